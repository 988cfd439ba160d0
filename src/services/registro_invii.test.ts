/*
 * Checks the register of sent answers in two parts: the static rules that pick, group and
 * fingerprint answers, and the JSON file with its in-memory copy, queue and merged writes. The
 * second part runs on real files behind a wrapper, steered by the module variables below, which
 * can fail a write or rename, hold one read or write, and count writes. File tests begin with
 * `inizia`, which clears faults and holds and selects the database; the write counter is reset by
 * the tests that use it.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { Agenda } from '../models/api/agenda';
import { Risposta } from '../models/api/risposta';
import type { RecordInit } from '../models/api/value_conversion';
import { createNodeFiles } from '../platform/node/files';
import type { Files } from '../platform/ports';
import { useNodePlatform } from '../test/node_platform';
import { CHIAVE_AGENDA, RegistroInvii } from './registro_invii';

/** Which file operation of the register fails next, if any. */
let guasto: 'writeText' | 'rename' | null = null;
/** When set, the next file read hands back what it read only once this settles. */
let letturaTrattenuta: Promise<void> | null = null;
// Called when the held read has started, so a test can wait for it to be under way.
let letturaPartita: () => void = () => undefined;
/** Register files written so far. */
let scritture = 0;
/** When set, the next file write starts only once this settles. */
let scritturaTrattenuta: Promise<void> | null = null;

/**
 * Replaces three operations and passes the rest through, so clean-up by `delete` and checks by
 * `kind` work even while a fault is set. The register keeps its memory per file port, and the
 * object returned here is that port.
 */
function conGuasti(files: Files): Files {
  return {
    ...files,
    readText: async (path) => {
      // Taken and cleared before the first await, so one read is held and those after it run
      // freely.
      const attesa = letturaTrattenuta;
      letturaTrattenuta = null;
      if (attesa) letturaPartita();
      // The text is read before the wait: what comes out after the hold is the old content, even
      // if the file was replaced meanwhile.
      const testo = await files.readText(path);
      await attesa;
      return testo;
    },
    writeText: async (path, text) => {
      // Counts attempts, including those that are held or fail.
      scritture++;
      const attesa = scritturaTrattenuta;
      scritturaTrattenuta = null;
      // Unlike a held read, a held write waits before touching the disk.
      await attesa;
      // Thrown before a temporary file exists, whereas a failing rename leaves one behind for the
      // register to remove.
      if (guasto === 'writeText') throw new Error('disco pieno');
      return files.writeText(path, text);
    },
    rename: (from, to) => (guasto === 'rename' ? Promise.reject(new Error('interrotto')) : files.rename(from, to)),
  };
}

const env = useNodePlatform({ perTest: true, overrides: (root) => ({ files: conGuasti(createNodeFiles(root)) }) });

const REGISTRO = '/databases/57_3.db.inviate.json';

/** A device answer (sendable) unless the fields say otherwise. */
function risposta(fields: RecordInit<Risposta>): Risposta {
  // Sendable because `dataAgenda` 0 is below `dataUpdate` 10. With no further fields it belongs to
  // group "17|" and its fingerprint line is "dom12=3|".
  return new Risposta({ idQuestionario: 17, idDomanda: 12, txtRisposta: '3', idRisposta: '3', dataUpdate: 10n, dataAgenda: 0n, ...fields });
}

function agenda(idAgenda: string | null, fields: RecordInit<Agenda> = {}): Agenda {
  return new Agenda({ idAgenda, effettuatoSiNo: 'true', ...fields });
}

/**
 * Looks at the disk and not at the register's memory. It goes through the wrapped port, so a held
 * read still armed would be spent here.
 */
async function registro(): Promise<unknown> {
  return JSON.parse(await env.platform.files.readText(REGISTRO));
}

/**
 * Creating the register reads nothing; a test can still put its own file in place before the first
 * lookup.
 */
function inizia(): RegistroInvii {
  guasto = null;
  letturaTrattenuta = null;
  scritturaTrattenuta = null;
  env.selectDatabase('57_3.db');
  return new RegistroInvii(env);
}

describe('RegistroInvii rules', () => {
  // The comparison is strict: 10 < 10 is false, and two missing dates count as 0 < 0. A history
  // row stays out even where the dates alone, 5 < 10, would let it through.
  it.each<[string, RecordInit<Risposta>, boolean]>([
    ['a device answer', {}, true],
    ['a history row', { storico: 'T' }, false],
    ['an answer changed exactly at its event date', { dataAgenda: 10n }, false],
    ['an answer without any date', { dataUpdate: null, dataAgenda: null }, false],
    ['a history row changed later', { storico: 'T', dataAgenda: 5n }, false],
  ])('daInviare: %s → %s', (_, fields, expected) => {
    expect(RegistroInvii.daInviare(risposta(fields))).toBe(expected);
  });

  // The EAN code wins over the product, an empty EAN counts as absent, and a missing questionnaire
  // becomes 0.
  it.each<[RecordInit<Risposta>, string]>([
    [{ codiceEAN: '123', idProdotto: '991' }, '17|123'],
    [{ idProdotto: '991' }, '17|991'],
    [{ codiceEAN: '', idProdotto: '4' }, '17|4'],
    [{}, '17|'],
    [{ idQuestionario: null }, '0|'],
  ])('chiaveRilevazione of %o is %s', (fields, expected) => {
    expect(RegistroInvii.chiaveRilevazione(risposta(fields))).toBe(expected);
  });

  // An empty text beside option "X" counts as having a value because of the option, yet the text
  // is what gets sent, hence "dom12=|". In the sorted case "dom100=" precedes "dom10=" because the
  // character "0" sorts before "=".
  it.each<[string, RecordInit<Risposta>[], string]>([
    ['value, no note', [{}], 'dom12=3|'],
    ['note', [{ valoreNote: 'scaffale vuoto' }], 'dom12=3|scaffale vuoto'],
    ['an empty text beside an option key is sent as the empty text', [{ txtRisposta: '', idRisposta: 'X' }], 'dom12=|'],
    ['option key alone', [{ txtRisposta: null, idRisposta: 'SI' }], 'dom12=SI|'],
    ['answers without value leave the group empty', [{ txtRisposta: '', idRisposta: '' }, { txtRisposta: null, idRisposta: null }], ''],
    ['lines sorted by code unit', [{ idDomanda: 9 }, { idDomanda: 10 }, { idDomanda: 100, txtRisposta: 'a' }], 'dom100=a|\ndom10=3|\ndom9=3|'],
  ])('group fingerprint: %s', (_, answers, expected) => {
    // These answers all fall into group "17|". A group whose answers carry no value is still
    // present, with an empty fingerprint.
    expect(RegistroInvii.impronte(answers.map(risposta))).toEqual(new Map([['17|', expected]]));
  });

  it('fingerprints sendable answers only, the same whatever their order', () => {
    const answers = [
      risposta({ idDomanda: 1, codiceEAN: '800' }),
      risposta({ idDomanda: 2, codiceEAN: '800', txtRisposta: 'x' }),
      risposta({ idDomanda: 3 }),
      risposta({ idDomanda: 4, idQuestionario: 18, storico: 'T' }),
    ];
    const impronte = RegistroInvii.impronte(answers);
    // Questionnaire 18 is missing since its one answer is a history row.
    expect([...impronte.keys()]).toEqual(['17|800', '17|']);
    // Reversing also swaps the order in which the groups appear; Map equality ignores that, so
    // this compares the fingerprints themselves.
    expect(RegistroInvii.impronte([...answers].reverse())).toEqual(impronte);
  });

  // A null reason is written as "null" and an empty one as nothing, so going from one to the other
  // counts as a change.
  it.each<[RecordInit<Agenda>, string]>([
    [{}, '0|true|null'],
    [{ effettuatoSiNo: null }, '0|null|null'],
    [{ eliminato: 1, effettuatoSiNo: 'False', motivoEliminazione: 'Negozio chiuso' }, '1|False|Negozio chiuso'],
    [{ motivoEliminazione: '' }, '0|true|'],
  ])('improntaAgenda of %o is %s', (fields, expected) => {
    expect(RegistroInvii.improntaAgenda(agenda('A1', fields))).toBe(expected);
  });

  it('soloCambiate gives back the whole group of a changed note, and groups never registered', () => {
    const a1 = risposta({ idDomanda: 1, codiceEAN: '800' });
    const a2 = risposta({ idDomanda: 2, codiceEAN: '800' });
    const b1 = risposta({ idDomanda: 1, codiceEAN: '900' });
    const registrate = RegistroInvii.impronte([a1, a2, b1]);

    expect(RegistroInvii.soloCambiate([a1, a2, b1], registrate)).toEqual([]);
    const nota = risposta({ idDomanda: 2, codiceEAN: '800', valoreNote: 'rotto' });
    // The note alters the fingerprint of "17|800", so the untouched `a1` goes out with it;
    // "17|900" still matches and stays behind.
    expect(RegistroInvii.soloCambiate([a1, nota, b1], registrate)).toEqual([a1, nota]);

    const nuovo = risposta({ idDomanda: 1, codiceEAN: '700' });
    const storico = risposta({ idDomanda: 1, codiceEAN: '700', storico: 'T' });
    // Group "17|700" has no registered fingerprint and therefore differs. The history row shares
    // its key but is filtered out separately.
    expect(RegistroInvii.soloCambiate([storico, a1, a2, b1, nuovo], registrate)).toEqual([nuovo]);
  });
});

describe('RegistroInvii file', () => {
  it('records each sending over the earlier ones of the same entry and reads them back', async () => {
    const registroInvii = inizia();
    await registroInvii.segnaInviate(agenda('A1'), [risposta({ codiceEAN: '800' })]);
    // Same entry, other questionnaire: "17|800" must survive from the first call while the entry's
    // state is replaced by the deleted one.
    await registroInvii.segnaInviate(agenda('A1', { eliminato: 1 }), [risposta({ idQuestionario: 18 })]);
    await registroInvii.segnaInviate(agenda('A2'), []);
    // Without an id there is no key to store under, so the call returns before reaching the queue.
    await registroInvii.segnaInviate(agenda(null), [risposta({})]);

    expect(await registro()).toEqual({
      A1: { '17|800': 'dom12=3|', '18|': 'dom12=3|', [CHIAVE_AGENDA]: '1|true|null' },
      A2: { [CHIAVE_AGENDA]: '0|true|null' },
    });
    expect(await registroInvii.perAgenda('A1')).toEqual(new Map([['17|800', 'dom12=3|'], ['18|', 'dom12=3|'], [CHIAVE_AGENDA, '1|true|null']]));
    expect(await registroInvii.perAgenda('A9')).toEqual(new Map());
    expect(await registroInvii.perAgenda(null)).toEqual(new Map());
  });

  it('sends a group again once its registered fingerprint differs', async () => {
    const registroInvii = inizia();
    const answers = [risposta({ idDomanda: 1 }), risposta({ idDomanda: 2 })];
    await registroInvii.segnaInviate(agenda('A1'), answers);
    expect(RegistroInvii.soloCambiate(answers, await registroInvii.perAgenda('A1'))).toEqual([]);

    answers[1]!.valoreNote = 'da rifare';
    // Both answers come back although one note changed, since they share group "17|".
    expect(RegistroInvii.soloCambiate(answers, await registroInvii.perAgenda('A1'))).toEqual(answers);
  });

  it('registers the answers as they were sent, not as the screen changed them in place while the update waited', async () => {
    const registroInvii = inizia();
    const inviata = risposta({});
    const visita = agenda('A1');
    // Deliberately not awaited: the fingerprints are computed during the call itself, before the
    // update takes its place in the queue, so the two changes below come too late to be recorded.
    const segnata = registroInvii.segnaInviate(visita, [inviata]);
    inviata.txtRisposta = '4';
    visita.effettuatoSiNo = 'false';
    await segnata;

    expect(await registro()).toEqual({ A1: { '17|': 'dom12=3|', [CHIAVE_AGENDA]: '0|true|null' } });
    // The register holds value 3 and the answer now says 4, so the edit is picked up by the next
    // sending.
    expect(RegistroInvii.soloCambiate([inviata], await registroInvii.perAgenda('A1'))).toEqual([inviata]);
  });

  // The array and the number decode but give no entries; the broken text makes the decoding throw,
  // which the lookup catches and answers with an empty entry.
  it.each<[string, string]>([
    ['an array', '[{"A1":{"_agenda":"0|true|null"}}]'],
    ['broken JSON', '{"A1":'],
    ['a number', '42'],
  ])('reads a register holding %s as empty', async (_, content) => {
    const registroInvii = inizia();
    // Has to precede the first lookup: once the register is in memory, a change made to the file
    // from outside is not noticed.
    await env.platform.files.writeText(REGISTRO, content);
    expect(await registroInvii.perAgenda('A1')).toEqual(new Map());
  });

  it('reads an entry that is not an object as empty and turns values into text', async () => {
    const registroInvii = inizia();
    await env.platform.files.writeText(REGISTRO, '{"A1":"x","A2":{"17|":5,"_agenda":null}}');
    expect(await registroInvii.perAgenda('A1')).toEqual(new Map());
    expect(await registroInvii.perAgenda('A2')).toEqual(new Map([['17|', '5'], [CHIAVE_AGENDA, 'null']]));
  });

  it('never interleaves updates requested together: none of them is lost', async () => {
    const registroInvii = inizia();
    // The shared queue is static, so it also orders updates coming from separate register objects.
    const ids = Array.from({ length: 25 }, (_, i) => `A${String(i)}`);
    // Two registers in the process share one queue.
    await Promise.all(ids.map((id, i) => (i % 2 === 0 ? registroInvii : new RegistroInvii(env)).segnaInviate(agenda(id), [risposta({ txtRisposta: id })])));
    const letto = (await registro()) as Record<string, Record<string, string>>;
    expect(Object.keys(letto).sort()).toEqual([...ids].sort());
    expect(letto.A7).toEqual({ '17|': 'dom12=A7|', [CHIAVE_AGENDA]: '0|true|null' });
  });

  it('holds unwritten changes for lookups and writes them all at once when asked', async () => {
    const registroInvii = inizia();
    scritture = 0;
    for (const id of ['A1', 'A2', 'A3']) await registroInvii.segnaInviate(agenda(id), [risposta({ txtRisposta: id })], { scrivi: false });
    expect(scritture).toBe(0);
    // Found among the changes waiting for a write, as no file exists yet.
    expect(await registroInvii.perAgenda('A2')).toEqual(new Map([['17|', 'dom12=A2|'], [CHIAVE_AGENDA, '0|true|null']]));

    await registroInvii.salva();
    expect(scritture).toBe(1);
    expect(Object.keys((await registro()) as object)).toEqual(['A1', 'A2', 'A3']);
    // Nothing new: nothing written.
    await registroInvii.salva();
    expect(scritture).toBe(1);
  });

  it('folds the updates asked for while a write runs into one next write', async () => {
    const registroInvii = inizia();
    scritture = 0;
    let rilascia = (): void => undefined;
    scritturaTrattenuta = new Promise((resolve) => (rilascia = resolve));
    // Finds nothing being written, so its write starts at once with A0 alone and is the one held.
    const prima = registroInvii.segnaInviate(agenda('A0'), [risposta({ txtRisposta: 'A0' })]);
    const ids = Array.from({ length: 10 }, (_, i) => `A${String(i)}`);
    // Not awaited here: these promises settle with the second write, which cannot start until the
    // first is released.
    const altre = ids.slice(1).map((id) => registroInvii.segnaInviate(agenda(id), [risposta({ txtRisposta: id })]));
    // Every later update is applied while the first write is held.
    while ((await registroInvii.perAgenda('A9')).size === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    rilascia();
    await Promise.all([prima, ...altre]);
    // One write for A0 and one for A1 to A9 together, instead of ten.
    expect(scritture).toBe(2);
    expect(Object.keys((await registro()) as object)).toEqual(ids);
  });

  it('forgets changes whose write failed, so they are sent again', async () => {
    const registroInvii = inizia();
    await registroInvii.segnaInviate(agenda('A1'), [risposta({})], { scrivi: false });
    guasto = 'rename';
    // Resolves despite the failed rename, because the error ends up on the debug console.
    await registroInvii.salva();
    guasto = null;
    // Memory drops a change whose write failed. Had it been kept, the group would look accepted
    // and be held back from the next sending, though the file knows nothing of it.
    expect(await registroInvii.perAgenda('A1')).toEqual(new Map());
    expect(await env.platform.files.kind(REGISTRO)).toBeNull();
  });

  it.each(['writeText', 'rename'] as const)('keeps the old register whole when %s fails, and completes normally', async (operazione) => {
    const registroInvii = inizia();
    await registroInvii.segnaInviate(agenda('A1'), [risposta({})]);
    const prima = await registro();

    guasto = operazione;
    await expect(registroInvii.segnaInviate(agenda('A2'), [risposta({})])).resolves.toBeUndefined();
    guasto = null;

    expect(await registro()).toEqual(prima);
    expect(await registroInvii.perAgenda('A2')).toEqual(new Map());
    // No temporary file may remain. This matters for the rename case, where it had already been
    // written in full.
    expect((await env.platform.files.list('/databases')).map((e) => e.name)).toEqual(['57_3.db.inviate.json']);
    expect(env.platform.fakes.debugConsole.lines.at(-1)).toMatch(/^Registro invii non aggiornato: Error: /);
    // The next update still goes through.
    await registroInvii.segnaInviate(agenda('A2'), [risposta({})]);
    expect(Object.keys((await registro()) as object)).toEqual(['A1', 'A2']);
  });

  it('reads the file again once it is gone: entries removed with it never come back', async () => {
    const registroInvii = inizia();
    await registroInvii.segnaInviate(agenda('A1'), [risposta({})]);
    // Memory still holds A1 at this point, but with nothing left to write, so the missing file
    // makes the next read discard it.
    await env.platform.files.delete('/databases', { recursive: true });

    expect(await registroInvii.perAgenda('A1')).toEqual(new Map());
    // The directory is gone as well; writing the file has to bring it back.
    await registroInvii.segnaInviate(agenda('A2'), []);
    expect(await registro()).toEqual({ A2: { [CHIAVE_AGENDA]: '0|true|null' } });
  });

  it('keeps an update that finished while a lookup was still reading the older file', async () => {
    const registroInvii = inizia();
    await env.platform.files.writeText(REGISTRO, '{"A0":{"_agenda":"0|true|null"}}');
    let rilascia = (): void => undefined;
    letturaTrattenuta = new Promise((resolve) => (rilascia = resolve));
    const partita = new Promise<void>((resolve) => (letturaPartita = resolve));

    // Left pending on purpose: it has been told to read the file while that holds A0 alone, and
    // gets the text after the update is done.
    const lettura = registroInvii.perAgenda('A0');
    // The lookup's read is the one held: only then may the update run past it.
    await partita;
    // Finds nothing in memory yet, as the lookup has not finished, so it reads the file itself and
    // writes A0 and A1.
    await registroInvii.segnaInviate(agenda('A1'), []);
    rilascia();
    expect(await lettura).toEqual(new Map([[CHIAVE_AGENDA, '0|true|null']]));
    // This write would lose A1 if the late lookup had replaced the newer register in memory with
    // its older text.
    await registroInvii.segnaInviate(agenda('A2'), []);

    expect(Object.keys((await registro()) as object)).toEqual(['A0', 'A1', 'A2']);
    expect(await registroInvii.perAgenda('A1')).toEqual(new Map([[CHIAVE_AGENDA, '0|true|null']]));
  });

  it('counts as empty without a database selected, and updates nothing', async () => {
    const registroInvii = inizia();
    // With no file name there is no path to build; the lookup and the update each turn that error
    // into one console line instead of rejecting.
    env.selectDatabase(null);
    expect(await registroInvii.perAgenda('A1')).toEqual(new Map());
    await registroInvii.segnaInviate(agenda('A1'), []);
    // Not even the directory may appear.
    expect(await Globals.platform.files.kind('/databases')).toBeNull();
    expect(env.platform.fakes.debugConsole.lines).toEqual([
      expect.stringMatching(/^Registro invii non leggibile: /),
      expect.stringMatching(/^Registro invii non aggiornato: /),
    ]);
  });
});
