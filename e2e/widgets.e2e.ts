/*
 * Works the gallery's widgets with taps, keys and the back gesture, and reads the outcome from
 * elements on the page that print results and counters. A missing result is printed as "nessuno",
 * and a string result appears in JSON quotes, as in "fatto". The gallery is loaded again before
 * each test, so the expected counts start from a fresh page. Within a test the steps build on each
 * other: a counter or a chosen value carries over to the next check.
 */
import { expect, test, type Locator, type Page } from './fixtures';

// The shared elements on the gallery page: the real router over the browser
// history, and the real dialog, loader and message-bar hosts.

async function openGallery(page: Page): Promise<void> {
  // page.goto does not wait for the screen to be drawn by the app; the heading tells that it is
  // there.
  await page.goto('/widgets.html');
  await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();
}

const output = (page: Page, id: string): Locator => page.getByTestId(id);
/**
 * The last dialog in the document, which is the upper one when two are open. It is looked up at
 * each use, so a stored topDialog points to a newer dialog as soon as one opens.
 */
const topDialog = (page: Page): Locator => page.getByRole('dialog').last();
/**
 * A pick list may also hold a clear button; first() relies on the field coming before it.
 */
const pickField = (page: Page, id: string): Locator => page.getByTestId(id).getByRole('button').first();

test.beforeEach(async ({ page }) => {
  await openGallery(page);
});

test.describe('pick list', () => {
  for (const [id, message] of [
    ['pick-no-dependency', "Seleziona prima un'attività"],
    ['pick-with-dependency', 'Niente da visualizzare'],
  ] as const) {
    // The id is part of the title because Playwright wants distinct test titles within a file.
    test(`with no entries (${id}) says "${message}" and closes with OK`, async ({ page }) => {
      await pickField(page, id).click();
      const dialog = topDialog(page);
      await expect(dialog).toHaveAccessibleName(message);
      await expect(dialog.getByText(message)).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('disabled ignores taps and shows no clear button', async ({ page }) => {
    const list = page.getByTestId('pick-disabled');
    await expect(list.getByText('Merchandising')).toBeVisible();
    // This list does have a value, so the clear button is missing because the list is disabled,
    // not because there is nothing to clear.
    await expect(list.getByRole('button', { name: /Cancella selezione/ })).toHaveCount(0);
    const field = pickField(page, 'pick-disabled');
    await expect(field).toBeDisabled();
    // A tap still lands on it (force skips the wait for it to be enabled) and does nothing.
    await field.click({ force: true });
    // The next tap, on the enabled one, opens its own dialog and only that one: the tap before opened nothing.
    await pickField(page, 'pick-enabled').click();
    await expect(topDialog(page)).toHaveAccessibleName('Scegli il punto vendita');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The enabled one does show its clear button.
    await expect(page.getByTestId('pick-enabled').getByRole('button', { name: /Cancella selezione/ })).toBeVisible();
  });

  test('searches label, address, detail and code without regard to case, and hands back the chosen record', async ({ page }) => {
    await expect(pickField(page, 'pick-enabled')).toContainText('-');
    await pickField(page, 'pick-enabled').click();
    const dialog = topDialog(page);
    await expect(dialog).toHaveAccessibleName('Scegli il punto vendita');
    const search = dialog.getByRole('searchbox', { name: 'Cerca' });
    const lines = dialog.getByRole('listitem');
    await expect(lines).toHaveCount(3);

    const cases: [string, string[]][] = [
      ['centro', ['1']],
      ['  MILANO ', ['2']],
      ['p-00', ['1', '2', '3']],
      ['   ', ['1', '2', '3']],
      ['', ['1', '2', '3']],
    ];
    for (const [text, values] of cases) {
      await search.fill(text);
      // The count retries until the list has that many lines; evaluateAll below reads the page
      // once, so it has to come second.
      await expect(lines, `search "${text}"`).toHaveCount(values.length);
      expect(await lines.evaluateAll((items) => items.map((item) => item.getAttribute('data-value')))).toEqual(values);
    }
    await search.fill('nessuno così');
    await expect(dialog.getByText('Nessun risultato')).toBeVisible();

    await search.fill('periferia');
    await dialog.getByRole('button', { name: /Tabacchi Luna/ }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(output(page, 'pick-chosen')).toHaveText('3');
    await expect(pickField(page, 'pick-enabled')).toContainText('Tabacchi Luna');
    // Choosing a record counts as a closing too, so the counter is already at 1 before the list is
    // closed without a choice.
    await expect(output(page, 'pick-closed-count')).toHaveText('1');

    // Closed without a choice, the list still reports the closing.
    await pickField(page, 'pick-enabled').click();
    await topDialog(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(output(page, 'pick-closed-count')).toHaveText('2');
    // Closing without a choice keeps the earlier one: record 3 stays chosen while the counter goes
    // from 1 to 2.
    await expect(output(page, 'pick-chosen')).toHaveText('3');

    await page.getByTestId('pick-enabled').getByRole('button', { name: /Cancella selezione/ }).click();
    await expect(output(page, 'pick-chosen')).toHaveText('nessuno');
  });

  test('sorts by distance after confirmation, under the loading overlay', async ({ page }) => {
    const sort = page.getByTestId('pick-sort').getByRole('button', { name: 'Ordina per distanza' });
    await expect(sort).toHaveAttribute('aria-pressed', 'false');
    await sort.click();
    await expect(topDialog(page).getByText('Vuoi ordinare i punti vendita per distanza?')).toBeVisible();
    await topDialog(page).getByRole('button', { name: 'Annulla' }).click();
    // Cancelling the question starts no sorting: no loader, and the button stays unpressed.
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(sort).toHaveAttribute('aria-pressed', 'false');

    await sort.click();
    await topDialog(page).getByRole('button', { name: 'Si' }).click();
    // The loader has to be seen first. Without this line the count of 0 below could pass before
    // the sorting had even begun.
    await expect(page.getByTestId('loader')).toBeVisible();
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(sort).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('dialogs', () => {
  test('a confirm dialog gives true, false, or nothing when closed with its close button', async ({ page }) => {
    const open = page.getByRole('button', { name: 'Apri conferma' });
    // Closing must stay distinct from refusing: it prints "nessuno", while "Annulla" prints false.
    // From the second round on the expected text differs from the one before, so a leftover result
    // cannot pass.
    for (const [button, result] of [
      ['Chiudi', 'nessuno'],
      ['Annulla', 'false'],
      ['Elimina', 'true'],
    ] as const) {
      await open.click();
      const dialog = topDialog(page);
      await expect(dialog).toHaveAccessibleName('Conferma');
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await expect(output(page, 'confirm-result')).toHaveText(result);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('the application dialog runs its close action however it is closed', async ({ page }) => {
    const open = page.getByRole('button', { name: 'Apri dialogo' });
    await open.click();
    await topDialog(page).getByRole('button', { name: 'Fatto' }).click();
    await expect(output(page, 'app-result')).toHaveText('"fatto"');
    // The counter goes up by one for each way out: 1 after the dialog's own button, 2 after
    // "Chiudi", 3 after Escape.
    await expect(output(page, 'close-runs')).toHaveText('1');

    await open.click();
    await topDialog(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(output(page, 'app-result')).toHaveText('nessuno');
    await expect(output(page, 'close-runs')).toHaveText('2');

    await open.click();
    // A key press does not wait for anything, so the dialog must be open before Escape is sent.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(output(page, 'close-runs')).toHaveText('3');
  });

  test('only a barrier-dismissible dialog closes on a tap outside it', async ({ page }) => {
    await page.getByRole('button', { name: 'Apri dialogo' }).click();
    // A raw click at a point near the top left corner of the viewport, outside the dialog. It goes
    // to whatever lies there, with none of the waiting a locator click does.
    await page.mouse.click(8, 8);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Escape still closes this dialog, and it has to go before the button of the next one can be
    // tapped.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Apri chiudibile' }).click();
    await expect(topDialog(page)).toHaveAccessibleName('Chiudibile fuori');
    await page.mouse.click(8, 8);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(output(page, 'app-result')).toHaveText('nessuno');
  });

  test('a tap on the dialog outside its controls hides the keyboard', async ({ page }) => {
    await page.getByRole('button', { name: 'Apri dialogo' }).click();
    const note = topDialog(page).getByRole('textbox', { name: 'Nota' });
    await note.click();
    await expect(note).toBeFocused();
    // The heading takes no focus itself, so the field has to lose it for the check below to pass.
    // Losing focus is what hides a phone's keyboard, and it is the part a desktop browser can
    // show.
    await topDialog(page).getByRole('heading', { name: 'Dialogo di prova con un titolo' }).click();
    await expect(note).not.toBeFocused();
  });

  test('focus moves into a dialog, stays there, and returns to the opener when it closes', async ({ page }) => {
    const open = page.getByRole('button', { name: 'Apri conferma' });
    // Opened from the keyboard, so that the button holds the focus and is the element to return
    // to.
    await open.focus();
    await page.keyboard.press('Enter');
    const dialog = topDialog(page);
    await expect(dialog).toBeFocused();
    // The dialog has at least three buttons ("Chiudi", "Annulla" and "Elimina"). Five presses go
    // past those three, so focus that was not kept inside would have a chance to slip out.
    // contains() is also true for the dialog element itself.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(open).toBeFocused();
  });

  test('the back gesture closes the top dialog first, and never reaches the screen while one is open', async ({ page }) => {
    await page.getByRole('button', { name: 'Apri dialogo' }).click();
    await topDialog(page).getByRole('button', { name: 'Apri conferma' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(2);
    // Waits for the second dialog to be on top before going back; the first one is still open
    // below it.
    await expect(topDialog(page)).toHaveAccessibleName('Seconda');

    await page.goBack();
    // Going back closes the upper dialog without a value, and the lower one stays open with its
    // own title.
    await expect(output(page, 'nested-result')).toHaveText('nessuno');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(topDialog(page)).toHaveAccessibleName('Dialogo di prova con un titolo');

    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(output(page, 'app-result')).toHaveText('nessuno');
    // Two steps back closed two dialogs and left the gallery where it was.
    await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();

    // On a pushed screen the dialog goes first, then the screen.
    await page.getByRole('button', { name: 'Apri secondo' }).click();
    await page.getByRole('button', { name: 'Apri dialogo qui' }).click();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Secondo' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();
    // A screen left with the back gesture gives its opener no value, just as a dialog does.
    await expect(output(page, 'push-result')).toHaveText('nessuno');
  });
});

test.describe('router', () => {
  test('push hands the screen its parameters and resolves with the value it is popped with', async ({ page }) => {
    await page.getByRole('button', { name: 'Apri secondo' }).click();
    await expect(page.getByRole('heading', { name: 'Secondo' })).toBeVisible();
    // The whole text is compared, so the key order counts: query first, then extra.
    await expect(output(page, 'second-params')).toHaveText(JSON.stringify({ query: { from: 'gallery' }, extra: { n: 2 } }));
    // The pattern ends right after the query: `extra` reaches the screen but does not show in the
    // address.
    await expect(page).toHaveURL(/\/second\?from=gallery$/);
    // The screen below stays mounted but hidden and out of reach.
    await expect(page.getByRole('heading', { name: 'Galleria' })).toBeHidden();

    await page.getByRole('button', { name: 'Chiudi con valore' }).click();
    await expect(output(page, 'push-result')).toHaveText('"dal secondo"');
    await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();

    // The second visit must replace "dal secondo" with "nessuno", which shows that each push has
    // its own result.
    await page.getByRole('button', { name: 'Apri secondo' }).click();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(output(page, 'push-result')).toHaveText('nessuno');
    // The page was loaded from /widgets.html, yet on the gallery the address is the bare root.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('a screen with a back interceptor keeps the back gesture until it lets go', async ({ page }) => {
    await page.getByRole('button', { name: 'Apri protetto' }).click();
    await expect(page.getByRole('heading', { name: 'Protetto' })).toBeVisible();
    await page.goBack();
    // Each back gesture is put to the screen once and refused: the count goes to 1, then 2, and
    // the screen stays.
    await expect(output(page, 'guard-asked')).toHaveText('1');
    await page.goBack();
    await expect(output(page, 'guard-asked')).toHaveText('2');
    await expect(page.getByRole('heading', { name: 'Protetto' })).toBeVisible();

    await page.getByRole('button', { name: 'Lascia uscire' }).click();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();
  });

  test('an unknown path shows "page not found" with a way back to the start', async ({ page }) => {
    await page.getByRole('button', { name: 'Apri inesistente' }).click();
    await expect(page.getByRole('heading', { name: 'Pagina non trovata' })).toBeVisible();
    // The page names the path that was asked for, not just the fact that it is unknown.
    await expect(page.getByText('/nessuna/pagina')).toBeVisible();
    await page.getByRole('button', { name: "Torna all'inizio" }).click();
    await expect(page.getByRole('heading', { name: 'Galleria' })).toBeVisible();
  });
});

test('a block button fills the width and shows its text in capitals', async ({ page }) => {
  const buttons = page.getByTestId('buttons');
  const block = buttons.getByRole('button', { name: 'conferma ordine' });
  // clientWidth includes the padding, so it is taken off twice, once for each side; this holds
  // while the left and right padding are equal. A section 360 wide with 16 of padding leaves 328.
  const [blockBox, sectionWidth] = await Promise.all([
    block.boundingBox(),
    buttons.evaluate((section) => section.clientWidth - parseFloat(getComputedStyle(section).paddingLeft) * 2),
  ]);
  // With 0 digits toBeCloseTo allows a difference below 0.5 pixels, enough for fractional layout
  // sizes. If the button had no box, the width would be undefined and the check would fail.
  expect(blockBox?.width).toBeCloseTo(sectionWidth, 0);
  // innerText gives the text as drawn, including capitals that come from the style. The lookup by
  // name above ignores case, so it finds the button either way.
  expect(await block.innerText()).toBe('CONFERMA ORDINE');
  expect(blockBox?.height).toBeGreaterThanOrEqual(48);

  const small = buttons.getByRole('button', { name: 'Ok', exact: true });
  const smallBox = await small.boundingBox();
  expect(smallBox?.width).toBeGreaterThanOrEqual(48);
  expect(smallBox?.width).toBeLessThan(sectionWidth / 2);
  await expect(buttons.getByRole('button', { name: 'Disattivo' })).toBeDisabled();
});

test('tile buttons show a spinner while their image loads and an error icon when it fails', async ({ page }) => {
  const buttons = page.getByTestId('buttons');
  await expect(buttons.getByRole('button', { name: 'Logo' }).locator('img')).toBeVisible();
  // This tile's image fails; the tile keeps its accessible name and shows the icon.
  await expect(buttons.getByRole('button', { name: 'Senza logo' }).getByTestId('card-image-error')).toBeVisible();
  await buttons.getByRole('button', { name: 'Sincronizza' }).click();
  await expect(output(page, 'tapped')).toHaveText('1');
});

test.describe('message bars', () => {
  test('queue behind the bar showing, each for its own duration', async ({ page }) => {
    const queue = page.getByRole('button', { name: 'Errore in coda' });
    await queue.click();
    await queue.click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveText('Errore 1');
    // Nothing is tapped in between: the check retries until the first bar has run its time and the
    // second takes over.
    await expect(page.getByRole('alert')).toHaveText('Errore 2');
    await expect(bar).toHaveCount(0);
  });

  test('a replacing bar takes the place of the one showing and of the queue', async ({ page }) => {
    const queue = page.getByRole('button', { name: 'Errore in coda' });
    await queue.click();
    await queue.click();
    await expect(page.getByRole('alert')).toHaveText('Errore 1');
    await page.getByRole('button', { name: 'Successo che sostituisce' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Salvato' })).toBeVisible();
    await expect(page.getByTestId('message-bar')).toHaveAttribute('data-kind', 'success');
    // Once the success bar has gone, no bar follows: "Errore 2", still waiting when it was
    // replaced, is dropped.
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    // The next bar is the first one shown: nothing of the replaced queue comes before it.
    await queue.click();
    const next = page.getByRole('alert');
    await expect(next).toHaveCount(1);
    // Read once on purpose: toHaveText would retry, and could wait out a leftover "Errore 2" and
    // still pass. The numbering goes on after the two earlier taps, hence 3.
    expect(await next.textContent()).toBe('Errore 3');
  });

  test('an action button runs its action and dismisses the bar', async ({ page }) => {
    await page.getByRole('button', { name: 'Con azione' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Riprova' }).click();
    // The action answers with a bar of its own, of role status, while the error bar that held the
    // button goes away.
    await expect(page.getByRole('status')).toHaveText('Riprovato');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('the loading overlay shows its status and blocks taps on the screen behind', async ({ page }) => {
  await page.getByRole('button', { name: 'Caricamento' }).click();
  const loader = page.getByTestId('loader');
  await expect(loader).toBeVisible();
  await expect(loader).toHaveText('Invio foto 1/3');
  const tile = page.getByTestId('buttons').getByRole('button', { name: 'Sincronizza' });
  // force skips the wait for the tile to be reachable. Without it the click would hold on until
  // the overlay had gone, and then count as a real tap.
  await tile.click({ force: true });
  await page.keyboard.press('Escape');
  await expect(output(page, 'tapped')).toHaveText('0');
  await expect(loader).toHaveCount(0);
  await tile.click();
  // Exactly 1: the tap made under the overlay was dropped, not held back and delivered later,
  // which would give 2.
  await expect(output(page, 'tapped')).toHaveText('1');
});
