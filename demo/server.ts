import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bombReply } from './bomb';
import { brandOperationName, brandRoute, handleBrandCall } from './brand_server';
import { allowedOrigin, corsHeaders, preflightHeaders } from './cors';
import { ControlError, type Fault } from './faults';
import { BadRequestError, DemoForm, parseForm, readBody } from './forms';
import { DOWNLOAD_PATH, handleLogin, LOGIN_PATH } from './login';
import { MEMORIZZA_RISPOSTE } from './ops/index';
import { uploadIdAgenda } from './ops/memorizza_risposte';
import { downloadPage } from './pages';
import { documentReply, htmlReply, jsonReply, responseDocument, textReply, type Reply } from './reply';
import { videoReply } from './seed/attachment_files';
import type { SeedSize } from './seed/brand_seed';
import { DEFAULT_TOKEN_LIFETIME_MS, DemoState, parseControlCommand } from './state';

export { DemoState } from './state';

/** How to start the demo platform. */
export interface DemoOptions {
  /** Loopback address to listen on; default 127.0.0.1. */
  readonly host?: string;
  /** 0 picks a free port; `RunningDemo.url` reports the real one. */
  readonly port: number;
  /** Origins of the browser app besides any http://127.0.0.1:* and http://localhost:*. */
  readonly appOrigins?: readonly string[];
  /** Token lifetime at start and after a reset; default 30 minutes. */
  readonly tokenLifetimeMs?: number;
  /** Print one line per request (method, path, operation, status). */
  readonly verbose?: boolean;
  /** The data set "GETALLDATA" and "GETPROMOZIONALE" serve: `small` (default) for the demo, `large` for benchmarks. */
  readonly seedSize?: SeedSize;
}

/** A started demo platform. */
export interface RunningDemo {
  /** Its address, e.g. "http://127.0.0.1:4610", without a trailing slash. */
  readonly url: string;
  /** Stops listening, drops open connections and cancels pending delays. */
  close(): Promise<void>;
  /**
   * Unreachable: the platform stops listening and drops its connections, so
   * that every request is refused as with no network; reachable again: it
   * listens on the same address. Its state stays as it was.
   */
  setReachable(reachable: boolean): Promise<void>;
  /** Counters, tokens, faults and settings, for tests in the same process. */
  readonly state: DemoState;
}

const CONTROL_PATH = '/demo/control';
const STATS_PATH = '/demo/stats';

/**
 * Starts the demo platform: the central login endpoint, the brand servers
 * under `/brand/<id>`, and the `/demo/*` pages and control API.
 */
export async function startDemoPlatform(options: DemoOptions): Promise<RunningDemo> {
  const host = options.host ?? '127.0.0.1';
  const appOrigins = options.appOrigins ?? [];
  const state = new DemoState(options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS);
  state.seedSize = options.seedSize ?? 'small';
  const closing = new AbortController();
  let baseUrl = '';

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Only the message: a stack or request dump could carry a token.
      console.error(`demo: ${request.method ?? ''} ${pathOf(request)} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Joined, not resolved: a path like "//x" must stay a path on this host.
    const url = new URL(`${baseUrl}${request.url ?? '/'}`);
    const path = url.pathname;
    const method = request.method ?? 'GET';
    const origin = allowedOrigin(request.headers.origin, appOrigins);

    const send = (reply: Reply, op = '', recorded = true): void => {
      const headers: Record<string, string> = { ...corsHeaders(origin), ...reply.headers };
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      // Stated, so that a client can show how much of a large answer has arrived.
      if (reply.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(reply.body));
      response.writeHead(reply.status, headers);
      response.end(method === 'HEAD' ? undefined : reply.body);
      if (recorded) note(path, op, reply.status, request);
    };

    if (method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'] ?? '';
      state.recordPreflight({ path, requestHeaders: asked.split(',').map((name) => name.trim().toLowerCase()).filter((name) => name !== '') });
      if (origin === undefined) send(textReply(403), '', false);
      else send({ status: 204, headers: preflightHeaders(origin) }, '', false);
      return;
    }

    // The /demo/* pages and control API are neither recorded nor hit by faults.
    const isDemoPage = path.startsWith('/demo/');
    const answersRoute = brandRoute(path)?.kind === 'answers';
    const early = isDemoPage ? undefined : state.takeFault(path, answersRoute ? MEMORIZZA_RISPOSTE : '', false, undefined, true);
    if (early?.kind === 'cutRequest') {
      await cutRequestBody(request);
      note(path, answersRoute ? MEMORIZZA_RISPOSTE : '', 0, request);
      return;
    }
    let body: Buffer;
    let form = DemoForm.empty;
    try {
      body = await readBody(request);
      if (method === 'POST' && !isDemoPage) form = await parseForm(request.headers['content-type'], body);
    } catch (error) {
      if (!(error instanceof BadRequestError)) throw error;
      send(textReply(error.status, error.message), '', !isDemoPage);
      return;
    }
    if (isDemoPage) {
      send(demoPage(method, path, body), '', false);
      return;
    }

    const isLogin = path.toLowerCase() === LOGIN_PATH.toLowerCase();
    const route = isLogin ? undefined : brandRoute(path);
    const op = isLogin ? (form.get('OP') ?? '') : route ? brandOperationName(route, form) : '';
    if (isLogin && op === 'LOGIN') state.logins += 1;

    // The visit a request is about, so that a fault can hit one visit among several.
    const idAgenda = route?.kind === 'answers' ? uploadIdAgenda(body) : form.get('IDAGENDASERVER');
    const fault = state.takeFault(path, op, isLogin && op === 'LOGIN', idAgenda);
    if (fault?.kind === 'drop' || fault?.kind === 'hang') {
      note(path, op, 0, request);
      // A hung request is left open: the client gives up, or `close` ends it.
      if (fault.kind === 'drop') request.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms, closing.signal);
    if (fault?.kind === 'bomb') {
      send(await bombReply(fault.expandedMiB), op);
      return;
    }
    const faulty = faultReply(fault, op);
    if (faulty) {
      send(faulty, op);
      return;
    }

    let reply: Reply;
    if (isLogin) {
      reply = method === 'POST' ? handleLogin(form, state, baseUrl, fault?.kind === 'loginFails') : textReply(405);
    } else if (route) {
      reply = await handleBrandCall({ route, method, query: url.searchParams, form, body, headers: request.headers, state, baseUrl });
    } else {
      reply = textReply(404, 'Not found');
    }

    // Faults that strike after the request was processed: the platform keeps what it received.
    if (fault?.kind === 'replyLost') {
      note(path, op, 0, request);
      request.socket.destroy();
    } else if (fault?.kind === 'cutResponse' || fault?.kind === 'trickle') {
      const bytes = Buffer.from(reply.body ?? '');
      response.writeHead(reply.status, {
        ...corsHeaders(origin),
        ...reply.headers,
        ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}),
        'Content-Length': String(bytes.length),
      });
      note(path, op, reply.status, request);
      if (fault.kind === 'cutResponse') {
        response.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => request.socket.destroy());
      } else {
        const size = Math.ceil(bytes.length / fault.chunks);
        for (let start = 0; start < bytes.length && !response.destroyed; start += size) {
          await sleep(fault.intervalMs, closing.signal);
          response.write(bytes.subarray(start, start + size));
        }
        response.end();
      }
    } else {
      send(reply, op);
    }
  }

  function demoPage(method: string, path: string, body: Buffer): Reply {
    if (path === CONTROL_PATH) return method === 'POST' ? control(body) : textReply(405);
    if (method !== 'GET' && method !== 'HEAD') return textReply(405);
    if (path === STATS_PATH) return jsonReply(state.stats());
    if (path === DOWNLOAD_PATH) return htmlReply(downloadPage());
    return state.inbox.reply(path) ?? videoReply(path) ?? textReply(404, 'Not found');
  }

  function control(body: Buffer): Reply {
    try {
      const text = body.toString('utf8').trim();
      state.apply(parseControlCommand(text === '' ? {} : JSON.parse(text)));
    } catch (error) {
      if (error instanceof ControlError || error instanceof SyntaxError) return jsonReply({ error: error.message }, 400);
      throw error;
    }
    return jsonReply({ ok: true, tokenLifetimeMs: state.tokenLifetimeMs, pendingFaults: state.faults.length });
  }

  function note(path: string, op: string, status: number, request: IncomingMessage): void {
    state.record({ path, op, status, hasAuthorization: request.headers.authorization !== undefined });
    // The path only: query strings (the web platform link) carry tokens.
    if (options.verbose) console.log(`${request.method ?? ''} ${path} ${op || '-'} ${status || 'dropped'}`);
  }

  // Idle connections stay open until the client drops them: a server that
  // closes one after its own few seconds races a client about to reuse it,
  // and on a busy machine that request fails with ECONNRESET. `close` still
  // ends them all.
  server.keepAliveTimeout = 0;

  const listen = (port: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close((error) => {
        if (error) reject(error);
        else resolve();
      });
      server.closeAllConnections();
    });
  await listen(options.port);
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: baseUrl,
    state,
    close: () => {
      closing.abort();
      return stopListening();
    },
    setReachable: async (reachable) => {
      if (reachable === server.listening) return;
      await (reachable ? listen(port) : stopListening());
    },
  };
}

/** The answer a fault replaces the normal one with; undefined when the request goes on. */
function faultReply(fault: Fault | undefined, op: string): Reply | undefined {
  if (fault?.kind === 'status') return { status: fault.status, body: '' };
  if (fault?.kind === 'redirect') return { status: fault.status, body: '', headers: { Location: fault.location } };
  if (fault?.kind === 'body') return { status: fault.status, body: fault.body, contentType: fault.contentType };
  if (fault?.kind === 'errore') return refusal(op, fault.errore);
  return undefined;
}

/** A server-side refusal in the answer shape of the operation refused. */
function refusal(op: string, errore: string): Reply {
  if (op === MEMORIZZA_RISPOSTE) return documentReply({ '@errore': errore }, false);
  if (op === 'INVIAFOTO') return documentReply({ interfaceTablet: { uploadFoto: { '@errore': errore, '@DUM': '' } } }, false);
  return documentReply(responseDocument(errore), false);
}

/** Takes the first part of a request body, then closes the connection under it. */
function cutRequestBody(request: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    request.once('data', () => {
      request.socket.destroy();
      resolve();
    });
    // A request without a body is cut at once.
    request.once('end', () => {
      request.socket.destroy();
      resolve();
    });
  });
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? '').split('?')[0] ?? '';
}
