/*
 * Drives sign-in, session loss, client selection and logout, and compares what stays stored after
 * them. Each test opens the harness page first, since the hooks on `window.kavioAppHarness` exist
 * only there, and then signs in through the visible form. After a successful sign-in the order is
 * expectDashboard, then expectDownload: the first answers the history question that could cover
 * the screen, the second waits until the downloaded data is written. A snapshot taken earlier
 * could miss the database or some of the settings.
 */
import { expect, test, type Page } from './fixtures';
import type {} from '../src/harness/app_harness';
import { demoControl, errorBar, expectDashboard, expectDownload, openAppHarness, signIn } from './shell_flow';

// Flows that look at what the phone keeps, on the test page that runs the
// real app with a few hooks (a brand request, a snapshot of local data).
test.use({ serviceWorkers: 'block' });

/**
 * Sorted inside the page, so the expected lists below must be in alphabetical order, whatever
 * order the store returns.
 */
function settingsKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.kavioAppHarness!.snapshot()).settingsKeys.sort());
}

test('remember-me decides what is kept of every attempt, failed ones included', async ({ page }) => {
  await openAppHarness(page);

  await signIn(page, 'mario.rossi', { password: 'sbagliata', rememberMe: true });
  await expect(errorBar(page, 'Nome utente o password non validi')).toBeVisible();
  // Polled because the error bar being visible does not prove that the writes to the settings have
  // finished.
  await expect.poll(() => settingsKeys(page)).toEqual(['password', 'rememberMe', 'username']);

  // The same wrong password with the switch off: the two credentials kept a moment ago must go,
  // and only the switch's own setting stays.
  await signIn(page, 'mario.rossi', { password: 'sbagliata', rememberMe: false });
  await expect.poll(() => settingsKeys(page)).toEqual(['rememberMe']);

  await signIn(page, 'mario.rossi', { rememberMe: false });
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  // The session record, the only platform (selected last), its token and the mark of a complete
  // first download; still no credentials, neither under their own keys nor inside the decrypted values.
  const settings = await page.evaluate(() => window.kavioAppHarness!.settings());
  expect(Object.keys(settings).sort()).toEqual(['auth', 'datiScaricati', 'firstRun', 'lastBrand', 'rememberMe', 'token']);
  expect(JSON.parse(settings.auth!)).toMatchObject({ userName: 'mario.rossi', password: '' });
  // "demo" is the password signIn types by default. The filter looks for it both as a whole value
  // and as a field inside a JSON value, so a copy under an unexpected key fails too.
  expect(Object.values(settings).filter((value) => value.includes('"password":"demo"') || value === 'demo')).toEqual([]);
});

test('a lost session brings the user back to the login screen with its message', async ({ page }) => {
  await openAppHarness(page);
  // Without remembered credentials the token cannot be renewed.
  await signIn(page, 'mario.rossi', { rememberMe: false });
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');

  // The brand server refuses the token of the next request.
  await demoControl(page, { faults: [{ match: { op: 'DEMOECHO', path: '/brand/3/' }, kind: 'status', status: 401 }] });
  // The path in the fault limits it to brand 3, so the 401 meets this request and not the login.
  // The refusal comes back as a result with `ok` false, not as an exception.
  const refused = await page.evaluate(() => window.kavioAppHarness!.brandRequest('DEMOECHO'));

  expect(refused.ok).toBe(false);
  await expect(
    errorBar(page, "Sessione scaduta: effettua di nuovo l'accesso. Le risposte non inviate restano salvate sul telefono."),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  // The address must end in a slash, which "/dashboard?downloadData=true" does not.
  await expect(page).toHaveURL(/\/$/);
  // Unlike a logout, the session loss keeps what is on the phone, the downloaded data included.
  expect(await page.evaluate(() => window.kavioAppHarness!.snapshot())).toMatchObject({ databases: ['57_3.db'] });
  expect(await settingsKeys(page)).toEqual(['auth', 'datiScaricati', 'firstRun', 'lastBrand', 'rememberMe', 'token']);
});

test('client selection marks the platform whose data is on the phone with the green check', async ({ page }) => {
  await openAppHarness(page);
  await signIn(page, 'giulia.bianchi');
  await page.getByRole('button', { name: 'Caseificio Valdora' }).click();
  await expectDashboard(page, 'giulia.bianchi', 'true');
  await expectDownload(page, 'stored');

  await page.getByRole('button', { name: 'Cambia cliente' }).click();

  await expect(page.getByRole('heading', { name: 'Cambia Cliente' })).toBeVisible();
  const card = (id: number) => page.locator(`[data-brand="${id}"]`);
  await expect(card(3).locator('[data-icon="checkBox"]')).toHaveCount(1);
  await expect(card(3)).toHaveCSS('color', 'rgb(67, 160, 71)');
  // The other two clients still offer the download, so the check mark is not simply drawn on every
  // card.
  for (const other of [7, 12]) await expect(card(other).locator('[data-icon="cloudDownload"]')).toHaveCount(1);
});

test('logout warns about the unsent photo, then leaves no setting, database or photo behind', async ({ page }) => {
  await openAppHarness(page);
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  const photo = await page.evaluate(() => window.kavioAppHarness!.seedUnsentPhoto());
  expect(await page.evaluate(() => window.kavioAppHarness!.snapshot())).toMatchObject({
    databases: ['57_3.db'],
    documents: [photo],
  });

  // The back gesture never leaves the dashboard without asking.
  await page.goBack();
  // A locator is looked up again at each use, so this one serves both the dialog of the back
  // gesture and the later one of the "Logout" button.
  const question = page.getByRole('dialog', { name: 'Attenzione' });
  await expect(question).toContainText(
    "C'è 1 foto o firma non ancora inviata: uscendo verrà persa. Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?",
  );
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expectDashboard(page, 'mario.rossi', 'true');

  await page.getByRole('button', { name: 'Logout' }).click();
  await question.getByRole('button', { name: 'Si' }).click();

  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  // An exact comparison, unlike the toMatchObject above: even the credentials and the switch kept
  // by the default remember-me must be gone.
  expect(await page.evaluate(() => window.kavioAppHarness!.snapshot())).toEqual({ settingsKeys: [], databases: [], documents: [] });
  // The same seen from the browser's own storage: no sealed value in IndexedDB, no app file in OPFS.
  const raw = await page.evaluate(async () => {
    // Declared in here because the function runs in the browser, where nothing from the test's own
    // scope can be reached.
    const done = <T,>(request: IDBRequest<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error(String(request.error)));
        };
      });
    // Opened without a version, so an existing database keeps its own. If the "values" store were
    // absent, the next line would throw instead of counting 0.
    const db = await done(indexedDB.open('kavio-secure-store'));
    const values = await done(db.transaction('values').objectStore('values').count());
    db.close();
    const files: string[] = [];
    // Collects full paths depth first: a file "a.txt" in "KavioLogs" under "documents" becomes
    // "/documents/KavioLogs/a.txt", the form the filter below relies on.
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else files.push(`${path}/${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    for (const dir of ['documents', 'databases', 'tmp']) {
      // Without the create option a missing folder rejects; that counts as empty, and the check
      // itself creates nothing.
      const handle = await root.getDirectoryHandle(dir).catch(() => null);
      if (handle) await walk(handle, `/${dir}`);
    }
    return { values, files: files.filter((path) => !path.startsWith('/documents/KavioLogs/')) };
  });
  expect(raw).toEqual({ values: 0, files: [] });
});
