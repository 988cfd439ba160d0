/*
 * Drives the running app in a browser and scans each screen once a heading, status or control
 * shows that it has arrived. Two tests walk real flows, one through the shell after signing in and
 * one through surveys opened from the agenda; three open standalone or login pages directly.
 * Within a test the steps share one page, so each depends on the screen the previous step left
 * behind, and the `back` calls are part of the route. The last test presses real keys to follow
 * the focus instead of scanning.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { expectReadingOrder, expectScreenAccessible, tabThrough } from './axe';
import { expectNoOverlay, newsCards, openAgenda } from './data_flow';
import { openAgendaEntries } from './opening_visit';
import { expectDashboard, expectDownload, historyQuestion, signIn } from './shell_flow';
import { showVisit } from './virtual_list';

// Every screen and common dialog, as a person with a screen reader, a
// keyboard, large text or big fingers meets it: axe-core finds nothing serious,
// every control is big enough to tap, and 200 % text loses nothing.
test.use({ serviceWorkers: 'block' });
// Each check walks the whole page three times; a walk through several screens takes a while.
test.describe.configure({ timeout: 180_000 });

/**
 * Resolves when the click is done, not when the earlier screen has appeared; the next locator the
 * caller uses does that waiting.
 */
const back = (page: Page): Promise<void> => page.getByRole('button', { name: 'Indietro' }).click();

test('login, client selection, first-run question, dashboard and its screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expectScreenAccessible(page, 'login');

  await signIn(page, 'giulia.bianchi');
  await expect(page.getByRole('heading', { name: 'Seleziona Cliente' })).toBeVisible();
  await expectScreenAccessible(page, 'client selection');

  await page.getByRole('button', { name: 'Distillerie Montebruno' }).click();
  await expect(historyQuestion(page)).toBeVisible();
  // The scan is limited to the dialog, because the screen behind it is scanned on its own once the
  // question has been dealt with.
  await expectScreenAccessible(page, 'confirmation dialog', { within: '[role=dialog]' });
  await expectDashboard(page, 'giulia.bianchi', 'true');
  await expectDownload(page, 'stored');
  await expectScreenAccessible(page, 'dashboard');

  await page.getByRole('button', { name: 'CREA UNA NUOVA ATTIVITÀ' }).click();
  await expect(page).toHaveURL(/\/newActivity$/);
  await expectScreenAccessible(page, 'new activity');
  await back(page);

  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expectNoOverlay(page);
  await expectScreenAccessible(page, 'activity list');
  await back(page);

  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  // Waits for at least one card: a board scanned while still empty would pass without checking any
  // news, and the click below needs a first card.
  await expect(newsCards(page)).not.toHaveCount(0);
  // A card shows the start of the title as a preview; the item screen shows it whole.
  await expectScreenAccessible(page, 'board', { exclude: ['[data-news] [class*=cardTitle]'] });
  await newsCards(page).first().click();
  await expect(page.getByRole('heading', { name: /^News #/ })).toBeVisible();
  await expectScreenAccessible(page, 'board item');
  // Two steps back: from the item to the board, then from the board to the dashboard, which holds
  // the "Assistenza" button.
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Assistenza' }).click();
  await expect(page).toHaveURL(/\/diagnostic$/);
  await expect(page.getByRole('heading', { name: 'Modalità diagnostica' })).toBeVisible();
  await expectScreenAccessible(page, 'service screen');
});

/** An open visit of this activity on mario.rossi's agenda: not done, its compile window holding for the next minutes. */
function openVisitOf(idAttivita: string): string {
  // The visit is looked up rather than written in as a fixed id. An empty result gives `undefined`
  // here, and the check below turns that into an error naming the activity.
  const visit = openAgendaEntries(57, 600_000_000n, idAttivita)[0];
  if (!visit) throw new Error(`The seed has no open visit of activity ${idAttivita}`);
  return String(visit['@idAgenda']);
}

/**
 * Must start on the agenda. Opens the visit, picks the questionnaire by its title and returns once
 * the choice shows, so the caller can scan at once.
 */
async function openSurvey(page: Page, idAgenda: string, titolo: string): Promise<void> {
  await (await showVisit(page, idAgenda)).getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  // A locator is looked up again at each use, so the list must still contain "Questionario" after
  // the choice for the last check to find it.
  const picker: Locator = page.getByTestId('simple-list').filter({ hasText: 'Questionario' });
  await picker.getByRole('button').first().click();
  // Matches the whole text, case included: "Materiale promozionale" is looked for as "Materiale
  // promozionale - Caseificio Valdora". A change of the shop's name in the data breaks this line.
  await page.getByRole('dialog').getByText(`${titolo} - Caseificio Valdora`, { exact: true }).click();
  await expect(picker).toContainText(titolo);
}

test('survey, reports list, answers screen and the signature', async ({ page }) => {
  await openAgenda(page);

  await openSurvey(page, openVisitOf('4'), 'Soddisfazione del punto vendita');
  await expectScreenAccessible(page, 'survey');
  // Returns to the agenda, where the second `openSurvey` has to begin.
  await back(page);

  await openSurvey(page, openVisitOf('3'), 'Materiale promozionale');
  await expect(page.locator('[data-report="Report 001"]')).toBeVisible();
  await expectScreenAccessible(page, 'reports list');
  await page.locator('[data-report="Report 001"]').getByRole('button').first().click();
  await expect(page.getByTestId('answers-subject')).toHaveText('Report 001');
  await expectScreenAccessible(page, 'answers screen of a report');
});

test('every answer control, the signature screen and the scanner', async ({ page }) => {
  await page.goto('/answers.html');
  await expect(page.getByRole('button', { name: 'SCANSIONA' })).toBeVisible();
  // The page's own read-only toggle is a test control, not part of the app.
  await expectScreenAccessible(page, 'answer controls', { exclude: ['[class*=toolbar]'] });

  // Several answers may offer a signature, and a click on a locator with more than one match
  // throws; hence `first()`.
  await page.getByRole('button', { name: /^Tocca per firmare/ }).first().click();
  await expect(page.getByRole('dialog', { name: 'Firma' })).toBeVisible();
  await expectScreenAccessible(page, 'signature');
  await page.getByRole('dialog', { name: 'Firma' }).getByRole('button', { name: 'Chiudi' }).click();

  await page.getByRole('button', { name: 'SCANSIONA' }).click();
  await expect(page.getByRole('heading', { name: 'Inquadra il BarCode/QRCode' })).toBeVisible();
  await expectScreenAccessible(page, 'scanner');
});

test('product grid', async ({ page }) => {
  await page.goto('/grid.html?prodotti=200');
  // Building the grid may outlast the default wait, so this one gets 60 seconds, well inside the
  // 180 seconds of the whole test.
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 60_000 });
  await expectScreenAccessible(page, 'product grid');
});

test('common dialogs and message bars', async ({ page }) => {
  await page.goto('/widgets.html');
  await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();
  // Looked up afresh at each use, so this one constant serves all four dialogs below. Escape
  // closes each before the next button is pressed.
  const dialog = page.getByRole('dialog').last();

  await page.getByRole('button', { name: 'Apri conferma' }).click();
  await expect(dialog).toBeVisible();
  await expectScreenAccessible(page, 'confirmation', { within: '[role=dialog]' });
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Apri dialogo' }).click();
  await expect(dialog).toBeVisible();
  await expectScreenAccessible(page, 'application dialog', { within: '[role=dialog]' });
  await page.keyboard.press('Escape');

  await page.getByTestId('pick-enabled').getByRole('button').first().click();
  // Waiting for the search field, not just the dialog, makes sure the scan covers the list in its
  // searchable form.
  await expect(dialog.getByRole('searchbox', { name: 'Cerca' })).toBeVisible();
  await expectScreenAccessible(page, 'pick list with search', { within: '[role=dialog]' });
  await page.keyboard.press('Escape');

  await page.getByTestId('pick-no-dependency').getByRole('button').first().click();
  await expect(dialog).toBeVisible();
  await expectScreenAccessible(page, 'empty pick list', { within: '[role=dialog]' });
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Con azione' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectScreenAccessible(page, 'message bar', { within: '[role=alert]' });
});

/** How many controls the keyboard can reach on the page as it is. */
function tabbableCount(page: Page): Promise<number> {
  // An element matching several of these selectors counts once. `count()` does not wait, so the
  // screen must have settled before the call.
  return page.locator('button:enabled, input:enabled, select:enabled, textarea:enabled, a[href], [tabindex="0"]').filter({ visible: true }).count();
}

test('Tab walks the login screen and the dashboard in reading order with a visible ring; a dialog keeps the focus and gives it back', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Username').fill('giulia.bianchi');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  // A tap on the title puts the start of keyboard navigation at the top of the screen.
  await page.getByRole('heading', { name: 'LOGIN' }).click();
  const login = await tabThrough(page, await tabbableCount(page));
  // `arrayContaining` ignores order and extra stops: it only proves that the walk reached a field
  // and the button. The order is checked on the next line.
  expect(login.map((s) => s.what)).toEqual(expect.arrayContaining(['<input> ""', '<button> "ACCEDI"']));
  expectReadingOrder(login, 'login');

  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await page.getByRole('button', { name: 'Distillerie Montebruno' }).click();
  await expectDashboard(page, 'giulia.bianchi', 'true');
  await expectDownload(page, 'stored');
  // As on the login screen, the click sets where the first Tab starts from.
  await page.getByRole('heading', { name: 'Ciao, giulia.bianchi' }).click();
  const dashboard = await tabThrough(page, await tabbableCount(page));
  expect(dashboard.map((s) => s.what)).toContain('<button> "Assistenza"');
  expectReadingOrder(dashboard, 'dashboard');

  await page.getByRole('button', { name: 'CREA UNA NUOVA ATTIVITÀ' }).click();
  const opener = page.getByTestId('simple-list').first().getByRole('button').first();
  // Opened from the keyboard, so that the focus is known to sit on this button beforehand and its
  // return can be checked at the end.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // Six presses go round more than once when the dialog has fewer stops: with two, the focus
  // passes the end three times. `contains` is also true for the dialog element itself.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  // Backwards as well, since a focus trap can hold in one direction and leak in the other.
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the focus is checked.
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});
