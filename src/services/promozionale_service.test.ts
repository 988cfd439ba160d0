import { describe, expect, it } from 'vitest';
import { AuthenticateEvent } from '../blocs/auth/auth_event';
import { Globals } from '../core/globals';
import { AppLocalizations } from '../l10n/app_localizations';
import { newRig, type Rig, useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { PromozionaleService } from './promozionale_service';

useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

async function signedIn(): Promise<Rig> {
  const rig = await newRig(demo.url);
  await demo.control({ reset: true });
  await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
  rig.provideFrame();
  return rig;
}

async function storedIds(): Promise<string[]> {
  const db = await Globals.dbProvider.database;
  return (await db.query('SELECT id FROM promozionale ORDER BY id')).map((row) => String(row.id));
}

/** The next promotions answer is exactly this text. */
async function nextAnswer(body: string): Promise<void> {
  await demo.control({ faults: [{ kind: 'body', match: { op: 'GETPROMOZIONALE' }, body, contentType: 'application/json' }] });
}

const promo = (id: number): Record<string, string> => ({ '@id': String(id), '@idPos': '3', '@articolo': 'A1', '@tipo': 'volantino' });
const answer = (payload: unknown): string => JSON.stringify({ interfaceTablet: { GETPROMOZIONALE: payload } });

describe('PromozionaleService.getElencoPromozionale', () => {
  it("downloads the brand's promotions and stores them", async () => {
    const rig = await signedIn();
    const elenco = await new PromozionaleService(rig.deps).getElencoPromozionale();

    const downloaded = elenco?.promozionale ?? [];
    expect(downloaded.length).toBeGreaterThan(0);
    expect(await storedIds()).toEqual(downloaded.map((p) => String(p.id)).sort());
  });

  it.each<[string, string, string[] | 'unchanged', 'list' | 'no list' | 'failed']>([
    ['one "elemento" object replaces the stored promotions', answer({ elemento: promo(9) }), ['9'], 'list'],
    ['an array stores all of its promotions', answer([promo(7), promo(8)]), ['7', '8'], 'list'],
    ['an object without "elemento" keeps the stored ones', answer({}), 'unchanged', 'no list'],
    ['an answer without "GETPROMOZIONALE" fails', JSON.stringify({ interfaceTablet: {} }), 'unchanged', 'failed'],
    ['a payload of another shape fails', answer('nessuna'), 'unchanged', 'failed'],
    ['a duplicate promotion fails as a whole', answer([promo(7), promo(7)]), 'unchanged', 'failed'],
  ])('%s', async (_name, body, expected, outcome) => {
    const rig = await signedIn();
    const service = new PromozionaleService(rig.deps);
    await nextAnswer(answer([promo(1), promo(2)]));
    await service.getElencoPromozionale();

    await nextAnswer(body);
    const elenco = await service.getElencoPromozionale();

    expect(elenco === null ? 'failed' : elenco.promozionale === null ? 'no list' : 'list').toBe(outcome);
    expect(await storedIds()).toEqual(expected === 'unchanged' ? ['1', '2'] : expected);
  });

  it('refuses a compressed answer that would expand beyond the limit, says so and keeps the stored promotions', async () => {
    const rig = await signedIn();
    const service = new PromozionaleService(rig.deps);
    await nextAnswer(answer([promo(1), promo(2)]));
    await service.getElencoPromozionale();

    await demo.control({ faults: [{ kind: 'bomb', expandedMiB: 130, match: { op: 'GETPROMOZIONALE' } }] });
    expect(await service.getElencoPromozionale()).toBeNull();
    expect(await storedIds()).toEqual(['1', '2']);
    expect(rig.bars()).toContain(AppLocalizations.of().answerTooLarge);
  }, 60_000); // the demo builds its bomb (some 130 MiB of gzip input) on the first request

  it('completes with nothing when the server fails', async () => {
    const rig = await signedIn();
    await demo.control({ faults: [{ kind: 'status', status: 500, match: { op: 'GETPROMOZIONALE' } }] });
    expect(await new PromozionaleService(rig.deps).getElencoPromozionale()).toBeNull();
  });
});
