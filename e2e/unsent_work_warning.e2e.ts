import { expect, test } from './fixtures';
import { openPlatform } from './data_flow';
import { answerOpening, openVisits } from './opening_visit';
import { expectDashboard, expectDownload } from './shell_flow';

// Logout and "Reset Applicazione" wipe the database of every client on the
// phone, so their warnings count what each one still holds, not only the
// client on screen.
test.use({ serviceWorkers: 'block' });

const GIULIA = 64;
const A_MINUTE = 600_000_000n;

test('a visit left unsent in one client is named when logging out or resetting from another', async ({ page }) => {
  await page.goto('/');
  await openPlatform(page, 'Distillerie Montebruno', 'true');
  await expectDownload(page, 'stored');
  await page.getByRole('button', { name: 'Cambia cliente' }).click();
  await page.getByRole('button', { name: 'Caseificio Valdora' }).click();
  await expectDashboard(page, 'giulia.bianchi', 'true');
  await expectDownload(page, 'stored');

  // The answers of this page never reach the server: the visit stays on the phone only.
  await page.route('**/connettoreMobile/memorizzaRisposte/**', (route) => route.abort('connectionfailed'));
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await answerOpening(page, openVisits(GIULIA, A_MINUTE)[2]!, 'Referente non inviato');
  // Its sending found no server (the phone has a network): the "saved" bar gives way to the one that says where the answers wait.
  await expect(
    page.getByRole('status').filter({ hasText: 'Il server non risponde: le risposte restano sul telefono e saranno inviate appena possibile.' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();

  await page.getByRole('button', { name: 'Cambia cliente' }).click();
  await page.getByRole('button', { name: 'Distillerie Montebruno' }).click();
  await expectDashboard(page, 'giulia.bianchi', 'false');

  await page.getByRole('button', { name: 'Logout' }).click();
  const logout = page.getByRole('dialog', { name: 'Attenzione' });
  await expect(logout).toContainText('Sul telefono ci sono dati non ancora inviati, che uscendo verranno persi:');
  await expect(logout.getByRole('list', { name: 'Dati non inviati per cliente' }).getByRole('listitem')).toHaveText([
    'Caseificio Valdora: 1 visita',
  ]);
  await expect(logout).toContainText('Vuoi uscire comunque?');
  await logout.getByRole('button', { name: 'No', exact: true }).click();
  await expect(logout).toBeHidden();

  await page.getByRole('button', { name: 'Assistenza' }).click();
  await page.getByRole('button', { name: 'Reset Applicazione' }).click();
  const reset = page.getByRole('dialog', { name: 'Attenzione' });
  await expect(reset).toContainText('Sul telefono ci sono dati non ancora inviati, che il reset cancellerà:');
  await expect(reset.getByRole('listitem')).toHaveText(['Caseificio Valdora: 1 visita']);
  await expect(reset).toContainText("Sei sicuro di proseguire? Procedendo resetterai l'intera applicazione!");
  await reset.getByRole('button', { name: 'Annulla' }).click();
  await expect(reset).toBeHidden();
  // Nothing was wiped: the client's data is still there.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expectDashboard(page, 'giulia.bianchi', 'false');
});
