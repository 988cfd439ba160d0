import type { Network } from '../ports';

/** The browser's own view of the connection: `navigator.onLine` and the window's "online"/"offline" events. */
export const webNetwork: Network = {
  isOnline: () => navigator.onLine,
  onChange: (handler) => {
    const online = (): void => {
      handler(true);
    };
    const offline = (): void => {
      handler(false);
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
