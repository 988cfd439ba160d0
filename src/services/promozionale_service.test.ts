/*
 * Runs the promotions download against a demo server and checks both what the caller gets back and
 * which rows the `promozionale` table holds afterwards. Where keeping or replacing rows matters,
 * promotions 1 and 2 are stored by a first download and a second, scripted answer follows. A table
 * left alone then still reads 1 and 2, whatever the second answer carried.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { err } from '../core/result';
import { AppLocalizations } from '../l10n/app_localizations';
import { useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { signedIn } from '../test/sync_fixture';
import { PromozionaleService } from './promozionale_service';

useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/**
 * Reads the table itself, so the check does not lean on the result the service returned.
 */
async function storedIds(): Promise<string[]> {
  const db = await Globals.dbProvider.database;
  return (await db.query('SELECT id FROM promozionale ORDER BY id')).map((row) => String(row.id));
}

/** The next promotions answer is exactly this text. */
async function nextAnswer(body: string): Promise<void> {
  // The match on the operation keeps the scripted body away from requests for other operations.
  await demo.control({ faults: [{ kind: 'body', match: { op: 'GETPROMOZIONALE' }, body, contentType: 'application/json' }] });
}

const promo = (id: number): Record<string, string> => ({ '@id': String(id), '@idPos': '3', '@articolo': 'A1', '@tipo': 'volantino' });
/**
 * Builds the two levels the service unwraps before parsing; without the inner one it throws and
 * stores nothing.
 */
const answer = (payload: unknown): string => JSON.stringify({ interfaceTablet: { GETPROMOZIONALE: payload } });

describe('PromozionaleService.getElencoPromozionale', () => {
  it("downloads the brand's promotions and stores them", async () => {
    const rig = await signedIn(demo);
    const elenco = await new PromozionaleService(rig.deps).getElencoPromozionale();

    const downloaded = (elenco.ok ? elenco.value.promozionale : null) ?? [];
    expect(downloaded.length).toBeGreaterThan(0);
    expect(await storedIds()).toEqual(downloaded.map((p) => String(p.id)).sort());
  });

  // "no list" is a success whose `promozionale` is null, which makes the service skip the insert.
  // The duplicate case needs the replacement to be all or nothing: with [7, 7] refused, rows 1 and
  // 2 must still be there.
  it.each<[string, string, string[] | 'unchanged', 'list' | 'no list' | 'failed']>([
    ['one "elemento" object replaces the stored promotions', answer({ elemento: promo(9) }), ['9'], 'list'],
    ['an array stores all of its promotions', answer([promo(7), promo(8)]), ['7', '8'], 'list'],
    ['an object without "elemento" keeps the stored ones', answer({}), 'unchanged', 'no list'],
    ['an answer without "GETPROMOZIONALE" fails', JSON.stringify({ interfaceTablet: {} }), 'unchanged', 'failed'],
    ['a payload of another shape fails', answer('nessuna'), 'unchanged', 'failed'],
    ['a duplicate promotion fails as a whole', answer([promo(7), promo(7)]), 'unchanged', 'failed'],
  ])('%s', async (_name, body, expected, outcome) => {
    const rig = await signedIn(demo);
    const service = new PromozionaleService(rig.deps);
    // Ids 1 and 2 occur in none of the table's answers, so old and new rows cannot be confused.
    await nextAnswer(answer([promo(1), promo(2)]));
    await service.getElencoPromozionale();

    await nextAnswer(body);
    const elenco = await service.getElencoPromozionale();

    expect(!elenco.ok ? 'failed' : elenco.value.promozionale === null ? 'no list' : 'list').toBe(outcome);
    expect(await storedIds()).toEqual(expected === 'unchanged' ? ['1', '2'] : expected);
  });

  it('refuses a compressed answer that would expand beyond the limit, says so and keeps the stored promotions', async () => {
    const rig = await signedIn(demo);
    const service = new PromozionaleService(rig.deps);
    await nextAnswer(answer([promo(1), promo(2)]));
    await service.getElencoPromozionale();

    await demo.control({ faults: [{ kind: 'bomb', expandedMiB: 130, match: { op: 'GETPROMOZIONALE' } }] });
    expect((await service.getElencoPromozionale()).ok).toBe(false);
    expect(await storedIds()).toEqual(['1', '2']);
    // The service writes its own reason to the debug console alone, so this message has to come
    // from the layers beneath it.
    expect(rig.bars()).toContain(AppLocalizations.of().answerTooLarge);
  }, 60_000); // the demo builds its bomb (some 130 MiB of gzip input) on the first request

  it('completes with nothing when the server fails', async () => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ kind: 'status', status: 500, match: { op: 'GETPROMOZIONALE' } }] });
    // The result carries the fixed text whatever the cause was; the status 500 does not show in
    // it.
    expect(await new PromozionaleService(rig.deps).getElencoPromozionale()).toEqual(err('download', AppLocalizations.of().getPromozionaleFailed));
  });
});
