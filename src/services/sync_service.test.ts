/*
 * Runs the synchronisation service against a demo platform and a local database, covering the
 * sending of a visit's answers, the upload of photos and signatures, and the download of the
 * answer history. A typical test signs in, stores a scene or writes files, arms a fault on the
 * platform where it needs one, and then calls the service. What happened is checked from several
 * sides: the returned result, the rows read back from the database, the log text, the red bars,
 * and what the platform's inbox received. Faults and request resets come after the sign-in and
 * before the call under test, so they touch that call alone.
 */
import { describe, expect, it } from 'vitest';
import { err, ok } from '../core/result';
import { RisposteDao } from '../database/dao/risposte_dao';
import { it as testi } from '../l10n/it';
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import { Risposta } from '../models/api/risposta';
import { getCurrentTicks } from '../resources/helpers/ticks';
import { type Rig, useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { inbox, inboxFile, logText, photoFile, signature, signedIn } from '../test/sync_fixture';
import { visit } from '../test/visit_fixture';
import { questionario, storeScene } from '../test/visit_scene';
import { ERRORE_URL_VUOTO } from './sync_payload';
import { type InvioFailure, SyncService } from './sync_service';

/**
 * Tests here count the whole answer table, such as the failed download that expects it to be
 * empty, so rows left behind by an earlier test would break them.
 */
const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

const dao = new RisposteDao(env);

/**
 * Reads the row again on each call and gives undefined when the id is not stored. The service sets
 * `invioErrato` and `dataInvio` on its own objects as well, so only a fresh read shows what was
 * really saved.
 */
async function riga(id: string): Promise<Risposta | undefined> {
  return (await dao.getRisposte()).find((r) => r.id === id);
}

/** A history download's count of rows stored and the history rows in storage order, or null when it failed. */
async function storico(service: SyncService): Promise<{ contate: number; righe: Risposta[] } | null> {
  const esito = await service.getStorico();
  if (!esito.ok) return null;
  // The query goes around the DAO to get the rows in `rowid` order, which lets the tests check
  // that the pieces of a value such as "1;3" are stored in the order they came.
  const db = await env.dbProvider.database;
  const righe = (await db.query("SELECT * FROM risposte WHERE storico = 'T' ORDER BY rowid")).map((row) => Risposta.fromJson(row));
  return { contate: esito.value, righe };
}

/**
 * Gives operation and status as one text per request, so an empty list proves that nothing left
 * the device. Callers reset the platform first, otherwise requests made earlier in the test would
 * be listed too.
 */
async function brandRequests(): Promise<string[]> {
  return (await demo.stats()).requests.map((r) => `${r.op} ${String(r.status)}`);
}

describe('SyncService.inviaRisposte', () => {
  it('posts the visit with its activity, merged questionnaires and "***" groups; the platform keeps what it got', async () => {
    const rig = await signedIn(demo);
    // The last answer overrides its question id, so questionnaire 18 ends up with two answers for
    // product 991: `dom1801` with 2.40 and `dom1802` with 1.99. They must share one group, while
    // the answer without a product gets a group of its own.
    const v = visit({ idAgenda: '880003', idQuestionario: 17 })
      .question(1701, 'INTERO')
      .question(1801, 'DECIMALE', { idQuestionario: 18 })
      .product('991')
      .answer(1701, '5', { valoreNote: 'ok', geoPos: '11.34,44.49' })
      .answer(1801, '2.40', { idQuestionario: 18, prodotto: '991' })
      .answer(1801, '1.99', { idQuestionario: 18, idDomanda: 1802, prodotto: '991' });
    await storeScene({
      visits: [v],
      questionari: [questionario(17, 'standard'), questionario(18, 'griglia')],
      attivita: [new Attivita({ idAttivitaElenco: 4, durataPrevista: '1.50', elencoQuestionari: '17,18' })],
    });
    // The activity id carries spaces on purpose: the service trims it for the lookup, so activity
    // 4 is found and supplies the duration 1.50, yet the payload still holds ' 4 ' as it stood.
    // The event date is a bigint beyond the range a number holds exactly, which is why it is
    // expected as a string.
    const agenda = new Agenda({ idAgenda: '880003', idPoS: 31, dataEvento: 638400000000000000n, idAttivitaElenco: ' 4 ', effettuatoSiNo: 'true' });
    const service = new SyncService(rig.deps);

    // The screen sends each questionnaire it saved; the same questionnaire twice becomes one.
    const [q17, q18] = await service.preparaQuestionari(v.risposte);
    expect(await service.inviaRisposte(agenda, [q18!, q17!, q18!], { conLoader: false })).toEqual(ok());

    const received = (await inbox(demo)).get('880003');
    expect(received).toMatchObject({ brandId: 3, idUtente: 57, receipts: 1, files: [] });
    // Questionnaire 18 was passed first and last, so it keeps the first place. Its two copies
    // become one entry, but their groups are joined and not deduplicated: the same EAN appears
    // twice in `rilevazioni`. The standard questionnaire 17 has "***" in place of an EAN, the grid
    // keeps the product's code.
    expect(received?.answers).toEqual({
      DATASTART: '638400000000000000',
      DURATA: '1.50',
      IDAGENDA: '880003',
      IDPOS: '31',
      IDATTIVITA: ' 4 ',
      IDSTATUS: 1,
      NOEFFMOTIVO: null,
      QUESTIONARI: [
        {
          idQuestionario: 18,
          rilevazioni: [
            {
              EANcode: v.prodotto('991')!.codiceEAN,
              risposte: [
                { chiave: 'dom1801', valore: '2.40', note: null, geopos: null },
                { chiave: 'dom1802', valore: '1.99', note: null, geopos: null },
              ],
            },
            { EANcode: v.prodotto('991')!.codiceEAN, risposte: expect.any(Array) as unknown },
          ],
        },
        { idQuestionario: 17, rilevazioni: [{ EANcode: '***', risposte: [{ chiave: 'dom1701', valore: '5', note: 'ok', geopos: '11.34,44.49' }] }] },
      ],
    });
    // This is the boolean form of the same send, and it leaves `conLoader` at its default of true.
    // The platform must therefore count a second receipt for the visit.
    expect(await service.memorizzaRisposte(agenda, [])).toBe(true);
    // An upload without questionnaires leaves those the platform holds.
    expect((await inbox(demo)).get('880003')).toMatchObject({ receipts: 2, answers: { IDSTATUS: 1, QUESTIONARI: [{ idQuestionario: 18 }, { idQuestionario: 17 }] } });
  });

  // Each row gives a title, the step that causes the failure, the expected kind, the text for the
  // user and the log pattern. A refusal arrives in a successful HTTP answer and gives 'server';
  // the other two are thrown inside the service's try block and give 'richiesta'. The failure step
  // receives the rig because the last case has to change the session.
  it.each<[string, (rig: Rig) => Promise<void>, InvioFailure['kind'], string, RegExp]>([
    [
      'a refusal in "@errore"',
      () => demo.control({ faults: [{ kind: 'errore', errore: 'Visita già chiusa', match: { op: 'memorizzaRisposte', idAgenda: 'V1' } }] }),
      'server',
      'Visita già chiusa',
      /\[ERROR\] \[memorizzaRisposte\] Agenda V1: errore del server: Visita già chiusa/,
    ],
    [
      'an HTTP 500',
      () => demo.control({ faults: [{ kind: 'status', status: 500, match: { op: 'memorizzaRisposte' } }] }),
      'richiesta',
      // The user reads the Italian text; the log keeps what the transport said.
      'Si è verificato un errore',
      /\[ERROR\] \[memorizzaRisposte\] Invio risposte agenda V1 non riuscito: Request failed with status code 500/,
    ],
    [
      'no brand chosen',
      (rig) => {
        // The service reads the session state at each send and keeps no copy, so clearing it here
        // takes effect even though the service already exists. The error raised is not an HTTP
        // client error, so its own text becomes the reason.
        rig.session.cleared();
        return Promise.resolve();
      },
      'richiesta',
      ERRORE_URL_VUOTO,
      /Invio risposte agenda V1 non riuscito: Nessun brand selezionato/,
    ],
  ])('reports %s as the reason, logs it and leaves the platform without the visit', async (_, guasto, tipo, motivo, riga) => {
    const rig = await signedIn(demo);
    await storeScene({ questionari: [questionario(3, 'standard')] });
    const service = new SyncService(rig.deps);
    await guasto(rig);

    expect(await service.inviaRisposte(new Agenda({ idAgenda: 'V1', idAttivitaElenco: '5' }), [])).toEqual(err(tipo, motivo));
    expect((await inbox(demo)).has('V1')).toBe(false);
    expect(await logText(env.platform)).toMatch(riga);
  });
});

describe('SyncService.postPhotos', () => {
  it('uploads photos and signatures one by one, marks the sent ones and keeps the others pending', async () => {
    const rig = await signedIn(demo);
    const foto = await photoFile(env.platform, 'scaffale.jpg');
    // An empty file can be read, so it is the zero length that makes the service treat it as
    // nothing to send.
    const vuota = `${await env.platform.files.documentsDir()}/vuota.jpg`;
    await env.platform.files.writeBytes(vuota, new Uint8Array());
    // A directory under a photo's name makes the read fail. The service then asks what stands at
    // the path, and as it is not a file it counts as missing instead of raising the read error.
    const cartella = `${await env.platform.files.documentsDir()}/cartella.jpg`;
    await env.platform.files.mkdir(cartella);
    const firma = signature();
    // Six answers cover the outcomes: a good photo, a good signature, a path that does not exist,
    // an empty file, a directory and a signature that cannot be decoded. The bad ones stand among
    // the six so that a failure that stopped the loop would show up in the progress and in the
    // inbox.
    const v = visit({ idAgenda: '880003', idQuestionario: 104 })
      .question(10402, 'FOTO', { domandaShort: 'Foto materiale' })
      .question(10403, 'FOTO', { domandaShort: 'Foto vetrina' })
      .question(10701, 'FIRMA', { domandaShort: 'Firma' })
      .answer(10402, foto.path, { fotoScattata: '1', geoPos: '11.3,44.5', idProdotto: '3' })
      .answer(10701, firma.base64, { idQuestionario: 107 })
      .answer(10403, '/documents/sparita.jpg')
      .answer(10403, vuota, { idProdotto: '4' })
      .answer(10403, cartella, { idProdotto: '5' })
      .answer(10701, '@@@ non è Base64', { idQuestionario: 107, idAgenda: '880004' });
    await storeScene({ visits: [v], questionari: [questionario(104, 'standard')] });
    const service = new SyncService(rig.deps);
    expect(await service.contaFotoDaInviare()).toBe(6);

    const avanzamento: string[] = [];
    const byte: (number | null)[] = [];
    expect(
      await service.postPhotos({
        avanzamento: (i, n, b) => {
          avanzamento.push(`${String(i)}/${String(n)}`);
          byte.push(b);
        },
      }),
    ).toBe(false);

    // Progress is reported before each attempt and whatever its outcome, so failed items take a
    // position too and the total stays at 6.
    expect(avanzamento).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    // Each upload names the size of the file it carries: the photo's, the decoded signature's, none for the four without a file.
    expect(byte.filter((b) => b !== null).sort()).toEqual([foto.bytes.length, firma.bytes.length].sort());
    // Three of the nulls are files that are missing, empty or a directory. The fourth is the
    // invalid signature: its read rejects, and the progress step turns that into null, leaving the
    // error to be reported by the upload attempt itself.
    expect(byte.filter((b) => b === null)).toHaveLength(4);
    const files = (await inbox(demo)).get('880003')?.files ?? [];
    // The comparison ignores the order of arrival. A photo is named after its question alone and
    // gets its type from its first bytes, while a signature adds ".png". Values the answer lacks
    // arrive as empty text, and a missing `fotoScattata` as '0'.
    expect(files.map(({ idQuestionario, idDomanda, ean, geoPos, fotoScattata, filename, contentType }) => ({ idQuestionario, idDomanda, ean, geoPos, fotoScattata, filename, contentType }))).toEqual(
      expect.arrayContaining([
        { idQuestionario: '104', idDomanda: '10402', ean: '3', geoPos: '11.3,44.5', fotoScattata: '1', filename: '10402', contentType: 'image/jpeg' },
        { idQuestionario: '107', idDomanda: '10701', ean: '', geoPos: '', fotoScattata: '0', filename: '10701.png', contentType: 'image/png' },
      ]),
    );
    expect(files).toHaveLength(2);
    const photoUrl = files.find((f) => f.idDomanda === '10402')!.url;
    expect((await inboxFile(demo, photoUrl)).bytes).toEqual(foto.bytes);
    expect((await inboxFile(demo, files.find((f) => f.idDomanda === '10701')!.url)).bytes).toEqual(firma.bytes);

    // The names follow the order in which the answers were added to the visit above, so adding or
    // moving an answer there means changing this line too.
    const [sent, signed, gone, empty, folder, broken] = v.risposte.map((r) => r.id!);
    // The time check below subtracts as bigint before converting, since full tick values are too
    // large for an exact number. The allowance is 60 × 10,000,000 ticks, which is one minute. A
    // row without a send time would count as 0 and give a huge difference, so it fails.
    for (const id of [sent!, signed!]) {
      const row = await riga(id);
      expect(row?.invioErrato).toBe(0);
      // The platform's own time of the upload.
      expect(Number(getCurrentTicks(env.platform.clock) - (row?.dataInvio ?? 0n))).toBeLessThan(60 * 10_000_000);
    }
    // `invioErrato` is set to 1 at the start of an attempt, before the outcome of the file read is
    // looked at, so all four rows carry it. `dataInvio` stays 0, and that is what keeps them
    // pending.
    for (const id of [gone!, empty!, folder!, broken!]) expect(await riga(id)).toMatchObject({ invioErrato: 1, dataInvio: 0n });

    const log = await logText(env.platform);
    expect(log).toMatch(/\[Upload Foto\] La foto della domanda Foto vetrina con il percorso \/documents\/sparita.jpg non esiste più sul telefono e quindi verrà scartata/);
    expect(log).toMatch(/\[Upload Foto\] La foto della domanda Foto vetrina con il percorso \/documents\/vuota.jpg non esiste più/);
    expect(log).toMatch(/\[Upload Foto\] La foto della domanda Foto vetrina con il percorso \/documents\/cartella.jpg non esiste più/);
    expect(log).toMatch(/\[Errore durante l'upload della foto\] Errore durante l'upload della foto: La firma non è un testo Base64 valido/);
    // One bar for four failures: a file that is gone is only logged and ends its attempt with
    // null, while the invalid signature throws and goes through the handler that shows the bar.
    expect(rig.bars()).toEqual(["Errore durante l'upload della foto"]);

    // The next call tries only what is still pending; nothing reaches the platform twice.
    expect(await service.contaFotoDaInviare()).toBe(4);
    // The reset leaves just the next run in the request list. That run is false again because the
    // four items still fail, but they fail before a form is posted, hence no request at all.
    await demo.control({ reset: true });
    expect(await service.postPhotos()).toBe(false);
    expect(await brandRequests()).toEqual([]);
  });

  it('uploads a photo again once its value changed, and only then', async () => {
    const rig = await signedIn(demo);
    const prima = await photoFile(env.platform, 'prima.jpg', 1);
    const dopo = await photoFile(env.platform, 'dopo.jpg', 2);
    const v = visit({ idAgenda: 'V1' }).question(10402, 'FOTO').answer(10402, prima.path);
    await storeScene({ visits: [v], questionari: [questionario(3, 'standard')] });
    const service = new SyncService(rig.deps);
    const stale = v.risposte[0]!;

    expect(await service.postPhotos()).toBe(true);
    // Saved again unchanged from a copy read before the upload: still sent.
    await dao.insertListaRisposte([stale]);
    // `stale` was pending when it was built and knows nothing of the upload. Saving it must
    // therefore keep the send time already in the database as long as the value is the same; a
    // plain overwrite would make this count 1 and send the photo twice.
    expect(await service.contaFotoDaInviare()).toBe(0);

    // A new photo in the same answer (the key stays the first value's).
    await dao.insertListaRisposte([Risposta.fromJson({ ...(await riga(stale.id!))!.toJson(), txtRisposta: dopo.path, idRisposta: dopo.path })]);
    // The row written back was copied from the sent one, so the 0 does not come from the test:
    // saving a different value clears the send time, and that makes the new photo pending.
    expect(await riga(stale.id!)).toMatchObject({ dataInvio: 0n, invioErrato: 0 });
    expect(await service.postPhotos()).toBe(true);

    const files = (await inbox(demo)).get('V1')?.files ?? [];
    expect(await Promise.all(files.map(async (f) => (await inboxFile(demo, f.url)).bytes))).toEqual([prima.bytes, dopo.bytes]);
  });

  it('keeps a photo replaced while its old value was being uploaded, and sends the new one next', async () => {
    const rig = await signedIn(demo);
    const prima = await photoFile(env.platform, 'prima.jpg', 1);
    const dopo = await photoFile(env.platform, 'dopo.jpg', 2);
    const v = visit({ idAgenda: 'V1' }).question(10402, 'FOTO').answer(10402, prima.path);
    await storeScene({ visits: [v], questionari: [questionario(3, 'standard')] });
    // The delay keeps the upload open for 400 ms, long enough for the row to be changed while the
    // old photo is still on its way.
    await demo.control({ faults: [{ kind: 'delay', ms: 400, match: { op: 'INVIAFOTO' } }] });
    const service = new SyncService(rig.deps);
    const id = v.risposte[0]!.id!;

    const inCorso = service.postPhotos();
    // `invioErrato` 1 is the sign that the attempt has begun and its first mark is stored.
    // Replacing the photo earlier could let that mark meet the new value, and the test would no
    // longer cover the intended moment.
    await expect.poll(async () => (await riga(id))?.invioErrato, { interval: 20 }).toBe(1);
    await dao.insertListaRisposte([Risposta.fromJson({ ...v.risposte[0]!.toJson(), txtRisposta: dopo.path, idRisposta: dopo.path })]);
    expect(await inCorso).toBe(true);

    // The run reports success because the old photo did arrive, but its final mark must not land
    // on a row whose value has changed since. Otherwise the new photo would count as sent and
    // would never be uploaded.
    expect(await riga(id)).toMatchObject({ txtRisposta: dopo.path, dataInvio: 0n });
    expect(await service.postPhotos()).toBe(true);
    const files = (await inbox(demo)).get('V1')?.files ?? [];
    expect(await Promise.all(files.map(async (f) => (await inboxFile(demo, f.url)).bytes))).toEqual([prima.bytes, dopo.bytes]);
  });

  // A null pattern stands for a photo that is accepted; a pattern means a refusal. Without a
  // server time above 0 the service falls back to the device clock, as a stored 0 would make the
  // photo look unsent. For a refusal, the server's text itself becomes the log entry's sub-tag,
  // which the pattern relies on.
  it.each<[string, Record<string, unknown>, RegExp | null]>([
    ['without "@DUM" marks the photo sent at the device time', { kind: 'body', body: '{"interfaceTablet":{"uploadFoto":{"@errore":""}}}' }, null],
    ['with "@DUM" 0 marks the photo sent at the device time', { kind: 'body', body: '{"interfaceTablet":{"uploadFoto":{"@errore":"","@DUM":"0"}}}' }, null],
    ['refused in "@errore" keeps the photo pending and shows why', { kind: 'errore', errore: 'Foto troppo grande' }, /\[ERROR\] \[Foto troppo grande\]/],
  ])('an answer %s', async (_, fault, logged) => {
    const rig = await signedIn(demo);
    const foto = await photoFile(env.platform, 'foto.jpg');
    const v = visit({ idAgenda: 'V1' }).question(10402, 'FOTO').answer(10402, foto.path);
    await storeScene({ visits: [v], questionari: [questionario(3, 'standard')] });
    await demo.control({ faults: [{ ...fault, match: { op: 'INVIAFOTO' } }] });
    // Taken before the upload, this is the lower bound for the device time stored in the row; the
    // clock read again afterwards gives the upper one.
    const before = getCurrentTicks(env.platform.clock);

    const ok = await new SyncService(rig.deps).postPhotos();

    const row = await riga(v.risposte[0]!.id!);
    if (logged === null) {
      expect(ok).toBe(true);
      expect(row?.invioErrato).toBe(0);
      expect(row?.dataInvio).toBeGreaterThanOrEqual(before);
      expect(row?.dataInvio).toBeLessThanOrEqual(getCurrentTicks(env.platform.clock));
    } else {
      expect(ok).toBe(false);
      expect(row).toMatchObject({ invioErrato: 1, dataInvio: 0n });
      expect(rig.bars()).toEqual(['Foto troppo grande']);
      expect(await logText(env.platform)).toMatch(logged);
    }
  });

  it('sends nothing, and succeeds, when no photo is pending; history rows never count as pending', async () => {
    const rig = await signedIn(demo);
    // A history date answer: its type is the server's code "7", which reads as a photo on the device.
    await dao.insertListaRisposte([
      new Risposta({ id: 'x_12_3_A1', idDomanda: 12, tipo: '7', txtRisposta: '638400000000000000', dataInvio: 0n, storico: 'T', idAgenda: 'A1' }),
    ]);
    const service = new SyncService(rig.deps);
    // The row has a send time of 0, so by that alone it would be pending. It is the "T" in
    // `storico` that keeps it out.
    expect(await service.contaFotoDaInviare()).toBe(0);
    await demo.control({ reset: true });
    // With nothing to send the loop does not run and the result keeps its starting value of true.
    expect(await service.postPhotos()).toBe(true);
    expect(await brandRequests()).toEqual([]);
  });
});

describe('SyncService.getStorico', () => {
  it('stores the earlier visits of the seeded agenda, one row per value, and a second download changes nothing', async () => {
    const rig = await signedIn(demo);
    const service = new SyncService(rig.deps);

    const { contate, righe } = (await storico(service))!;

    expect(righe.length).toBeGreaterThan(20);
    // The count is of rows handed to storage, and it may exceed the rows found afterwards, so the
    // two are not required to be equal.
    expect(contate).toBeGreaterThanOrEqual(righe.length);
    expect(righe.every((r) => r.dataInvio === r.dataUpdate && r.dataUpdate! > 0n && r.idUtente === '57')).toBe(true);
    // Several chosen options came as one value and became one row each, keyed by its own option.
    const scelte = righe.filter((r) => r.tipo === '4');
    // One entry per answer, whatever the number of options chosen: "1;3" gives two rows but a
    // single entry here. More rows than entries therefore proves that some values were split.
    const risposteScelte = new Set(scelte.map((r) => `${r.idAgenda!}|${String(r.idDomanda)}|${r.idProdotto!}`));
    expect(scelte.length).toBeGreaterThan(risposteScelte.size);
    expect(scelte.every((r) => r.id!.startsWith(`${r.txtRisposta!}_${String(r.idDomanda)}_`) && !r.txtRisposta!.includes(';'))).toBe(true);

    // Bigints are turned into text because `JSON.stringify` throws on them, and sorting makes the
    // comparison independent of the order in which rows are read.
    const stored = async (): Promise<string[]> => (await dao.getRisposte()).map((r) => JSON.stringify(r.toJson(), (_, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))).sort();
    const first = await stored();
    expect(first).toHaveLength(righe.length);
    // A repeated download counts the same rows again instead of reporting 0 new ones; the
    // unchanged table is checked separately.
    expect((await storico(service))?.contate).toBe(contate);
    expect(await stored()).toEqual(first);
    // History is not what the device sends.
    expect(await service.contaFotoDaInviare()).toBe(0);
  });

  // Builds one valid history element, with `fields` replacing single attributes. A field set to
  // undefined vanishes when the answer is turned into JSON, which is how a test leaves an
  // attribute out.
  const elemento = (fields: Record<string, string>): Record<string, string> => ({
    '@idAgenda': 'A7',
    '@idQuestionariDomande': '12',
    '@idQuestionariElenco': '3',
    '@risposta': '2',
    '@idPoS': '31',
    '@codiceEAN': '8001',
    '@dataEvento': '638400000000000000',
    '@testoDomanda': 'Materiali presenti',
    '@tipoRisposta': '4',
    '@idArticolo': '991',
    '@nota': 'nota',
    ...fields,
  });
  const risposta = (elementi: unknown): string => JSON.stringify({ interfaceTablet: { '@errore': '', ...(elementi === undefined ? {} : { elemento: elementi }) } });

  // Row ids are built as value, question, questionnaire, visit and, if present, product. "1;3" on
  // question 12 of questionnaire 3 gives `1_12_3_A7_991` and `3_12_3_A7_991`. An empty piece uses
  // LOCAL in place of the value, and an answer without elements is a success with 0 rows.
  it.each<[string, unknown, string[]]>([
    ['"1;3" as two rows', [elemento({ '@risposta': '1;3' })], ['1_12_3_A7_991', '3_12_3_A7_991']],
    ['"1;" with an empty second piece keyed LOCAL', [elemento({ '@risposta': '1;' })], ['1_12_3_A7_991', 'LOCAL_12_3_A7_991']],
    ['"2" as one row, a single object as one element', elemento({}), ['2_12_3_A7_991']],
    ['no product part', [elemento({ '@idArticolo': '' })], ['2_12_3_A7']],
    ['no question id as question 0', [elemento({ '@idQuestionariDomande': undefined as unknown as string })], ['2_0_3_A7_991']],
    ['no element', undefined, []],
  ])('reads %s', async (_, elementi, ids) => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ kind: 'body', match: { op: 'GETSTORICO' }, body: risposta(elementi), contentType: 'application/json' }] });

    const esito = await storico(new SyncService(rig.deps));

    expect(esito?.contate).toBe(ids.length);
    expect(esito?.righe.map((r) => r.id)).toEqual(ids);
  });

  it('fills each row from its element', async () => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ kind: 'body', match: { op: 'GETSTORICO' }, body: risposta([elemento({})]), contentType: 'application/json' }] });

    expect((await storico(new SyncService(rig.deps)))?.contate).toBe(1);

    const attesa = {
      id: '2_12_3_A7_991',
      idDomanda: 12,
      idRisposta: '2',
      tipo: '4',
      idUtente: '57',
      txtRisposta: '2',
      dataUpdate: 638400000000000000n,
      idQuestionario: 3,
      idPos: '31',
      idProdotto: '991',
      idAgenda: 'A7',
      isNote: 0,
      valoreNote: 'nota',
      dataInvio: 638400000000000000n,
      codiceEAN: '8001',
      storico: 'T',
    };
    // The event date fills both `dataUpdate` and `dataInvio`, so a history row looks already sent.
    // `descrizione` stays null although the element carries a question text.
    expect(await riga('2_12_3_A7_991')).toMatchObject({ ...attesa, descrizione: null, validata: null, esitoValidazione: null, dataAgenda: 0n, isNote: 0, geoPos: null });
  });

  it('still reads the elements of an answer whose "@errore" the client shows', async () => {
    const rig = await signedIn(demo);
    const body = JSON.stringify({ interfaceTablet: { '@errore': 'Storico parziale', elemento: elemento({}) } });
    await demo.control({ faults: [{ kind: 'body', match: { op: 'GETSTORICO' }, body, contentType: 'application/json' }] });

    expect((await storico(new SyncService(rig.deps)))?.righe.map((r) => r.id)).toEqual(['2_12_3_A7_991']);
    expect(rig.bars()).toEqual(['Storico parziale']);
  });

  // Several cases put a valid element before the bad one, so the empty table also shows that the
  // import is all or nothing and does not keep the rows that came first.
  it.each<[string, Record<string, unknown>]>([
    ['an answer that is not JSON', { kind: 'body', body: 'non è JSON', contentType: 'text/plain' }],
    ['an element that is not an object', { kind: 'body', body: risposta([elemento({}), 'x']), contentType: 'application/json' }],
    ['an element without "@risposta"', { kind: 'body', body: risposta([elemento({}), { '@idAgenda': 'A7', '@idArticolo': '' }]), contentType: 'application/json' }],
    ['an element without "@idAgenda"', { kind: 'body', body: risposta([elemento({}), { '@risposta': '1', '@idArticolo': '' }]), contentType: 'application/json' }],
    ['an element without "@idArticolo"', { kind: 'body', body: risposta([elemento({}), { '@risposta': '1', '@idAgenda': 'A7' }]), contentType: 'application/json' }],
    ['a text field holding a number', { kind: 'body', body: risposta([{ ...elemento({}), '@idPoS': 31 }]), contentType: 'application/json' }],
    ['a dropped connection', { kind: 'drop' }],
  ])('fails on %s and stores nothing', async (_, fault) => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ ...fault, match: { op: 'GETSTORICO' } }] });

    // The caller gets the same fixed text for all these failures; the particular cause goes to the
    // debug console, checked by its prefix below.
    expect(await new SyncService(rig.deps).getStorico()).toEqual(err('download', testi.getStoricoFailed));
    expect(await dao.getRisposte()).toEqual([]);
    expect(env.platform.fakes.debugConsole.lines.some((l) => l.startsWith('Errore getStorico: '))).toBe(true);
  });
});
