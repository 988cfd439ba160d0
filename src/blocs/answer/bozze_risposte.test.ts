/*
 * Drives the draft store through its whole cycle on a node platform made afresh for every test:
 * `segui` registers a source, `conserva` writes what it returns, `trova` reads it back by key and
 * `scarta` removes it. Stores built by `bozze` differ only in the database name of their session,
 * so they share one draft file on the platform.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../core/session/session_store';
import { Risposta } from '../../models/api/risposta';
import { useNodePlatform } from '../../test/node_platform';
import { BozzeRisposte, type ChiaveBozza } from './bozze_risposte';

const env = useNodePlatform({ perTest: true });

const chiave: ChiaveBozza = { idAgenda: '880017', idQuestionario: 102, parte: '991' };
/**
 * Above 2^53, where neighbouring doubles lie 128 apart here: passed through a number, the tick
 * would come back ending in 0 instead of 1.
 */
const risposta = new Risposta({ id: 'L0_10205_102_880017_991', idDomanda: 10205, txtRisposta: 'L04', idRisposta: 'L04', dataUpdate: 638400000000000001n });

function bozze(databaseFileName: string | null): BozzeRisposte {
  return new BozzeRisposte({ platform: env.platform, session: { state: { ...new SessionStore().state, databaseFileName } } });
}

describe('drafts of unsaved answers', () => {
  it('keeps what the open screen has not saved, for that screen of that database only, until dropped', async () => {
    const store = bozze('57_3.db');
    const smetti = store.segui(() => ({ chiave, risposte: [risposta] }));
    await store.conserva();
    // Only after `conserva`, which would otherwise find no source and write nothing.
    smetti();

    const [ripresa, ...altre] = (await store.trova(chiave)) ?? [];
    expect(altre).toEqual([]);
    // As the store reads a row back, its change time to the tick.
    expect(ripresa?.toJson()).toEqual(Risposta.fromJson(risposta.toJson()).toJson());
    expect(ripresa?.dataUpdate).toBe(638400000000000001n);
    expect(await store.trova({ ...chiave, parte: '' })).toBeNull();
    // Same file and same key: the database name alone turns the draft away, and the file stays.
    expect(await bozze('64_3.db').trova(chiave)).toBeNull();

    await store.scarta();
    expect(await store.trova(chiave)).toBeNull();
  });

  it.each([
    ['no screen open', null],
    ['nothing unsaved', () => null],
  ])('writes nothing with %s', async (_case, fonte) => {
    const store = bozze('57_3.db');
    if (fonte !== null) store.segui(fonte);
    await store.conserva();
    expect(await env.platform.files.kind(`${await env.platform.files.documentsDir()}/Bozze/risposte.json`)).toBeNull();
  });
});
