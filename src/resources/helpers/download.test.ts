/*
 * Exercises attachment downloads end to end against a demo server, with a file system and fakes
 * standing in for the phone. File names are checked first, as pure text. The download tests then
 * compare requests, stored files, overlay statuses, messages and logs after each call. The overlay
 * and the message bar are shared by all of them, so each test starts with `fresh()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { Loader } from '../../core/loader';
import { MessageBarHost } from '../../core/message_bar';
import { createNodeFiles } from '../../platform/node/files';
import { defaultLogSettings } from '../../platform/shared/file_log_facility';
import { useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { downloadFile, toSafeFilename } from './download';

describe('toSafeFilename', () => {
  // An extension that fails the plain pattern is rewritten in steps: '../../../etc/passwd' becomes
  // '..-..-..-etc-passwd', then '.-.-.-etc-passwd', and trimming the ends leaves 'etc-passwd'. By
  // the same steps '..' shrinks to nothing, and '***' leaves no base either, so that pair falls
  // back to 'file_vuoto.'.
  it.each([
    ['  Listino Prezzi 2024 (v2)_finale  ', 'pdf', 'listino-prezzi-2024-v2-_finale.pdf'],
    ['   ', 'pdf', 'file_vuoto.pdf'],
    ['', 'jpg', 'file_vuoto.jpg'],
    ['***', 'png', '.png'],
    ['Circolare commerciale_501', 'PDF', 'circolare-commerciale_501.PDF'],
    ['Perché è così', 'docx', 'perch-cos.docx'],
    // Hostile names and kinds never leave the folder nor name it.
    ['../../databases/57_3', 'db', 'databases-57_3.db'],
    ['..\\..\\x', 'pdf', 'x.pdf'],
    ['a\u0000b\nc', 'pdf', 'a-b-c.pdf'],
    ['report', '../../../etc/passwd', 'report.etc-passwd'],
    ['report', 'pdf\u0000/..', 'report.pdf'],
    ['report', 'tar.gz', 'report.tar.gz'],
    ['***', '..', 'file_vuoto.'],
    ['***', '', 'file_vuoto.'],
  ])('%j with %j gives %j', (name, extension, expected) => {
    const safe = toSafeFilename(name, extension);
    expect(safe).toBe(expected);
    // These two checks state the rule for every row, whatever exact name it expects: no separator,
    // no '..' and no control character.
    expect(safe).not.toMatch(/[/\\]|\.\./);
    expect(Array.from(safe, (c) => c.charCodeAt(0)).every((code) => code >= 32)).toBe(true);
  });
});

describe('downloadFile', () => {
  const env = useNodePlatform({ perTest: true });
  const demo = useDemoPlatform();
  const pdfPath = '/brand/3/allegati/circolare-commerciale.pdf';

  // Starts as a no-op so that the hook can run even when a test fails before it has subscribed.
  let stopWatching = (): void => undefined;
  afterEach(() => {
    stopWatching();
  });

  /** A demo platform without faults or records, no bar shown, and the overlay's statuses recorded from now on. */
  async function fresh(): Promise<{ overlayStatuses: (string | null)[] }> {
    await demo.control({ reset: true });
    MessageBarHost.clear();
    const overlayStatuses: (string | null)[] = [];
    stopWatching = Loader.subscribe((state) => {
      // Notifications of a hidden overlay are skipped, so the list grows only while something is
      // being shown.
      if (state.showing) overlayStatuses.push(state.status);
    });
    return { overlayStatuses };
  }

  // Walks subdirectories too, so the assertions don't depend on how the log names or nests its
  // files.
  async function logText(dir: string): Promise<string> {
    const { files } = env.platform;
    const texts: string[] = [];
    for (const entry of await files.list(dir)) texts.push(entry.isDirectory ? await logText(entry.path) : await files.readText(entry.path));
    return texts.join('\n');
  }

  async function requestsTo(path: string): Promise<number> {
    return (await demo.stats()).requests.filter((r) => r.path === path).length;
  }

  it('downloads into the external folder once, opens it, and afterwards opens the stored file without a request', async () => {
    const { overlayStatuses } = await fresh();
    const { files, fakes } = env.platform;
    const served = new Uint8Array(await (await fetch(demo.url + pdfPath)).arrayBuffer());
    // The direct fetch above requested the same path; without clearing the records, the count of 1
    // expected below would be 2.
    await demo.control({ reset: true });

    await downloadFile(env.platform, demo.url + pdfPath, 'pdf', 'Circolare commerciale_501');

    const target = '/external/circolare-commerciale_501.pdf';
    expect(await files.readBytes(target)).toEqual(served);
    // Listing the whole folder also proves that the temporary '.part' file was renamed and not
    // left beside the target.
    expect((await files.list('/external')).map((e) => e.name)).toEqual(['circolare-commerciale_501.pdf']);
    expect(overlayStatuses).toEqual(['Download del file in corso...']);
    expect(Loader.isShowing).toBe(false);
    // After a download the file is opened without being awaited, so the call may return first and
    // the record has to be polled. The stored-file path does await the opening, which is why the
    // later check compares directly.
    await expect.poll(() => fakes.fileOpener.opened).toEqual([{ path: target }]);
    expect(fakes.debugConsole.lines).toContain(`File downloaded successfully to: ${target}`);

    await downloadFile(env.platform, demo.url + pdfPath, 'pdf', 'Circolare commerciale_501');
    // Still one request after two calls, and the overlay was not shown again: the second call
    // found the target and returned before reaching either.
    expect(await requestsTo(pdfPath)).toBe(1);
    expect(overlayStatuses).toHaveLength(1);
    expect(fakes.fileOpener.opened).toEqual([{ path: target }, { path: target }]);
    expect(fakes.debugConsole.lines).toContain(`File already exists at: ${target}. Skipping download.`);
  });

  // The two faults take different branches: the 500 counts as a general failure and gets the
  // download message, while the dropped connection gets its own text. The technical cause is
  // expected only in the log, never in the bar.
  it.each([
    ['a server error', { kind: 'status', status: 500 }, 'Errore download, riprova.', 'Request failed with status code 500'],
    ['a dropped connection', { kind: 'drop' }, 'Nessuna connessione attiva. Assicurati di essere connesso ad internet. Riprova.', 'socket hang up'],
  ])('after %s shows the red message in Italian, logs what failed, leaves no file and downloads again next time', async (_, fault, bar, cause) => {
    await fresh();
    const { files, fakes, log } = env.platform;
    await log.init(defaultLogSettings);
    // The repeat download below succeeds with no reset in between, so the fault must be used up by
    // the first request.
    await demo.control({ faults: [{ ...fault, match: { path: pdfPath } }] });

    await downloadFile(env.platform, demo.url + pdfPath, 'pdf', 'Circolare');

    expect(MessageBarHost.queue.map((b) => [b.kind, b.text])).toEqual([['error', bar]]);
    expect(Loader.isShowing).toBe(false);
    // The request fails before anything is written, so neither the target nor a '.part' file may
    // exist; a leftover target would be opened next time in place of a new download.
    expect(await files.list('/external')).toEqual([]);
    expect(fakes.fileOpener.opened).toEqual([]);
    // Flushing comes before reading, or the assertions could run ahead of entries still waiting to
    // be written.
    await log.flush();
    const errors = await logText('/documents/KavioLogs');
    expect(errors).toContain(demo.url + pdfPath);
    expect(errors).toContain(cause);

    await downloadFile(env.platform, demo.url + pdfPath, 'pdf', 'Circolare');
    expect(await files.kind('/external/circolare.pdf')).toBe('file');
    // The failed attempt counts as well: one faulty request plus one good one.
    expect(await requestsTo(pdfPath)).toBe(2);
  });

  it('does nothing on a phone without external storage', async () => {
    await fresh();
    const platform = env.platform;
    // Only `files` is replaced; the spread keeps the other ports, so the fakes of the original
    // platform still show whether anything was opened. Without an external folder the download
    // returns before the overlay, the request and any message.
    Globals.installPlatform({ ...platform, files: createNodeFiles(platform.rootDir, { hasExternalStorage: false }) });

    await downloadFile(Globals.platform, demo.url + pdfPath, 'pdf', 'Circolare');

    expect(await requestsTo(pdfPath)).toBe(0);
    expect(platform.fakes.fileOpener.opened).toEqual([]);
    expect(MessageBarHost.queue).toEqual([]);
  });
});
