/**
 * What a browser request carries: the headers of our protocol and nothing
 * the HTTP library adds of its own. axios' fetch adapter sets
 * "User-Agent: axios/…" and "Accept: application/json, text/plain, *\/*";
 * a browser that lets a page set "User-Agent" (Firefox does) then sends a
 * header no brand server lists among its allowed ones, and the cross-origin
 * request dies in its preflight. The brand servers read the body, not
 * "Accept", so the request goes out with these headers only, whatever the
 * library's version adds.
 */
import axios, { type AxiosAdapter } from 'axios';

/**
 * The headers a request may carry: the body's type, the stored token and
 * the user id. Listed, with the methods, in the README's deployment notes:
 * a brand's server must allow them for the installable app.
 */
export const PROTOCOL_HEADERS: readonly string[] = ['Authorization', 'Content-Type', 'idUtente'];

type Fetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;

/** `send` (the browser's `fetch` unless given) with every header outside the protocol's removed. */
export function protocolFetch(send: Fetch = (input, init) => fetch(input, init)): Fetch {
  return (input, init) => {
    const built = new Request(input, init);
    const headers = new Headers();
    for (const name of PROTOCOL_HEADERS) {
      const value = built.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    return send(new Request(built, { headers }));
  };
}

/** axios' fetch adapter sending through `protocolFetch(send)`. */
export function protocolFetchAdapter(send?: Fetch): AxiosAdapter {
  return axios.getAdapter('fetch', { env: { fetch: protocolFetch(send) } });
}

/** axios' Node adapter, where there is one (tests, tools); a browser build carries none. */
export const NODE_HTTP: AxiosAdapter | null = (() => {
  try {
    return axios.getAdapter('http');
  } catch {
    return null;
  }
})();

/** What a request without the pipeline goes through: Node's adapter in Node, else the browser's fetch with the protocol's headers only. */
export function plainAdapter(): AxiosAdapter {
  return NODE_HTTP ?? protocolFetchAdapter();
}
