import { TIPO } from '../demo/seed/questions';
import { expect, test, type Page } from './fixtures';
import { APERTURA, openAgendaEntries } from './opening_visit';
import { demoControl, expectDashboard, expectDownload, openAppHarness, signIn } from './shell_flow';

// Answers stored while the agenda is open, by something other than a visit
// opened from it (here the answer history, downloaded from the dashboard
// while the list is on top of it or under another screen), change the state
// of the visits drawn: the cards follow, in place, without the list being
// read again.
test.use({ serviceWorkers: 'block' });

const today = (): string => new Date().toISOString().slice(0, 10);
/** The UTC day of a time in ticks, as the agenda's sections name it. */
const dayOf = (ticks: unknown): string => new Date(Number((BigInt(String(ticks)) - 621355968000000000n) / 10000n)).toISOString().slice(0, 10);
const card = (page: Page, idAgenda: string) => page.locator(`[data-agenda="${idAgenda}"]`);

/** A history answer ("GETSTORICO") holding mario.rossi's "SI" to "Aperto" in this visit, as the server would send it. */
function historyOfOpening(visit: Record<string, unknown>): string {
  const elemento = {
    '@idAgenda': String(visit['@idAgenda']),
    '@idQuestionariDomande': String(APERTURA.aperto),
    '@idQuestionariElenco': '1',
    '@risposta': '1',
    '@idPoS': String(visit['@idPoS']),
    '@codiceEAN': '',
    '@dataEvento': String(visit['@dataEvento']),
    '@testoDomanda': 'Punto vendita aperto',
    '@tipoRisposta': TIPO.SINO,
    '@idArticolo': '',
    '@nota': '',
  };
  return JSON.stringify({ interfaceTablet: { '@errore': '', elemento: [elemento] } });
}

/** The label the card shows once its state is the one of the stored answers. */
async function shownOnceWorkedOut(page: Page, idAgenda: string): Promise<string | null> {
  await expect(card(page, idAgenda)).toHaveAttribute('data-stato-aggiornato', 'true');
  return card(page, idAgenda).getAttribute('data-stato');
}

for (const where of ['on screen', 'under a new activity'] as const) {
  test(`the history stored while the agenda is ${where} changes its cards' states to what calcola gives`, async ({ page }) => {
    await openAppHarness(page);
    await signIn(page, 'mario.rossi');
    await expectDashboard(page, 'mario.rossi', 'true');
    await expectDownload(page, 'stored');
    await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();

    // Today's first "visita", with nothing answered yet: on the first screen.
    const visit = openAgendaEntries(57, 0n, '1').find((entry) => dayOf(entry['@dataEvento']) === today());
    if (visit === undefined) throw new Error('No open "visita" today');
    const idAgenda = String(visit['@idAgenda']);
    expect(await shownOnceWorkedOut(page, idAgenda)).toBe('Nuovo');
    const list = page.getByTestId('agenda-list');
    await expect(list).toHaveAttribute('aria-busy', 'false');
    const rows = await list.getAttribute('data-count');
    const placeBefore = (await card(page, idAgenda).boundingBox())?.y;

    if (where === 'under a new activity') {
      await page.getByRole('button', { name: 'Nuova attività' }).click();
      await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeHidden();
    }
    await demoControl(page, { faults: [{ match: { op: 'GETSTORICO' }, kind: 'body', body: historyOfOpening(visit), contentType: 'application/json' }] });
    await page.evaluate(() => {
      window.kavioAppHarness!.downloadHistory();
    });
    await expect.poll(() => page.evaluate(() => window.kavioAppHarness!.historyOutcome())).toBe('stored');
    if (where === 'under a new activity') await page.getByRole('button', { name: 'Indietro' }).first().click();

    const alone = await page.evaluate((id) => window.kavioAppHarness!.statiDaSoli([id]), idAgenda);
    expect(alone[idAgenda]).toBe('Parzialmente compilato');
    await expect(card(page, idAgenda)).toHaveAttribute('data-stato', alone[idAgenda]!);
    expect(await shownOnceWorkedOut(page, idAgenda)).toBe(alone[idAgenda]);
    // In place: the list was not read again, nor moved.
    expect(await list.getAttribute('data-count')).toBe(rows);
    expect((await card(page, idAgenda).boundingBox())?.y).toBe(placeBefore);
  });
}
