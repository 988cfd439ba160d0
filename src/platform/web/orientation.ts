import type { Orientation } from '../ports';

/**
 * Screen orientation through the Screen Orientation API. Most browsers allow
 * a lock only in fullscreen or for an installed app, so a refused lock is
 * ignored: the layout works in any orientation, the lock is a convenience.
 */
export const webOrientation: Orientation = {
  lockPortrait: () => lock('portrait-primary'),
  lockLandscape: () => lock('landscape'),
  unlock: () => {
    try {
      screen.orientation.unlock();
    } catch {
      // Nothing was locked, or the browser has no orientation control.
    }
    return Promise.resolve();
  },
};

async function lock(orientation: OrientationLockType): Promise<void> {
  try {
    await screen.orientation.lock(orientation);
  } catch {
    // Not allowed outside fullscreen / installed mode, or not supported.
  }
}
