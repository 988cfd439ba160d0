/**
 * Faults the tests ask for through the control API, so that the client's
 * error handling and retries meet real broken answers on real sockets.
 */

/** Which requests a fault hits: every given condition must hold. */
export interface FaultMatch {
  /** A substring of the request path. */
  readonly path?: string;
  /** The operation: the form's "OP", or "memorizzaRisposte" for answer uploads. */
  readonly op?: string;
  /** The visit: "IDAGENDA" of an answer upload, "IDAGENDASERVER" of a photo upload. */
  readonly idAgenda?: string;
}

export type FaultAction =
  /** Answer this status with an empty body. */
  | { readonly kind: 'status'; readonly status: number }
  /** Close the connection without answering. */
  | { readonly kind: 'drop' }
  /** Wait, then answer normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Answer exactly this text. */
  | { readonly kind: 'body'; readonly status: number; readonly body: string; readonly contentType: string }
  /** The login answers a server error ("@errore"); only login requests match. */
  | { readonly kind: 'loginFails' }
  /** The operation refuses the request with this server error text, in its own answer shape. */
  | { readonly kind: 'errore'; readonly errore: string }
  /** Take the request and never answer; the connection stays open until the client gives up. Nothing is processed. */
  | { readonly kind: 'hang' }
  /**
   * Close the connection part-way through the request body, before it is
   * processed. Matched before the body is read: by path, and by op only for
   * "memorizzaRisposte" (which is in the path).
   */
  | { readonly kind: 'cutRequest' }
  /** Process the request, then close the connection part-way through the answer body. */
  | { readonly kind: 'cutResponse' }
  /** Process the request, then close the connection without answering: the reply is lost. */
  | { readonly kind: 'replyLost' }
  /** Process the request, then send the answer in `chunks` parts, one every `intervalMs`: slow, but always moving. */
  | { readonly kind: 'trickle'; readonly chunks: number; readonly intervalMs: number }
  /** Answer this redirect status with this "Location", without processing the request. */
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string }
  /** A compressed answer (Base64 of gzip) of a few hundred KiB that expands to `expandedMiB` MiB. */
  | { readonly kind: 'bomb'; readonly expandedMiB: number };

/** Kinds of fault applied before the request body is read. */
export const BEFORE_BODY_KINDS: ReadonlySet<FaultAction['kind']> = new Set(['cutRequest']);

export type Fault = FaultAction & { readonly match: FaultMatch; readonly times: number };

/** A fault still waiting for `remaining` more requests. */
export interface PendingFault {
  readonly fault: Fault;
  remaining: number;
}

/** Raised for a control command that cannot be obeyed; answered with 400. */
export class ControlError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(object: Json, key: string, where: string): string | undefined {
  const value = object[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ControlError(`${where}.${key} must be a string`);
  return value;
}

function integer(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ControlError(`${where} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function integerOr(object: Json, key: string, where: string, min: number, max: number, fallback: number): number {
  return object[key] === undefined ? fallback : integer(object[key], `${where}.${key}`, min, max);
}

/** Reads one fault of a control command; throws `ControlError` when it is malformed. */
export function parseFault(value: unknown, index: number): Fault {
  const where = `faults[${index}]`;
  if (!isObject(value)) throw new ControlError(`${where} must be an object`);
  const rawMatch = value.match ?? {};
  if (!isObject(rawMatch)) throw new ControlError(`${where}.match must be an object`);
  const path = optionalText(rawMatch, 'path', `${where}.match`);
  const op = optionalText(rawMatch, 'op', `${where}.match`);
  const idAgenda = optionalText(rawMatch, 'idAgenda', `${where}.match`);
  const match: FaultMatch = {
    ...(path === undefined ? {} : { path }),
    ...(op === undefined ? {} : { op }),
    ...(idAgenda === undefined ? {} : { idAgenda }),
  };
  const times = integerOr(value, 'times', where, 1, 1_000_000, 1);
  const common = { match, times };
  switch (value.kind) {
    case 'status':
      return { ...common, kind: 'status', status: integer(value.status, `${where}.status`, 200, 599) };
    case 'drop':
      return { ...common, kind: 'drop' };
    case 'delay':
      return { ...common, kind: 'delay', ms: integer(value.ms, `${where}.ms`, 0, 600_000) };
    case 'body':
      return {
        ...common,
        kind: 'body',
        status: integerOr(value, 'status', where, 200, 599, 200),
        body: optionalText(value, 'body', where) ?? '',
        contentType: optionalText(value, 'contentType', where) ?? 'text/plain; charset=utf-8',
      };
    case 'loginFails':
      return { ...common, kind: 'loginFails' };
    case 'errore':
      return { ...common, kind: 'errore', errore: optionalText(value, 'errore', where) ?? 'Richiesta rifiutata dal server' };
    case 'hang':
    case 'cutResponse':
    case 'replyLost':
      return { ...common, kind: value.kind };
    case 'cutRequest':
      if (match.idAgenda !== undefined || (match.op !== undefined && match.op !== 'memorizzaRisposte')) {
        throw new ControlError(`${where}: cutRequest matches before the body is read, by path (and op "memorizzaRisposte") only`);
      }
      return { ...common, kind: 'cutRequest' };
    case 'trickle':
      return {
        ...common,
        kind: 'trickle',
        chunks: integer(value.chunks, `${where}.chunks`, 1, 1000),
        intervalMs: integer(value.intervalMs, `${where}.intervalMs`, 0, 60_000),
      };
    case 'redirect':
      return {
        ...common,
        kind: 'redirect',
        status: integerOr(value, 'status', where, 300, 399, 307),
        location: optionalText(value, 'location', where) ?? '/',
      };
    case 'bomb':
      return { ...common, kind: 'bomb', expandedMiB: integerOr(value, 'expandedMiB', where, 1, 4000, 400) };
    default:
      throw new ControlError(
        `${where}.kind must be one of status, drop, delay, body, loginFails, errore, bomb, hang, cutRequest, cutResponse, replyLost, trickle, redirect`,
      );
  }
}

/**
 * Whether a fault applies to a request with this path and operation.
 * `isLogin`: the request is a LOGIN at the central login endpoint;
 * `idAgenda`: the visit the request is about, when it names one.
 */
export function faultMatches(fault: Fault, path: string, op: string, isLogin: boolean, idAgenda?: string): boolean {
  if (fault.kind === 'loginFails' && !isLogin) return false;
  if (fault.match.path !== undefined && !path.includes(fault.match.path)) return false;
  if (fault.match.op !== undefined && fault.match.op !== op) return false;
  if (fault.match.idAgenda !== undefined && fault.match.idAgenda !== idAgenda) return false;
  return true;
}
