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
};
