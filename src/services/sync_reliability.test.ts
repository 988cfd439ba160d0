/**
 * Sending against a platform that breaks on the way. Whatever happens,
 * every visit and photo is either held by the platform and marked as sent
 * on the phone, or still pending and sent by the next round.
 */
import { describe, expect, it } from 'vitest';
import type { Agenda } from '../models/api/agenda';
import type { Rig } from '../test/http_fixture';
import { useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { inviaCambiate, logText, pendenti as pendentiDi, photoFile, ricevute, signature, signedIn } from '../test/sync_fixture';
import { visit } from '../test/visit_fixture';
import { agenda, questionario, storeScene } from '../test/visit_scene';
import { Globals } from '../core/globals';
import { ManualClock } from '../platform/node/clock';
import { LIMITE_UPLOAD_FOTO_MS, SyncService } from './sync_service';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/**
 * The round's results are expected in this order, so a failure at V2 still has V3 and V4 behind
 * it.
 */
const AGENDE: readonly Agenda[] = ['V1', 'V2', 'V3', 'V4'].map((id) => agenda(id, { effettuatoSiNo: 'true' }));

/**
 * What a test needs to send the scene and to check it; `service` is built on the dependencies of
 * `rig`, so both work in the same session.
 */
interface Scena {
  readonly rig: Rig;
  readonly service: SyncService;
  /** The bytes the platform must end up with, per visit and question. */
  readonly file: Map<string, Uint8Array>;
}

/**
 * Four visits of a standard questionnaire (V2 also with a product grid);
 * V1 with two photos, V3 with one, V4 with a signature.
 */
async function scena(): Promise<Scena> {
  const rig = await signedIn(demo);
  const file = new Map<string, Uint8Array>();
  const visits = [];
  for (const [n, { idAgenda }] of AGENDE.entries()) {
    // Every visit declares all five questions, but photo and signature questions are answered only
    // where the scene wants a file; the others must not show up among the pending ones.
    const v = visit({ idAgenda: idAgenda!, idQuestionario: 17 })
      .question(1701, 'INTERO')
      .question(1702, 'NOTE')
      .question(1703, 'FOTO')
      .question(1704, 'FOTO')
      .question(1705, 'FIRMA')
      .product('991')
      .answer(1701, String(n + 1))
      .answer(1702, `Nota della visita ${idAgenda!}`);
    // V2, the visit the failure cases hit, thus carries answers of two questionnaires.
    if (idAgenda === 'V2') v.answer(1801, '2.40', { idQuestionario: 18, prodotto: '991' });
    // The stored answer is the path of a real file, while its bytes are kept aside under a key
    // such as "V1/1703".
    const foto = async (idDomanda: number): Promise<void> => {
      const { path, bytes } = await photoFile(env.platform, `${idAgenda!}_${String(idDomanda)}.jpg`, idDomanda);
      v.answer(idDomanda, path);
      file.set(`${idAgenda!}/${String(idDomanda)}`, bytes);
    };
    // Chained, so that 1703 is answered before 1704.
    if (idAgenda === 'V1') await foto(1703).then(() => foto(1704));
    if (idAgenda === 'V3') await foto(1703);
    if (idAgenda === 'V4') {
      // Unlike a photo, a signature has no file: the answer itself holds the image as base64.
      const firma = signature();
      v.answer(1705, firma.base64);
      file.set(`V4/1705`, firma.bytes);
    }
    visits.push(v);
  }
  await storeScene({ visits, questionari: [questionario(17, 'standard'), questionario(18, 'griglia')], agende: AGENDE });
  return { rig, service: new SyncService(rig.deps), file };
}

/**
 * What is still unsent, as `visite` (visit ids) and `foto` ("visit/question" keys).
 */
const pendenti = (s: Scena) => pendentiDi(demo, s, AGENDE);

/**
 * Deliveries expected after a complete round: plain keys are visits, keys with a slash are their
 * photos and the signature, which travels with the photos.
 */
const TUTTO_UNA_VOLTA = { V1: 1, V2: 1, V3: 1, V4: 1, 'V1/1703': 1, 'V1/1704': 1, 'V3/1703': 1, 'V4/1705': 1 };
const TUTTE_INVIATE = new Map(AGENDE.map((a) => [a.idAgenda!, 'inviata']));

describe('sending with a platform that fails one visit', () => {
  // Each row gives the title, the fault and the reason shown to the user. The first pattern is
  // open at the end because more text follows; the other two must match the whole message.
  it.each<[string, Record<string, unknown>, RegExp]>([
    // The reasons are the user's: in Italian, whatever the transport said.
    ['drops the connection of', { kind: 'drop' }, /^Nessuna connessione attiva\. /],
    ['answers HTTP 500 to', { kind: 'status', status: 500 }, /^Si è verificato un errore$/],
    ['refuses with "@errore"', { kind: 'errore', errore: 'Visita non valida' }, /^Visita non valida$/],
  ])('when it %s one visit, only that one stays pending and goes at the next round', async (_, fault, reason) => {
    const s = await scena();
    // The match confines the fault to V2, and the first round uses it up: nothing removes it
    // before the second round, which succeeds.
    await demo.control({ faults: [{ ...fault, match: { op: 'memorizzaRisposte', idAgenda: 'V2' } }] });

    const primo = await inviaCambiate(s.service, AGENDE);

    // V3 and V4 have a result as well, so the failure of V2 does not end the round.
    expect([...primo.keys()]).toEqual(['V1', 'V2', 'V3', 'V4']);
    expect(primo.get('V2')).toEqual({ errore: expect.stringMatching(reason) as unknown });
    expect([primo.get('V1'), primo.get('V3'), primo.get('V4')]).toEqual(['inviata', 'inviata', 'inviata']);
    expect((await pendenti(s)).visite).toEqual(['V2']);

    const secondo = await inviaCambiate(s.service, AGENDE);
    // Visits already sent answer "niente", so the second round repeats V2 alone.
    expect(secondo).toEqual(new Map([['V1', 'niente'], ['V2', 'inviata'], ['V3', 'niente'], ['V4', 'niente']]));
    expect((await pendenti(s)).visite).toEqual([]);
    // The failed attempt at V2 does not count as received. Only the visits are compared, since
    // this test never sends the photos.
    expect(await ricevute(demo)).toMatchObject({ V1: 1, V2: 1, V3: 1, V4: 1 });
  });
});

describe('sending photos with a platform that fails on the way', () => {
  it('keeps a photo whose connection dropped pending, sends the others, and the next call sends it once', async () => {
    const s = await scena();
    // The visits go first, so whatever is pending afterwards can only be a photo.
    await inviaCambiate(s.service, AGENDE);
    // V1 has two photos and the fault hits just one request: 1703 is dropped, while 1704 of the
    // same visit gets through.
    await demo.control({ faults: [{ kind: 'drop', match: { op: 'INVIAFOTO', idAgenda: 'V1' } }] });

    // False means that at least one photo failed, not that sending stopped there.
    expect(await s.service.postPhotos()).toBe(false);
    expect(await pendenti(s)).toEqual({ visite: [], foto: ['V1/1703'] });
    // A dropped connection is reported in either of two wordings, depending on the moment it
    // breaks.
    expect(await logText(env.platform)).toMatch(/Errore durante l'upload della foto: (socket hang up|.*ECONNRESET)/);

    expect(await s.service.postPhotos()).toBe(true);
    expect(await pendenti(s)).toEqual({ visite: [], foto: [] });
    // A count of one for every key shows that the second call sent 1703 and repeated none of the
    // photos already delivered.
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
  });

  it('gives up on an upload that stands still for the limit and carries on with the next ones', async () => {
    const s = await scena();
    // The phone's timers fire only when the test moves them, so the limit passes for the hanging upload alone.
    const timers = new ManualClock();
    // Only the clock is replaced, the rest of the platform stays. `now` keeps giving the real
    // time, while timeouts wait in `timers` until the test advances it.
    Globals.installPlatform({
      ...env.platform,
      clock: {
        now: () => Date.now(),
        setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
        clearTimeout: (handle) => {
          timers.clearTimeout(handle);
        },
      },
    });
    expect(await inviaCambiate(s.service, AGENDE)).toEqual(TUTTE_INVIATE);
    // The platform holds the request for three real seconds, long enough to move the phone's clock
    // past the limit before any answer comes.
    demo.state.apply({ faults: [{ kind: 'delay', ms: 3000, match: { op: 'INVIAFOTO', idAgenda: 'V3' }, times: 1 }] });

    // Deliberately not awaited yet: the clock has to be advanced while this call is still waiting
    // for the held upload.
    const sending = s.service.postPhotos();
    // V3's upload has reached the platform, which holds it.
    await expect.poll(() => demo.state.faults.length).toBe(0);
    timers.advance(LIMITE_UPLOAD_FOTO_MS);
    expect(await sending).toBe(false);
    // V4's signature is not pending, so the round went on after giving up on V3.
    expect(await pendenti(s)).toEqual({ visite: [], foto: ['V3/1703'] });
    expect(await logText(env.platform)).toMatch(/Errore durante l'upload della foto: Invio fermo da 60000 ms: interrotto/);

    // The slow platform may still take the abandoned upload; the phone
    // cannot know, so it sends that photo again rather than lose it.
    expect(await s.service.postPhotos()).toBe(true);
    expect(await pendenti(s)).toEqual({ visite: [], foto: [] });
    // Two is the abandoned upload plus the repeated one. The first is counted only when its delay
    // has run out, hence the polling with a timeout well above three seconds.
    await expect.poll(async () => (await ricevute(demo))['V3/1703'], { timeout: 10_000, interval: 100 }).toBe(2);
  });
});

describe('sending while the token expires', () => {
  it('logs in once per expiry and repeats each refused request once, so everything arrives exactly once', async () => {
    const s = await scena();
    // Setting up the scene may already have logged in, so only the difference is checked at the
    // end.
    const loginsBefore = (await demo.stats()).logins;

    // The first expiry falls in the middle of the round, when it comes to V3.
    const esiti = await inviaCambiate(s.service, AGENDE, (a) => {
      if (a.idAgenda === 'V3') demo.state.tokens.expireAll();
    });
    // The second expiry falls between visits and photos, so the first photo upload meets an
    // expired token.
    demo.state.tokens.expireAll();
    expect(await s.service.postPhotos()).toBe(true);

    expect(esiti).toEqual(TUTTE_INVIATE);
    expect(await pendenti(s)).toEqual({ visite: [], foto: [] });
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
    const stats = await demo.stats();
    // Two expiries, two logins: the requests after each one reuse the new token.
    expect(stats.logins - loginsBefore).toBe(2);
    // One refusal per expiry, in the order they happened; a repeated request that was refused
    // again would add an entry here.
    expect(stats.requests.filter((r) => r.status === 401).map((r) => r.op)).toEqual(['memorizzaRisposte', 'INVIAFOTO']);
    expect(s.rig.keys).toEqual([]);
  });
});
