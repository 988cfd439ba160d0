import type { UrlOpener } from '../ports';

/** Schemes a link from a server may open; anything else (javascript:, data:) is refused. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'blob:']);

/**
 * Opens links in a new browsing context that cannot reach back into the app
 * (`noopener`). With `noopener` the browser never hands back the new window,
 * so success means only that the link was valid and the call did not throw.
 */
export const webUrlOpener: UrlOpener = {
  open: (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (!OPENABLE.has(parsed.protocol)) return Promise.resolve(false);
    try {
      window.open(parsed.href, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};
