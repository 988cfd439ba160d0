import type { WakeLock } from '../ports';

/**
 * Keeps the screen on through the Screen Wake Lock API. The browser drops
 * the lock whenever the page is hidden, so it is asked for again each time
 * the page becomes visible. Without the API (or when refused) the screen
 * simply follows the system's timeout.
 */
export function createWebWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let listening = false;

  async function acquire(): Promise<void> {
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    try {
      sentinel = await navigator.wakeLock.request('screen');
    } catch {
      sentinel = null;
    }
  }

  return {
    enable: async () => {
      wanted = true;
      if (!listening) {
        listening = true;
        document.addEventListener('visibilitychange', () => {
          if (wanted) void acquire();
        });
      }
      await acquire();
    },
  };
}
