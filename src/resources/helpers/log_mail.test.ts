/*
 * Follows the log e-mail from logged entries through the exported ZIP to the composer, where a
 * fake mailer records the message and plays the chosen outcome. Whether the facility was started
 * and whether anything was logged decide how far a send gets. The result is read from the queue of
 * message bars, the loading overlay and the debug console. A last group checks which database
 * files are offered for backup.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../../core/globals';
import { Loader } from '../../core/loader';
import { MessageBarHost } from '../../core/message_bar';
import { ManualClock } from '../../platform/node/clock';
import { createNodeFiles } from '../../platform/node/files';
import type { LogFacility } from '../../platform/ports';
import { defaultLogSettings, logDayOf } from '../../platform/shared/file_log_facility';
import { useNodePlatform } from '../../test/node_platform';
import { databasesForBackup } from './backup';
import { _exportLogsAndGetPath, LOG_EXPORT_WAIT_MS, logMailStamp, sendLogFileByEmail } from './log_mail';

const env = useNodePlatform({ perTest: true });

/**
 * Kind and text only, so how long a bar stays is not compared.
 */
const bars = (): [string, string][] => MessageBarHost.queue.map((bar) => [bar.kind, bar.text]);

// The bar queue and the overlay are shared by all tests here; a bar left over from one would break
// the exact comparison of the queue in the next.
beforeEach(() => {
  MessageBarHost.clear();
  Loader.hide();
});

describe('log files by e-mail', () => {
  it('attaches one ZIP holding the day\'s log files to a plain-text e-mail', async () => {
    const { platform } = env;
    await platform.log.init(defaultLogSettings);
    // Two entries of different kinds, so that the ZIP must hold more than one log file.
    platform.log.log('ERROR', 'ERROR', 'Upload Foto', 'foto 12 rifiutata');
    platform.log.log('INFO', 'NETWORK', 'GET', 'richiesta partita');
    const loaderTexts: (string | null)[] = [];
    // Records each change of the overlay, with null for hidden. The expected pair, text then null,
    // means it was shown once and hidden once.
    const unsubscribe = Loader.subscribe((state) => loaderTexts.push(state.showing ? state.status : null));

    await sendLogFileByEmail(env.platform);
    unsubscribe();

    const [sent, ...more] = platform.fakes.mailer.composed;
    expect(more).toEqual([]);
    expect(sent?.message).toMatchObject({
      recipients: [],
      cc: [],
      body: 'In allegato il file ZIP con tutti i log di Kavio',
      isHtml: false,
    });
    expect(sent?.message.subject).toMatch(/^Kavio Logs - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    const [zipPath] = sent!.message.attachmentPaths;
    expect(zipPath).toMatch(/\/KavioLogs\/Exported\/.+\.zip$/);
    // The mailer fake keeps the attached bytes under their path, so what is unzipped here is what
    // the e-mail carried.
    const zip = unzipSync(sent!.attachments.get(zipPath!)!);
    const day = logDayOf(platform.clock.now());
    expect(Object.keys(zip).sort()).toEqual([`${day}/errors.log`, `${day}/network.log`]);
    expect(strFromU8(zip[`${day}/errors.log`]!)).toContain('foto 12 rifiutata');

    expect(loaderTexts).toEqual(['Recupero dei log in corso...', null]);
    expect(bars()).toEqual([['success', 'Log inviato con successo']]);
  });

  // Each row scripts the mailer and gives the whole bar queue expected afterwards. An empty queue
  // for the closed share sheet therefore means no bar at all, neither success nor error.
  it.each<[string, (mailer: (typeof env.platform.fakes)['mailer']) => void, unknown]>([
    [
      'files downloaded and a mailto: link opened: the user is told to attach the file',
      (mailer) => {
        mailer.outcome = 'downloaded';
      },
      [['success', expect.stringMatching(/^File dei log salvato nella cartella Download \(.+\.zip\): allegalo all'email che si è aperta/)]],
    ],
    [
      'share sheet closed without an app: nothing is claimed',
      (mailer) => {
        mailer.outcome = 'cancelled';
      },
      [],
    ],
    [
      'no composer at all: a red bar, the device\'s own message left to the debug console',
      (mailer) => {
        mailer.failure = new Error('nessuna app di posta');
      },
      [['error', "Errore durante l'invio dell'email, riprova."]],
    ],
  ])('%s', async (_case, script, expected) => {
    await env.platform.log.init(defaultLogSettings);
    // Without an entry the send would stop at the "no errors logged" bar and never reach the
    // scripted mailer.
    env.platform.log.log('ERROR', 'ERROR', 'Upload Foto', 'foto 12 rifiutata');
    script(env.platform.fakes.mailer);
    await sendLogFileByEmail(env.platform);
    expect(bars()).toEqual(expected);
  });

  // The facility is started but has no entries, so the export is skipped. The bar is a success
  // one, because a day without errors is not a failure.
  it('after a day without errors says that none were logged, and sends no empty archive', async () => {
    await env.platform.log.init(defaultLogSettings);
    await sendLogFileByEmail(env.platform);
    expect(env.platform.fakes.mailer.composed).toEqual([]);
    expect(bars()).toEqual([['success', "Sul telefono non c'è nessun errore registrato: non ci sono log da inviare."]]);
    expect(Loader.isShowing).toBe(false);
  });

  it('with no logs to export, says so and opens no composer', async () => {
    // The facility was never started: its export fails.
    await sendLogFileByEmail(env.platform);
    expect(env.platform.fakes.mailer.composed).toEqual([]);
    // The bar adds a full stop to the text that goes bare to the debug console.
    expect(bars()).toEqual([['error', 'Non è stato trovato nessun log da inviare.']]);
    expect(env.platform.fakes.debugConsole.lines).toContain('Non è stato trovato nessun log da inviare');
    expect(Loader.isShowing).toBe(false);
  });

  it('yields no ZIP on a device without external storage, or when the export has not finished in time', async () => {
    const { platform } = env;
    await platform.log.init(defaultLogSettings);
    // Without external storage the directory is null, and the function answers before it starts an
    // export or a timer.
    Globals.installPlatform({ ...platform, files: createNodeFiles(platform.rootDir, { hasExternalStorage: false }) });
    expect(await _exportLogsAndGetPath(Globals.platform)).toBeNull();

    const clock = new ManualClock();
    // This export never settles and calls neither callback, so the time limit alone can end the
    // wait.
    const stuck: LogFacility = { ...platform.log, exportZip: () => new Promise<string>(() => undefined) };
    Globals.installPlatform({ ...platform, clock, log: stuck });
    let answered = false;
    const pending = _exportLogsAndGetPath(Globals.platform).finally(() => (answered = true));
    // `setImmediate` runs after the pending promise callbacks, so an answer already given would
    // have set `answered` by then.
    const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    // The timer is set only after the external directory has been awaited. Advancing the clock
    // sooner would pass the time before the timer exists, and the limit would then count from the
    // later moment.
    await vi.waitFor(() => {
      expect(clock.pendingTimers).toBe(1);
    });
    // At 4999 ms the export is still awaited; the 5000th millisecond turns it into null.
    clock.advance(LOG_EXPORT_WAIT_MS - 1);
    await settle();
    expect(answered).toBe(false);
    clock.advance(1);
    expect(await pending).toBeNull();
    // Puts back the test's own platform, which the two installs above replaced.
    Globals.installPlatform(platform);
  });

  it('stamps the subject with local date, time and six decimals of seconds', () => {
    // Months count from 0, so 2 is March. The 42 milliseconds are padded to "042" and followed by
    // "000". Building the date from local parts makes the expected text hold in any time zone.
    expect(logMailStamp(new Date(2025, 2, 5, 9, 7, 3, 42).getTime())).toBe('2025-03-05 09:07:03.042000');
  });
});

describe('databases offered for backup', () => {
  it('lists the database files of the directory itself, never "errorsLog.db"', async () => {
    const { files } = env.platform;
    const dir = await files.databasesDir();
    // Two of the five names qualify. The others drop out for being the error log, for not ending
    // in ".db", and for lying in a subdirectory.
    for (const name of ['57_3.db', 'errorsLog.db', 'registro_invii_57_3.json', 'sub/inner.db', '57_7.db']) {
      await files.writeBytes(`${dir}/${name}`, new Uint8Array([1]));
    }
    // Cuts off the directory and its slash, and sorts because the order of the listing is not part
    // of what is checked.
    expect((await databasesForBackup(env.platform)).map((path) => path.slice(dir.length + 1)).sort()).toEqual(['57_3.db', '57_7.db']);
  });

  it('is empty for an empty directory', async () => {
    expect(await databasesForBackup(env.platform)).toEqual([]);
  });
});
