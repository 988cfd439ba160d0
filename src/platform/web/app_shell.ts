import type { AppShell } from '../ports';

/**
 * How long a first session waits for the service worker to finish keeping
 * the app: past this, the worker goes on rather than stare at a spinner.
 */
const READY_LIMIT_MS = 30_000;

/**
 * The service worker's copy of the app. It installs in the background from
 * the first page load (the register script), keeps every file of the
 * build, then takes control of the open page at once (`clientsClaim`), so
 * that the screens opened later in that same session come from the copy.
 */
export const webAppShell: AppShell = {
  offlineReady(): Promise<boolean> {
    if (import.meta.env.DEV || !('serviceWorker' in navigator)) return Promise.resolve(false);
    const container = navigator.serviceWorker;
    if (container.controller !== null) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (ready: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onControl);
        resolve(ready);
      };
      const onControl = (): void => {
        finish(container.controller !== null);
      };
      const timer = setTimeout(() => {
        finish(false);
      }, READY_LIMIT_MS);
      container.addEventListener('controllerchange', onControl);
      // A worker whose install failed (the signal dropped while it fetched) will never take control.
      container.getRegistration().then(
        (registration) => {
          const worker = registration?.installing ?? registration?.waiting;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'redundant') finish(false);
          });
        },
        () => undefined,
      );
    });
  },
};
