import type { DemoBrand } from './accounts';
import { BEFORE_BODY_KINDS, ControlError, faultMatches, parseFault, type Fault, type PendingFault } from './faults';
import { Inbox } from './inbox';
import type { SeedSize } from './seed/brand_seed';
import { DEFAULT_TOKEN_LENGTH, TokenRegistry } from './tokens';

/** Tokens live 30 minutes unless a start option or the control API says otherwise. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 60 * 1000;

/** One request the platform answered (or dropped: status 0). Never holds a secret. */
export interface RecordedRequest {
  readonly path: string;
  readonly op: string;
  readonly status: number;
  readonly hasAuthorization: boolean;
}

/**
 * One CORS preflight: the request headers the browser asked leave to send
 * (lower case, as browsers list them), beyond those every origin may send.
 */
export interface RecordedPreflight {
  readonly path: string;
  readonly requestHeaders: readonly string[];
}

/** What `GET /demo/stats` answers. */
export interface DemoStats {
  readonly logins: number;
  readonly requests: readonly RecordedRequest[];
  readonly preflights: readonly RecordedPreflight[];
}

/** The commands `POST /demo/control` accepts; several may come in one body. */
export interface ControlCommand {
  readonly reset?: boolean;
  readonly tokenLifetimeMs?: number;
  readonly expireTokens?: boolean;
  readonly tokenLength?: number;
  readonly faults?: readonly Fault[];
}

// Long demo sessions must not grow without bound; tests stay far below this.
const MAX_RECORDED_REQUESTS = 10_000;

/**
 * Everything the running platform remembers: issued tokens, pending faults,
 * counters and the requests it saw. Tests reach it in-process through
 * `RunningDemo.state` or over HTTP through the control API; both end here.
 */
export class DemoState {
  readonly tokens: TokenRegistry;
  tokenLifetimeMs: number;
  /** Characters of the tokens issued from now on (renewed requests must cope with a token of another length). */
  tokenLength = DEFAULT_TOKEN_LENGTH;
  /** Login requests received, answered or not. */
  logins = 0;
  /** Which data set the data operations serve; fixed at start. */
  seedSize: SeedSize = 'small';
  /** Visits, photos and signatures received. */
  readonly inbox = new Inbox();
  private recorded: RecordedRequest[] = [];
  private preflights: RecordedPreflight[] = [];
  private pending: PendingFault[] = [];

  constructor(
    /** The lifetime `reset` returns to: the one the platform was started with. */
    readonly defaultTokenLifetimeMs: number = DEFAULT_TOKEN_LIFETIME_MS,
    now: () => number = Date.now,
  ) {
    this.tokens = new TokenRegistry(now);
    this.tokenLifetimeMs = defaultTokenLifetimeMs;
  }

  /** The data set a brand's data operations serve: its own size when it has one, else the platform's. */
  seedSizeOf(brand: DemoBrand): SeedSize {
    return brand.seedSize ?? this.seedSize;
  }

  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  /** Faults not yet used up, in the order they will be tried. */
  get faults(): readonly PendingFault[] {
    return this.pending;
  }

  /** Forgets counters, recorded requests, faults and received visits, and restores the start lifetime. Tokens stay valid. */
  reset(): void {
    this.inbox.clear();
    this.logins = 0;
    this.recorded = [];
    this.preflights = [];
    this.pending = [];
    this.tokenLifetimeMs = this.defaultTokenLifetimeMs;
    this.tokenLength = DEFAULT_TOKEN_LENGTH;
  }

  addFaults(faults: readonly Fault[]): void {
    for (const fault of faults) this.pending.push({ fault, remaining: fault.times });
  }

  /** Obeys a command; a reset comes first, so `{"reset":true,"faults":[…]}` starts clean. */
  apply(command: ControlCommand): void {
    if (command.reset) this.reset();
    if (command.tokenLifetimeMs !== undefined) this.tokenLifetimeMs = command.tokenLifetimeMs;
    if (command.expireTokens) this.tokens.expireAll();
    if (command.tokenLength !== undefined) this.tokenLength = command.tokenLength;
    if (command.faults) this.addFaults(command.faults);
  }

  /**
   * The first pending fault that applies to this request, counted as used.
   * Faults are tried in the order they were added. `beforeBody`: the body
   * is not read yet, and only the faults that strike then are tried.
   */
  takeFault(path: string, op: string, isLogin: boolean, idAgenda?: string, beforeBody = false): Fault | undefined {
    const index = this.pending.findIndex(
      (entry) => BEFORE_BODY_KINDS.has(entry.fault.kind) === beforeBody && faultMatches(entry.fault, path, op, isLogin, idAgenda),
    );
    const entry = this.pending[index];
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining === 0) this.pending.splice(index, 1);
    return entry.fault;
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED_REQUESTS) this.recorded.shift();
  }

  recordPreflight(preflight: RecordedPreflight): void {
    this.preflights.push(preflight);
    if (this.preflights.length > MAX_RECORDED_REQUESTS) this.preflights.shift();
  }

  stats(): DemoStats {
    return { logins: this.logins, requests: [...this.recorded], preflights: [...this.preflights] };
  }
}

/** Reads a control command from a decoded JSON body; throws `ControlError` when it is malformed. */
export function parseControlCommand(body: unknown): ControlCommand {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ControlError('the command must be a JSON object');
  const known = new Set(['reset', 'tokenLifetimeMs', 'expireTokens', 'tokenLength', 'faults']);
  const unknown = Object.keys(body).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new ControlError(`unknown command: ${unknown.join(', ')}`);
  const object = body as Record<string, unknown>;
  const reset = optionalBoolean(object, 'reset');
  const expireTokens = optionalBoolean(object, 'expireTokens');
  const { tokenLifetimeMs, tokenLength, faults } = object;
  if (tokenLifetimeMs !== undefined && (typeof tokenLifetimeMs !== 'number' || !Number.isInteger(tokenLifetimeMs) || tokenLifetimeMs < 0)) {
    throw new ControlError('tokenLifetimeMs must be a non-negative integer');
  }
  if (tokenLength !== undefined && (typeof tokenLength !== 'number' || !Number.isInteger(tokenLength) || tokenLength < 8 || tokenLength > 512)) {
    throw new ControlError('tokenLength must be an integer from 8 to 512');
  }
  if (faults !== undefined && !Array.isArray(faults)) throw new ControlError('faults must be an array');
  return {
    ...(reset === undefined ? {} : { reset }),
    ...(tokenLifetimeMs === undefined ? {} : { tokenLifetimeMs }),
    ...(expireTokens === undefined ? {} : { expireTokens }),
    ...(tokenLength === undefined ? {} : { tokenLength }),
    ...(faults === undefined ? {} : { faults: faults.map((fault, index) => parseFault(fault, index)) }),
  };
}

function optionalBoolean(object: Record<string, unknown>, key: string): boolean | undefined {
  const value = object[key];
  if (value !== undefined && typeof value !== 'boolean') throw new ControlError(`${key} must be true or false`);
  return value;
}
