import { expect, test, type Page } from './fixtures';
import { answerProduct, openShelfGrid, saveProduct } from './shelf_grid';

// A shop where the phone gets no fix: the browser may locate the app, but
// no position ever comes, so every request runs out its time limit.
test.use({ serviceWorkers: 'block', permissions: ['geolocation'] });

interface PositionRequests {
  readonly started: number;
  readonly settled: number;
}

function positionRequests(page: Page): Promise<PositionRequests> {
  return page.evaluate(() => (window as unknown as { positionRequests: PositionRequests }).positionRequests);
}

test('with no fix only the first save of a visit waits for one; the next saves are stored at once, while a search still runs', async ({ page }) => {
  await page.addInitScript(() => {
    const requests = { started: 0, settled: 0 };
    (window as unknown as { positionRequests: typeof requests }).positionRequests = requests;
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      requests.started++;
      ask(
        (position) => {
          requests.settled++;
          success(position);
        },
        (error) => {
          requests.settled++;
          failure?.(error);
        },
        options,
      );
    };
  });
  await openShelfGrid(page);

  // At most what is left of the search the visit started as it opened: 9 seconds for a fix, 2 for the last known position.
  await answerProduct(page, 0);
  await saveProduct(page, 15_000);

  for (let i = 1; i < 4; i++) {
    await answerProduct(page, i);
    const before = await positionRequests(page);
    await saveProduct(page);
    const after = await positionRequests(page);
    expect(after.settled).toBe(before.settled);
    expect(after.started).toBeGreaterThan(after.settled);
  }
});

test('a location prompt nobody answers counts inside the search for a fix: the first save goes on without a position', async ({ page }) => {
  // A headless browser closes its prompts at once; this page keeps one open,
  // as a worker who never looks at it does: the permission stays to be
  // asked and the position request that raised the prompt never answers.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'geolocation' ? Promise.resolve({ state: 'prompt', onchange: null } as unknown as PermissionStatus) : query(descriptor);
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
  await openShelfGrid(page);

  await answerProduct(page, 0);
  await saveProduct(page, 15_000);
});
