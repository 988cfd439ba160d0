import { expect, test, type Locator } from './fixtures';
import { answerProduct, openShelfGrid, productCard, saveProduct } from './shelf_grid';

// Products of a grid saved one after another, as a worker goes along a
// shelf: every save starts at the tap, however soon after the last one.
test.use({ serviceWorkers: 'block', permissions: ['geolocation'], geolocation: { latitude: 45.4642, longitude: 9.19 } });

/** Whether a tap at the middle of `target` reaches it, rather than something drawn over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('saving grid products in a row: "SALVA" stays in reach under the last save\'s message, and the visit\'s position serves every save', async ({ page }) => {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    let requests = 0;
    geolocation.getCurrentPosition = (...args) => {
      document.documentElement.dataset.positionRequests = String(++requests);
      ask(...args);
    };
  });
  await openShelfGrid(page);
  const message = page.getByText('Risposte salvate con successo');
  const salva = page.getByRole('button', { name: 'SALVA' });

  for (let i = 0; i < 4; i++) {
    const idArticolo = await answerProduct(page, i);
    if (i > 0) await expect(message).toBeVisible();
    expect(await reachable(salva)).toBe(true);
    await saveProduct(page);
    await expect(productCard(page, idArticolo)).toHaveAttribute('data-esito', 'valida');
  }
  // Asked once, as the visit opened.
  await expect(page.locator('html')).toHaveAttribute('data-position-requests', '1');
});
