import type { SystemNavigation } from '../../platform/ports';
import { Listeners } from '../listeners';

/**
 * Our phone-style stack router. Screens are reached by path: `go` replaces
 * the whole stack (sign-in, logout, session loss), `push` stacks a screen on
 * top and resolves with the value the screen is popped with. Screens below
 * the top stay alive; the system back is offered to overlays (open dialogs)
 * first, then to the top screen's interceptor, and only then pops.
 *
 * This file knows nothing of React: `TPage` is whatever a route builds (a
 * React node in the app, anything in tests).
 */

/** How an entry is drawn: a full page hides what is below, a dialog page leaves it visible. */
export type RouteKind = 'page' | 'dialog';

/** What a screen receives of its navigation. */
export interface RouteParams {
  /** Values of the ":name" segments of the path, decoded. */
  readonly pathParams: Readonly<Record<string, string>>;
  /** Query parameters of the location; the last one wins when a name repeats. */
  readonly query: Readonly<Record<string, string>>;
  /** The object handed to `go`/`push`, undefined when none was. */
  readonly extra: unknown;
}

/** One route of the table. Child paths are relative to their parent ("boardItem/:id" under "/board"). */
export interface RouteDef<TPage> {
  readonly path: string;
  readonly name?: string;
  readonly build: (params: RouteParams) => TPage;
  /** "page" when absent. */
  readonly kind?: RouteKind;
  readonly children?: readonly RouteDef<TPage>[];
}

/** One screen on the stack. Immutable: a new navigation makes new entries. */
export interface RouteEntry<TPage> extends RouteParams {
  /** Unique per navigation; the key screens are mounted under. */
  readonly key: number;
  /** The location navigated to, as given ("/dashboard?downloadData=true"). */
  readonly location: string;
  /** The location's path without query ("/dashboard"). */
  readonly path: string;
  /** The route matched, or null for an unknown path (the "page not found" entry). */
  readonly route: RouteDef<TPage> | null;
  readonly name: string | null;
  readonly kind: RouteKind;
}

export interface NavigateOptions {
  readonly extra?: unknown;
}

/** Offered a back request; true when it took care of it (nothing else happens then). */
export type BackHandler = () => boolean;

interface FlatRoute<TPage> {
  readonly segments: readonly string[];
  /** Ancestors first, the route itself last. */
  readonly chain: readonly RouteDef<TPage>[];
  readonly chainSegments: readonly (readonly string[])[];
}

interface Match<TPage> {
  readonly flat: FlatRoute<TPage>;
  readonly pathParams: Record<string, string>;
}

export interface RouterOptions<TPage> {
  readonly routes: readonly RouteDef<TPage>[];
  /** The system's back gesture and history; the router mirrors its stack into it. */
  readonly navigation: SystemNavigation;
  /** "/" when absent. */
  readonly initialLocation?: string;
}

export class Router<TPage> {
  readonly #flat: readonly FlatRoute<TPage>[];
  readonly #navigation: SystemNavigation;
  readonly #listeners = new Listeners<void>();
  /** Resolvers of pushed entries, by entry key. */
  readonly #pending = new Map<number, (value: unknown) => void>();
  /** Back interceptors of screens, by entry key. */
  readonly #interceptors = new Map<number, BackHandler>();
  /** Overlays above every screen (open dialogs); the latest added is asked first. */
  readonly #overlayHandlers: BackHandler[] = [];
  readonly #stopBack: () => void;
  #stack: readonly RouteEntry<TPage>[] = [];
  #nextKey = 1;

  constructor(options: RouterOptions<TPage>) {
    this.#flat = flatten(options.routes, [], []);
    this.#navigation = options.navigation;
    this.#stack = this.#entriesFor(options.initialLocation ?? '/', undefined);
    this.#mirrorReplaceAll(0);
    this.#stopBack = this.#navigation.onBack(() => {
      this.handleBack();
    });
  }

  /** The screens, bottom first; a new array after every change. */
  get stack(): readonly RouteEntry<TPage>[] {
    return this.#stack;
  }

  get top(): RouteEntry<TPage> {
    const top = this.#stack[this.#stack.length - 1];
    if (!top) throw new Error('The navigation stack is empty');
    return top;
  }

  /** Path of the screen on top, without query ("/dashboard"). */
  get currentPath(): string {
    return this.top.path;
  }

  /** Location of the screen on top, with its query. */
  get currentLocation(): string {
    return this.top.location;
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /**
   * Replaces the whole stack with `location`. A child route brings its
   * ancestors beneath it, so back from "/board/boardItem/7" lands on "/board".
   * Screens pushed before resolve with undefined.
   */
  go(location: string, options: NavigateOptions = {}): void {
    const removed = this.#stack;
    const oldDepth = removed.length;
    this.#stack = this.#entriesFor(location, options.extra);
    for (const entry of removed) this.#forget(entry.key, undefined);
    this.#mirrorReplaceAll(oldDepth);
    this.#notify();
  }

  /** Stacks `location` on top; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const entry = this.#entry(location, options.extra);
    this.#stack = [...this.#stack, entry];
    this.#navigation.push(entry.location);
    this.#notify();
    return new Promise<T | undefined>((resolve) => {
      this.#pending.set(entry.key, resolve as (value: unknown) => void);
    });
  }

  /** Closes the screen on top, resolving its `push` with `value`. Nothing happens on the last screen. */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top;
    this.#stack = this.#stack.slice(0, -1);
    this.#navigation.pop(1);
    this.#forget(top.key, value);
    this.#notify();
    return true;
  }

  /**
   * The system back: an open overlay first, then the top screen's
   * interceptor, then a pop when there is something to pop. Returns whether
   * anything took the request.
   */
  handleBack(): boolean {
    for (let i = this.#overlayHandlers.length - 1; i >= 0; i--) {
      if (this.#overlayHandlers[i]?.()) return true;
    }
    const interceptor = this.#interceptors.get(this.top.key);
    if (interceptor?.()) return true;
    return this.pop();
  }

  /** Lets the screen of `entryKey` take the back request while it is on top (a "will pop" scope). */
  setBackInterceptor(entryKey: number, handler: BackHandler): () => void {
    this.#interceptors.set(entryKey, handler);
    return () => {
      if (this.#interceptors.get(entryKey) === handler) this.#interceptors.delete(entryKey);
    };
  }

  /** For overlays drawn above every screen (dialogs): asked before any screen, latest first. */
  addBackHandler(handler: BackHandler): () => void {
    this.#overlayHandlers.push(handler);
    return () => {
      const index = this.#overlayHandlers.lastIndexOf(handler);
      if (index >= 0) this.#overlayHandlers.splice(index, 1);
    };
  }

  /** The entry `location` would make, without navigating (route tables check their paths with it). */
  resolve(location: string, options: NavigateOptions = {}): RouteEntry<TPage> {
    return this.#entry(location, options.extra);
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Stops listening to the system back; pending pushes resolve with undefined. */
  dispose(): void {
    this.#stopBack();
    for (const entry of this.#stack) this.#forget(entry.key, undefined);
    this.#listeners.clear();
  }

  #entriesFor(location: string, extra: unknown): RouteEntry<TPage>[] {
    const { path, query } = splitLocation(location);
    const match = this.#match(path);
    if (!match) return [this.#makeEntry(location, path, query, {}, null, extra)];
    const { chain, chainSegments } = match.flat;
    return chain.map((route, i) => {
      const isLeaf = i === chain.length - 1;
      if (isLeaf) return this.#makeEntry(location, path, query, match.pathParams, route, extra);
      // An ancestor gets its own path, filled with the parameters it names.
      const ownSegments = chainSegments[i] ?? [];
      const ownParams: Record<string, string> = {};
      const ownPath = joinPath(
        ownSegments.map((segment) => {
          if (!segment.startsWith(':')) return segment;
          const value = match.pathParams[segment.slice(1)] ?? '';
          ownParams[segment.slice(1)] = value;
          return encodeURIComponent(value);
        }),
      );
      return this.#makeEntry(ownPath, ownPath, {}, ownParams, route, undefined);
    });
  }

  #entry(location: string, extra: unknown): RouteEntry<TPage> {
    const { path, query } = splitLocation(location);
    const match = this.#match(path);
    const route = match?.flat.chain[match.flat.chain.length - 1] ?? null;
    return this.#makeEntry(location, path, query, match?.pathParams ?? {}, route, extra);
  }

  #makeEntry(
    location: string,
    path: string,
    query: Record<string, string>,
    pathParams: Record<string, string>,
    route: RouteDef<TPage> | null,
    extra: unknown,
  ): RouteEntry<TPage> {
    return {
      key: this.#nextKey++,
      location,
      path,
      route,
      name: route?.name ?? null,
      kind: route?.kind ?? 'page',
      pathParams,
      query,
      extra,
    };
  }

  #match(path: string): Match<TPage> | null {
    const segments = pathSegments(path);
    for (const flat of this.#flat) {
      const pathParams = matchSegments(flat.segments, segments);
      if (pathParams) return { flat, pathParams };
    }
    return null;
  }

  #forget(key: number, value: unknown): void {
    this.#interceptors.delete(key);
    const resolve = this.#pending.get(key);
    if (!resolve) return;
    this.#pending.delete(key);
    resolve(value);
  }

  /** Makes the system history as deep as the new stack, with the same locations. */
  #mirrorReplaceAll(oldDepth: number): void {
    if (oldDepth > 1) this.#navigation.pop(oldDepth - 1);
    this.#stack.forEach((entry, i) => {
      if (i === 0) this.#navigation.replace(entry.location);
      else this.#navigation.push(entry.location);
    });
  }

  #notify(): void {
    this.#listeners.emit();
  }
}

function flatten<TPage>(
  routes: readonly RouteDef<TPage>[],
  parentChain: readonly RouteDef<TPage>[],
  parentSegments: readonly (readonly string[])[],
): FlatRoute<TPage>[] {
  const out: FlatRoute<TPage>[] = [];
  for (const route of routes) {
    const base = parentSegments[parentSegments.length - 1] ?? [];
    const own = [...(route.path.startsWith('/') ? [] : base), ...pathSegments(route.path)];
    const chain = [...parentChain, route];
    const chainSegments = [...parentSegments, own];
    out.push({ segments: own, chain, chainSegments });
    if (route.children) out.push(...flatten(route.children, chain, chainSegments));
  }
  return out;
}

function matchSegments(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] ?? '';
    const actual = segments[i] ?? '';
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      params[expected.slice(1)] = safeDecode(actual);
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const hashless = location.split('#', 1)[0] ?? '';
  const mark = hashless.indexOf('?');
  const rawPath = mark < 0 ? hashless : hashless.slice(0, mark);
  const search = mark < 0 ? '' : hashless.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) query[name] = value;
  return { path: joinPath(pathSegments(rawPath)), query };
}

function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function joinPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
