/**
 * What the synchronisation tests share: a signed-in worker of the demo
 * platform (mario.rossi, brand 3, database "57_3.db"), the platform's inbox,
 * photo and signature files, the file log's text, and the sending loop of
 * an ordinary synchronisation (changed groups only, register updated after
 * each accepted visit), and the checks of what the platform ended up with.
 */
import { expect } from 'vitest';
import { shelfJpeg } from '../../demo/seed/jpeg';
import { gradientPng } from '../../demo/png';
import type { InboxJson } from '../../demo/inbox';
import { AuthenticateEvent } from '../blocs/auth/auth_event';
import { RisposteDao } from '../database/dao/risposte_dao';
import type { Agenda } from '../models/api/agenda';
import type { NodePlatform } from '../platform/node/platform';
import { defaultLogSettings } from '../platform/shared/file_log_facility';
import { RegistroInvii } from '../services/registro_invii';
import type { SyncService } from '../services/sync_service';
import { type DemoHandle, newRig, type Rig } from './http_fixture';
import { testDeps } from './test_deps';

/** Signs mario.rossi in (credentials remembered, so a token can be renewed) on a demo platform just reset. */
export async function signedIn(demo: DemoHandle): Promise<Rig> {
  const rig = await newRig(demo.url);
  await demo.control({ reset: true });
  await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
  rig.provideFrame();
  return rig;
}

export type InboxVisitJson = InboxJson['visits'][number];

/** The visits the demo platform received, by agenda id. */
export async function inbox(demo: DemoHandle): Promise<Map<string, InboxVisitJson>> {
  const response = await fetch(`${demo.url}/demo/inbox.json`);
  const json = (await response.json()) as InboxJson;
  return new Map(json.visits.map((v) => [v.idAgenda, v]));
}

/** Bytes of a file the platform received, by its inbox URL. */
export async function inboxFile(demo: DemoHandle, url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const response = await fetch(demo.url + url);
  return { type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** A real JPEG written in the documents directory, as the camera leaves one; its path. */
export async function photoFile(platform: NodePlatform, name: string, variant = 1): Promise<{ path: string; bytes: Uint8Array }> {
  const bytes = new Uint8Array(shelfJpeg(['#c0392b', '#f1c40f'], variant, 64, 48));
  const path = `${await platform.files.documentsDir()}/${name}`;
  await platform.files.writeBytes(path, bytes);
  return { path, bytes };
}

/** A signature as the pad leaves it: a PNG as Base64 text. */
export function signature(): { base64: string; bytes: Uint8Array } {
  const png = gradientPng(32, '#000000', '#ffffff');
  return { base64: png.toString('base64'), bytes: new Uint8Array(png) };
}

/** Everything the file log holds so far. */
export async function logText(platform: NodePlatform): Promise<string> {
  const { files, log } = platform;
  await log.init(defaultLogSettings);
  await log.flush();
  const texts: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    if ((await files.kind(dir)) !== 'directory') return;
    for (const entry of await files.list(dir)) {
      if (entry.isDirectory) await walk(entry.path);
      else texts.push(await files.readText(entry.path));
    }
  };
  await walk((await files.documentsDir()) + '/' + defaultLogSettings.folder);
  return texts.join('\n');
}

/** How one visit of a sending round went: sent and registered, refused with a reason, or nothing to send. */
export type EsitoInvio = 'inviata' | 'niente' | { readonly errore: string };

/**
 * One ordinary sending round over `agende`, one visit after another: the
 * changed groups of each visit (or a deleted entry whose state changed) go
 * out, and an accepted visit is registered before the next is sent.
 * `primaDi` runs before each visit is sent (to break the platform midway).
 */
export async function inviaCambiate(
  service: SyncService,
  agende: readonly Agenda[],
  primaDi?: (agenda: Agenda) => unknown,
): Promise<Map<string, EsitoInvio>> {
  const registro = new RegistroInvii(testDeps());
  const dao = new RisposteDao();
  const esiti = new Map<string, EsitoInvio>();
  for (const agenda of agende) {
    const risposte = (await dao.getRisposte({ idAgenda: agenda.idAgenda ?? '' })).filter((r) => RegistroInvii.daInviare(r));
    const registrate = await registro.perAgenda(agenda.idAgenda);
    const cambiate = RegistroInvii.soloCambiate(risposte, registrate);
    const agendaCambiata = registrate.get('_agenda') !== RegistroInvii.improntaAgenda(agenda);
    if (cambiate.length === 0 && !(agendaCambiata && agenda.eliminato === 1)) {
      esiti.set(agenda.idAgenda ?? '', 'niente');
      continue;
    }
    await primaDi?.(agenda);
    const esito = await service.inviaRisposte(agenda, await service.preparaQuestionari(cambiate), { conLoader: false });
    if (esito.ok) await registro.segnaInviate(agenda, cambiate);
    esiti.set(agenda.idAgenda ?? '', esito.ok ? 'inviata' : { errore: esito.error.message });
  }
  return esiti;
}

/** A sending scene: the service that sends, and the bytes the platform must end up with, per visit and question ("V1/1703"). */
export interface ScenaInvii {
  readonly service: SyncService;
  readonly file: ReadonlyMap<string, Uint8Array>;
}

/**
 * Checks that nothing is marked as sent that the platform does not hold,
 * and tells what is still pending: visits of `agende` whose answers are not
 * registered (with `conAgenda`, also those whose own entry, such as a
 * deletion, is not), photos not marked as sent.
 */
export async function pendenti(
  demo: DemoHandle,
  { service, file }: ScenaInvii,
  agende: readonly Agenda[],
  { conAgenda = false }: { conAgenda?: boolean } = {},
): Promise<{ visite: string[]; foto: string[] }> {
  const received = await inbox(demo);
  const registro = new RegistroInvii(testDeps());
  const dao = new RisposteDao();
  const visite: string[] = [];
  for (const a of agende) {
    const risposte = await dao.getRisposte({ idAgenda: a.idAgenda! });
    const registrate = await registro.perAgenda(a.idAgenda);
    const agendaPendente = conAgenda && registrate.get('_agenda') !== RegistroInvii.improntaAgenda(a);
    if (RegistroInvii.soloCambiate(risposte, registrate).length > 0 || agendaPendente) {
      visite.push(a.idAgenda!);
      continue;
    }
    const payload = (await service.preparaQuestionari(risposte)).map((q) => q.toJson());
    expect(received.get(a.idAgenda!)?.answers?.QUESTIONARI, `answers of ${a.idAgenda!}`).toEqual(payload);
  }
  const foto: string[] = [];
  for (const r of await dao.getRisposte({ tipo: [7, 12] })) {
    const key = `${r.idAgenda!}/${String(r.idDomanda)}`;
    if (r.dataInvio === 0n) {
      foto.push(key);
      continue;
    }
    const last = received.get(r.idAgenda!)?.files.filter((f) => f.idDomanda === String(r.idDomanda)).at(-1);
    expect(last, `file of ${key}`).toBeDefined();
    expect((await inboxFile(demo, last!.url)).bytes).toEqual(file.get(key));
  }
  return { visite: visite.sort(), foto: foto.sort() };
}

/** How many times the platform received each visit's answers and each file. */
export async function ricevute(demo: DemoHandle): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const v of (await inbox(demo)).values()) {
    if (v.receipts > 0) counts[v.idAgenda] = v.receipts;
    for (const f of v.files) counts[`${v.idAgenda}/${f.idDomanda}`] = (counts[`${v.idAgenda}/${f.idDomanda}`] ?? 0) + 1;
  }
  return counts;
}
