/*
 * Uploads database files through `AuthBloc` to the demo server, then compares what arrived in the
 * server's inbox with what was written to disk. `signedIn` supplies a bloc with a platform already
 * selected, `writeDatabase` puts a file on the device, and `backups` reads the inbox back. Server
 * faults and expired tokens are set after the sign-in, so that they affect the upload and not the
 * login.
 */
import { describe, expect, it } from 'vitest';
import type { InboxJson } from '../../../demo/inbox';
import { useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { inboxFile, signedIn } from '../../test/sync_fixture';
import { UploadDbEvent } from './auth_event';
import { type AuthState, UploadDbState } from './auth_state';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/** Bytes no text encoding would carry unchanged: every byte value, several times over. */
function databaseBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Since 7 is odd, each run of 256 bytes holds every value once. The shifted part moves the
  // pattern on by one per run: index 0 gives 0, index 1 gives 7, and index 256 gives 1793 & 255 =
  // 1. A lost or swapped block of 256 bytes would therefore show.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

async function writeDatabase(name: string, bytes: Uint8Array): Promise<string> {
  const { files } = env.platform;
  const path = `${await files.databasesDir()}/${name}`;
  await files.writeBytes(path, bytes);
  return path;
}

async function backups(): Promise<InboxJson['backups']> {
  return ((await (await fetch(`${demo.url}/demo/inbox.json`)).json()) as InboxJson).backups;
}

describe('database backup ("INVIAFILE")', () => {
  it('sends the chosen file whole, filed under the selected platform\'s database name', async () => {
    const rig = await signedIn(demo);
    const states: AuthState[] = [];
    rig.authBloc.subscribe((state) => states.push(state));
    const bytes = databaseBytes(300_000);
    // Another platform's file: the name it is filed under is still the selected one's.
    const path = await writeDatabase('57_7.db', bytes);

    await rig.authBloc.add(new UploadDbEvent(path));

    expect(states).toEqual([new UploadDbState(true)]);
    // The rest element catches surplus entries, so a file delivered twice fails the test.
    const [backup, ...others] = await backups();
    expect(others).toEqual([]);
    // `nomeFile` follows the selected platform, while `filename` keeps the name of the file that
    // was sent.
    expect(backup).toMatchObject({ brandId: 3, idUtente: 57, nomeFile: '57_3.db', filename: '57_7.db', categoriaFile: 'log assistenza', size: bytes.length });
    // Downloads the stored file and compares its content, as an equal size alone would not reveal
    // changed bytes.
    expect((await inboxFile(demo, backup!.url)).bytes).toEqual(bytes);
    const [request] = (await demo.stats()).requests.filter((r) => r.op === 'INVIAFILE');
    expect(request).toMatchObject({ status: 200, path: '/brand/3/ws/interfacciaAndroid.aspx' });
  });

  it('is sent again with the renewed token when the token expired on the way', async () => {
    const rig = await signedIn(demo);
    const states: AuthState[] = [];
    rig.authBloc.subscribe((state) => states.push(state));
    // Comes after the sign-in, so the token the bloc already holds is the one that expires.
    await demo.control({ expireTokens: true });

    await rig.authBloc.add(new UploadDbEvent(await writeDatabase('57_3.db', databaseBytes(1000))));

    expect(states).toEqual([new UploadDbState(true)]);
    // One entry only: the attempt with the expired token must not leave a backup of its own, and
    // the renewal must raise no error key.
    expect(await backups()).toHaveLength(1);
    expect(rig.keys).toEqual([]);
  });

  // Columns: title, the fault injected into the upload, the expected `success`, and the texts
  // expected in the message bar.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['an empty answer counts as accepted', { kind: 'body', body: '' }, true, []],
    ['a refusal in "@errore" is shown and fails', { kind: 'errore', errore: 'Spazio esaurito' }, false, ['Spazio esaurito']],
    ['a JSON object without error fails', { kind: 'body', body: '{"esito":"ok"}', contentType: 'application/json' }, false, []],
    ['an HTTP 500 fails', { kind: 'status', status: 500 }, false, []],
  ])('%s', async (_case, fault, success, bars) => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ ...fault, match: { op: 'INVIAFILE' } }] });
    const states: AuthState[] = [];
    rig.authBloc.subscribe((state) => states.push(state));

    await rig.authBloc.add(new UploadDbEvent(await writeDatabase('57_3.db', databaseBytes(64))));

    // A failed upload also ends in an `UploadDbState`, with false, so a listener gets exactly one
    // answer per event.
    expect(states).toEqual([new UploadDbState(success)]);
    expect(rig.bars()).toEqual(bars);
  });
});
