/*
 * Passes the app back and forth between two pages of one browser context, which share the same
 * stored data. The tab that takes over has to sign in again, while the other shows a notice and
 * drops its screens. The first test follows the handover both ways; the second follows answers
 * left unsaved in the losing tab until the platform receives them from the winning one.
 */
import { expect, test } from './fixtures';
import { openAgenda } from './data_flow';
import { APERTURA, fillOpening, openVisits, receivedValue } from './opening_visit';
import { expectDashboard, expectDownload, signIn } from './shell_flow';
import { showVisit } from './virtual_list';

// The app in two tabs of one browser: the database files open in one tab
// at a time, so the second tab says so and can take the app over.
test.use({ serviceWorkers: 'block' });

/**
 * Shown to a tab that arrives while another holds the data; the next text is for the tab that lost
 * them. Neither contains the other, so getByText tells them apart.
 */
const OPEN_ELSEWHERE = "L'app è già aperta in un'altra scheda.";
const MOVED = "L'app è stata aperta in un'altra scheda: questa scheda ha lasciato i dati del telefono all'altra e non li usa più.";

test('a second tab says the app is open in another one; "Usa questa scheda" moves it there and the first tab says it let go', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await signIn(first, 'mario.rossi');
  await expectDashboard(first, 'mario.rossi', 'true');
  // The download has to be stored before the handover, because the later sign-ins expect a
  // dashboard with 'false', which asks for no new one.
  await expectDownload(first, 'stored');

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  // Checked after the notice is up, since an absent heading would also pass on a page not yet
  // drawn.
  await expect(second.getByRole('heading', { name: 'LOGIN' })).toHaveCount(0);
  await second.getByRole('button', { name: 'Usa questa scheda' }).click();

  await expect(first.getByText(MOVED)).toBeVisible();
  await expect(first.getByRole('heading', { name: /Ciao/ })).toHaveCount(0);
  // The second tab signs in and works on the data the first one downloaded.
  await signIn(second, 'mario.rossi');
  await expectDashboard(second, 'mario.rossi', 'false');
  await second.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(second.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(second.locator('[data-agenda]').first()).toBeVisible();

  // And back: the first tab takes it again, the second one lets go.
  await first.getByRole('button', { name: 'Usa questa scheda' }).click();
  await expect(second.getByText(MOVED)).toBeVisible();
  await signIn(first, 'mario.rossi');
  await expectDashboard(first, 'mario.rossi', 'false');
});

test('answers typed and not saved when another tab takes over are offered back there, and saved from there', async ({ context }) => {
  // The margin is in ticks of 100 ns: 600,000,000 / 10,000 = 60,000 ms, so the visit's window
  // stays open at least a minute more.
  const [idAgenda] = openVisits(57, 600_000_000n);
  if (idAgenda === undefined) throw new Error('The seed has no open shop visit');
  // The timestamp makes the name new for this run, so a value received earlier cannot satisfy the
  // final check.
  const referente = `Referente ${String(Date.now())}`;
  const first = await context.newPage();
  await openAgenda(first);
  await (await showVisit(first, idAgenda)).getByRole('button').first().click();
  await expect(first.getByTestId('survey-status')).toBeVisible();
  // SALVA is not pressed here, so the platform can get this name only through the save in the
  // second tab.
  await fillOpening(first, referente);

  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Usa questa scheda' }).click();
  await expect(first.getByText(MOVED)).toBeVisible();
  await signIn(second, 'mario.rossi');
  await expectDashboard(second, 'mario.rossi', 'false');
  await second.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await (await showVisit(second, idAgenda)).getByRole('button').first().click();

  const offer = second.getByRole('dialog', { name: 'Risposte non salvate' });
  await expect(offer).toContainText("Quando l'app è passata a un'altra scheda");
  await offer.getByRole('button', { name: 'Riprendi' }).click();
  // Locators are looked up again at each use, so this one also serves after the visit is closed
  // and reopened.
  const question = (id: number) => second.locator(`[data-domanda="${String(id)}"]`);
  await expect(question(APERTURA.referente).getByRole('textbox')).toHaveValue(referente);
  await expect(question(APERTURA.aperto).getByRole('radio', { name: 'SI' })).toBeChecked();
  await second.getByRole('button', { name: 'SALVA' }).click();
  await expect(second.getByText('Risposte salvate con successo')).toBeVisible();
  // The success message speaks of the save alone; the sending follows it, so the platform's inbox
  // is polled until the name arrives.
  await expect.poll(() => receivedValue(second, 57, idAgenda, APERTURA.referente)).toBe(referente);

  // Taken back once: the visit opens with its saved answers and no offer.
  await (await showVisit(second, idAgenda)).getByRole('button').first().click();
  // Waiting for the saved answer first proves the form has loaded, which gives the absence of the
  // offer its meaning.
  await expect(question(APERTURA.referente).getByRole('textbox')).toHaveValue(referente);
  await expect(offer).toHaveCount(0);
});
