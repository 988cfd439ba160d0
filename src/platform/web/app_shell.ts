import type { AppShell } from '../ports';

/**
 * How long a first session waits for the service worker to finish keeping
 * the app: past this, the worker goes on rather than stare at a spinner.
 */
const READY_LIMIT_MS = 30_000;

/** How long applying a new build waits for it to take over before reloading anyway. */
const TAKE_OVER_LIMIT_MS = 10_000;

function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return Promise.resolve(undefined);
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/** A build waiting to replace the active one: during the very first install nothing is active yet, and nothing waits. */
function waitingUpdate(registration: ServiceWorkerRegistration): ServiceWorker | null {
  return registration.active !== null ? registration.waiting : null;
}

/**
 * The service worker's copy of the app. It installs in the background from
 * the first page load (the register script), keeps every file of the
 * build, then takes control of the open page at once (`clientsClaim`), so
 * that the screens opened later in that same session come from the copy.
 *
 * A later build installs beside it and waits (no `skipWaiting`): the
 * running page, and any other of its build, keep being served from the old
 * build's files, online and offline, until the app applies the new one
 * (the user accepts the offer, or at the next start). The new worker removes
 * the old build's files only when it takes over, which is then.
 */
export const webAppShell: AppShell = {
  async offlineReady(): Promise<boolean> {
    if (import.meta.env.DEV || !('serviceWorker' in navigator)) return false;
    const container = navigator.serviceWorker;
    if (container.controller !== null) return true;
    const registration = await container.getRegistration().catch(() => undefined);
    // Only a worker still installing takes control of this page: an active one
    // that does not serve it (a forced reload) waits for the next start.
    const worker = registration?.installing ?? registration?.waiting;
    if (!worker) return false;
    return new Promise<boolean>((resolve) => {
      const finish = (ready: boolean): void => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onControl);
        worker.removeEventListener('statechange', onState);
        resolve(ready);
      };
      const onControl = (): void => {
        finish(container.controller !== null);
      };
      // An install that failed (the signal dropped while it fetched) will never take control.
      const onState = (): void => {
        if (worker.state === 'redundant') finish(false);
      };
      const timer = setTimeout(() => {
        finish(false);
      }, READY_LIMIT_MS);
      container.addEventListener('controllerchange', onControl);
      worker.addEventListener('statechange', onState);
      // Either may have happened while the registration was looked up.
      if (container.controller !== null) onControl();
      else onState();
    });
  },

  onUpdateReady(listener: () => void): () => void {
    let stopped = false;
    const stops: (() => void)[] = [];
    const stop = (): void => {
      stopped = true;
      for (const undo of stops.splice(0)) undo();
    };
    void registration().then((found) => {
      if (!found || stopped) return;
      const tell = (): void => {
        if (stopped || !waitingUpdate(found)) return;
        stop();
        listener();
      };
      const follow = (worker: ServiceWorker | null): void => {
        if (!worker) return;
        const onState = (): void => {
          if (worker.state === 'installed') tell();
        };
        worker.addEventListener('statechange', onState);
        stops.push(() => {
          worker.removeEventListener('statechange', onState);
        });
      };
      const onFound = (): void => {
        follow(found.installing);
      };
      found.addEventListener('updatefound', onFound);
      stops.push(() => {
        found.removeEventListener('updatefound', onFound);
      });
      follow(found.installing);
      tell();
    });
    return stop;
  },

  checkForUpdate(): void {
    // Offline, or the host unreachable: the browser's own checks and the next call try again.
    void registration().then((found) => found?.update().catch(() => undefined));
  },

  async applyUpdate(): Promise<boolean> {
    const found = await registration();
    const waiting = found ? waitingUpdate(found) : null;
    if (!waiting) return false;
    const container = navigator.serviceWorker;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', done);
        waiting.removeEventListener('statechange', onState);
        resolve();
      };
      // Another page may have applied it meanwhile: the worker is then active, or replaced.
      const onState = (): void => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') done();
      };
      const timer = setTimeout(done, TAKE_OVER_LIMIT_MS);
      container.addEventListener('controllerchange', done);
      waiting.addEventListener('statechange', onState);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    location.reload();
    return true;
  },
};
