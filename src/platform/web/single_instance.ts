import type { SingleInstance } from '../ports';

/** The Web Lock held by the tab that runs the app, and the channel a tab asks it to let go on. */
const LOCK_NAME = 'kavio-app';
const CHANNEL_NAME = 'kavio-app';
const TAKE_OVER = 'takeOver';
/** Set across the reload of `restartHere`: the next start takes the app over at once. */
const TAKE_OVER_AT_START = 'kavio-take-over-at-start';
/** How long a start waits before it takes the lock for another tab's. */
const RELOAD_GRACE_MS = 400;
/** How long the holder may take to let go before its lock is taken from it (a frozen or stuck tab). */
const LET_GO_WAIT_MS = 5000;

/**
 * `SingleInstance` over a Web Lock, held as long as the tab runs the app,
 * and a BroadcastChannel on which a new tab asks the holder to let go. The
 * holder stops the app, then `releaseData` closes the database files, then
 * the lock goes and the new tab gets it. A holder that does not let go in
 * time loses the lock anyway (steal), and hears of it the same way.
 */
export function createWebSingleInstance(releaseData: () => Promise<void>): SingleInstance {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  let letGo: (() => void) | null = null;
  let takenOver: (() => Promise<void>) | null = null;

  /** Ends this tab's hold: the app stops, the data is let go, then the lock. Once only. */
  function handOver(): void {
    const release = letGo;
    if (release === null) return;
    letGo = null;
    void (async () => {
      try {
        // The data goes even when the app could not be stopped cleanly.
        await takenOver?.().catch(() => undefined);
        await releaseData();
      } finally {
        release();
      }
    })();
  }

  /** Asks for the lock; true once held, false when `ifAvailable` found it taken. */
  function hold(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((done) => {
            letGo = done;
          });
        })
        .catch((error: unknown) => {
          // Stolen by a tab that waited too long: let go all the same.
          if (letGo !== null) handOver();
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (event.data === TAKE_OVER) handOver();
  };

  const instance: SingleInstance = {
    async claim() {
      // Without Web Locks (an old browser) the app runs as it did before: unguarded.
      if (!('locks' in navigator)) return true;
      if (sessionStorage.getItem(TAKE_OVER_AT_START) !== null) {
        sessionStorage.removeItem(TAKE_OVER_AT_START);
        await instance.takeOver();
        return true;
      }
      if (await hold({ ifAvailable: true })) return true;
      // A reload's previous page may still be letting go of the lock: a moment later it is free.
      await new Promise((resolve) => setTimeout(resolve, RELOAD_GRACE_MS));
      return hold({ ifAvailable: true });
    },

    async takeOver() {
      const waiting = new AbortController();
      const granted = hold({ signal: waiting.signal });
      channel.postMessage(TAKE_OVER);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => {
          resolve('late');
        }, LET_GO_WAIT_MS);
      });
      const outcome = await Promise.race([granted, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        waiting.abort();
        // Granted just as the wait ran out: already held.
        if (await granted.catch(() => false)) return;
        await hold({ steal: true });
      }
    },

    onTakenOver(handler) {
      takenOver = handler;
    },

    restartHere() {
      sessionStorage.setItem(TAKE_OVER_AT_START, 'true');
      location.reload();
    },
  };
  return instance;
}
