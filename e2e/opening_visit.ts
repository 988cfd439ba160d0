import { expect, type Page } from '@playwright/test';
import { findBrand } from '../demo/accounts';
import type { InboxJson } from '../demo/inbox';
import { brandSeed } from '../demo/seed/brand_seed';
import { DEMO_URL } from './shell_flow';
import { showVisit } from './virtual_list';

// The "visita" activity of "Caseificio Valdora" (brand 3) starts with
// "Apertura visita" (questionnaire 1), which sends itself after each save:
// the flows that send answers fill it in.

/** The questions of "Apertura visita": 101 × 100 + position. */
export const APERTURA = { aperto: 10101, referente: 10102, affluenza: 10103 } as const;

const UNIX_EPOCH_TICKS = 621355968000000000n;
const nowTicks = (): bigint => BigInt(Date.now()) * 10000n + UNIX_EPOCH_TICKS;

/** The activity "visita", which starts with "Apertura visita". */
const VISITA = '1';

/**
 * The user's entries of one activity on brand 3 as the demo platform seeds
 * them, not done and with a window that holds for `margin` ticks on both
 * sides, in the seed's order.
 */
export function openAgendaEntries(idUtente: number, margin: bigint, idAttivita: string): Record<string, unknown>[] {
  const seed = brandSeed(findBrand(3)!, idUtente, 'small', Date.now());
  const elenco = seed.fullData.interfaceTablet.elencoAgenda as { agenda: Record<string, unknown>[] };
  const ticks = (value: unknown): bigint => BigInt(String(value));
  return elenco.agenda.filter((a) => {
    const from = ticks(a['@dataCompilaDa']);
    const to = ticks(a['@dataCompilaA']);
    return (
      String(a['@idAttivitaElenco']).trim() === idAttivita &&
      String(a['@effettuatoSiNo']) === '' &&
      (from === 0n || nowTicks() - margin > from) &&
      (to === 0n || nowTicks() + margin < to)
    );
  });
}

/** The ids of the user's open "visita" entries of brand 3 (see `openAgendaEntries`). */
export function openVisits(idUtente: number, margin: bigint): string[] {
  return openAgendaEntries(idUtente, margin, VISITA).map((a) => String(a['@idAgenda']));
}

/** The value the demo platform holds for one question of a visit of the user on brand 3, if any. */
export async function receivedValue(page: Page, idUtente: number, idAgenda: string, idDomanda: number): Promise<string | undefined> {
  const response = await page.request.get(`${DEMO_URL}/demo/inbox.json`);
  const json = (await response.json()) as InboxJson;
  return answerIn(
    json.visits.find((v) => v.brandId === 3 && v.idUtente === idUtente && v.idAgenda === idAgenda),
    idDomanda,
  );
}

/** The value of one question in the answers of a visit the platform received, if any. */
export function answerIn(visit: InboxJson['visits'][number] | undefined, idDomanda: number): string | undefined {
  return visit?.answers?.QUESTIONARI.flatMap((q) => q.rilevazioni)
    .flatMap((r) => r.risposte)
    .find((r) => r.chiave === `dom${String(idDomanda)}`)?.valore;
}

/** From the activity list: opens the visit, answers "Apertura visita" with the referent's name and presses "SALVA". */
export async function answerOpening(page: Page, idAgenda: string, referente: string): Promise<void> {
  await (await showVisit(page, idAgenda)).getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  await fillOpening(page, referente);
  await page.getByRole('button', { name: 'SALVA' }).click();
}

/** On the survey screen of "Apertura visita": answers its questions with the referent's name, short of saving. */
export async function fillOpening(page: Page, referente: string): Promise<void> {
  const question = (id: number) => page.locator(`[data-domanda="${String(id)}"]`);
  await question(APERTURA.aperto).getByRole('radio', { name: 'SI' }).check();
  await question(APERTURA.referente).getByRole('textbox').fill(referente);
  await question(APERTURA.affluenza).getByRole('radio', { name: 'Alta' }).check();
}

/** From the activity list: opens the visit and picks one of its questionnaires of brand 3 by title ("Verifica scaffale"). */
export async function openQuestionnaire(page: Page, idAgenda: string, titolo: string): Promise<void> {
  await (await showVisit(page, idAgenda)).getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  await chooseQuestionnaire(page, titolo);
}

/** On the survey screen: picks another questionnaire of the visit by title. */
export async function chooseQuestionnaire(page: Page, titolo: string): Promise<void> {
  await page.getByTestId('simple-list').filter({ hasText: 'Questionario' }).getByRole('button').first().click();
  await page.getByRole('dialog').getByText(`${titolo} - Caseificio Valdora`, { exact: true }).click();
}
