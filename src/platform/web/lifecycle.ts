/*
 * Turns browser events into handler calls; each subscription adds its own listeners and returns
 * the function that removes them.
 */
import type { Lifecycle } from '../ports';

/** The page's life: back in front when it becomes visible; errors that reached the window. */
export const webLifecycle: Lifecycle = {
  onForeground: (handler) => {
    const listener = (): void => {
      // The event fires on hiding too; a page already visible at subscription gets no call until
      // it returns.
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
    };
  },
  onUncaughtError: (handler) => {
    const onError = (event: ErrorEvent): void => {
      // Some error events carry only a message, so one is wrapped.
      handler(event.error ?? new Error(event.message));
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      // A promise can reject with any value, so this may not be an Error.
      handler(event.reason);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
