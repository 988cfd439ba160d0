/*
 * Runs the router against an in-memory history and compares, step by step, its stack with the
 * locations mirrored into that history. `setup` gives each test a new pair, so keys, handlers and
 * history are not shared between tests. Commands flow from the router into the history list, while
 * a simulated back gesture flows the other way, through the handler the router registers in its
 * constructor. Promises from `push` are awaited where the result matters and marked `void`
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { SystemNavigation } from '../../platform/ports';
import { Router, type RouteDef } from './router';

/** The system history as a list of locations, with a back gesture to simulate. */
class MemoryNavigation implements SystemNavigation {
  readonly history: string[] = [];
  readonly #backHandlers = new Set<() => void>();

  initialPath(): string {
    return '/';
  }
  push(path: string): void {
    this.history.push(path);
  }
  /**
   * The router's constructor mirrors its first entry with a replace, before any push. On the empty
   * list that has to add the location, or the history would start one entry short of the stack.
   */
  replace(path: string): void {
    if (this.history.length === 0) this.history.push(path);
    else this.history[this.history.length - 1] = path;
  }
  /**
   * Drops the last `count` locations: with three entries and a count of 2 the cut starts at index
   * 1 and leaves the first. No back handler is called, so a pop made by the router does not return
   * to it as another back request.
   */
  pop(count: number): void {
    this.history.splice(this.history.length - count, count);
  }
  onBack(handler: () => void): () => void {
    this.#backHandlers.add(handler);
    return () => this.#backHandlers.delete(handler);
  }
  /**
   * Leaves the history alone: it shrinks only if the router answers by popping, which calls `pop`
   * above. A back request that is refused therefore leaves stack and history equally deep.
   */
  back(): void {
    for (const handler of this.#backHandlers) handler();
  }
}

// Pages are their route names, so a stack reads as a list of names.
const page = (name: string): RouteDef<string> => ({ path: `/${name}`, name, build: () => name });
/**
 * The child of "/board" has a relative path and no name, so its full pattern has three segments
 * and its entries carry a null name.
 */
const routes: RouteDef<string>[] = [
  { path: '/', name: 'login', build: () => 'login' },
  page('dashboard'),
  page('survey'),
  page('answers'),
  {
    path: '/board',
    name: 'board',
    build: () => 'board',
    children: [{ path: 'boardItem/:id', build: ({ pathParams }) => `item ${pathParams.id ?? ''}` }],
  },
  { path: '/signDialog', name: 'signDialog', kind: 'dialog', build: () => 'sign' },
];

function setup(initialLocation?: string) {
  const navigation = new MemoryNavigation();
  // The option is left out when no location is given, so the router's own default of "/" applies.
  const router = new Router({ routes, navigation, ...(initialLocation ? { initialLocation } : {}) });
  // An entry without a name reads as "?" and its path, for example "?/board/boardItem/8", so it
  // cannot pass for a named one.
  const names = () => router.stack.map((entry) => entry.name ?? `?${entry.path}`);
  return { navigation, router, names };
}

describe('Router', () => {
  it('starts on the initial location and mirrors every change into the system history', () => {
    const { router, navigation, names } = setup();
    expect(names()).toEqual(['login']);
    expect(navigation.history).toEqual(['/']);

    router.go('/dashboard?downloadData=true');
    void router.push('/survey');
    void router.push('/answers');
    expect(names()).toEqual(['dashboard', 'survey', 'answers']);
    expect(navigation.history).toEqual(['/dashboard?downloadData=true', '/survey', '/answers']);

    router.pop();
    expect(navigation.history).toEqual(['/dashboard?downloadData=true', '/survey']);
    // Two entries are open here: the router pops one from the history and replaces the one left,
    // which is why a single "/" remains.
    router.go('/');
    expect(names()).toEqual(['login']);
    expect(navigation.history).toEqual(['/']);
    expect(router.currentPath).toBe('/');
  });

  it('resolves a push with the value it is popped with, and with undefined when the stack is replaced', async () => {
    const { router } = setup('/dashboard');
    // The resolver is stored before `push` returns, so a pop in the same tick already finds it.
    const answered = router.push<{ saved: boolean }>('/answers');
    expect(router.canPop).toBe(true);
    router.pop({ saved: true });
    await expect(answered).resolves.toEqual({ saved: true });

    const dropped = router.push('/survey');
    const droppedAbove = router.push('/answers');
    router.go('/');
    await expect(dropped).resolves.toBeUndefined();
    await expect(droppedAbove).resolves.toBeUndefined();

    const plain = router.push('/survey');
    router.pop();
    await expect(plain).resolves.toBeUndefined();
  });

  it('never pops the last screen', () => {
    const { router, navigation } = setup('/dashboard');
    expect(router.canPop).toBe(false);
    expect(router.pop('x')).toBe(false);
    expect(router.currentPath).toBe('/dashboard');
    expect(navigation.history).toEqual(['/dashboard']);
  });

  // Each row gives location, name, path parameters and query. The path is split at slashes before
  // decoding, so "a%2Fb" stays one segment and yields the id "a/b". For the repeated `a`, the
  // later value 2 overwrites 1.
  it.each([
    ['/dashboard', 'dashboard', {}, {}],
    ['/dashboard/', 'dashboard', {}, {}],
    ['/dashboard?downloadData=true&syncStorico=false', 'dashboard', {}, { downloadData: 'true', syncStorico: 'false' }],
    ['/dashboard?a=1&a=2&b=x%20y', 'dashboard', {}, { a: '2', b: 'x y' }],
    ['/board/boardItem/42', null, { id: '42' }, {}],
    ['/board/boardItem/a%2Fb?from=list', null, { id: 'a/b' }, { from: 'list' }],
  ])('reads %s as route %s with its path and query parameters', (location, name, pathParams, query) => {
    const { router } = setup();
    void router.push(location);
    expect(router.top.name).toBe(name);
    // A null name alone does not mean an unknown path, since the board item route has none; the
    // route itself tells the two apart.
    expect(router.top.route).not.toBeNull();
    expect(router.top.pathParams).toEqual(pathParams);
    expect(router.top.query).toEqual(query);
    // The location keeps its trailing slash and query as typed; only the entry's `path` is
    // normalised.
    expect(router.top.location).toBe(location);
  });

  it('gives each entry its own extra object', () => {
    const { router } = setup('/dashboard');
    const extra = { readOnly: true };
    void router.push('/answers', { extra });
    void router.push('/survey');
    const [dashboard, answers, survey] = router.stack;
    expect(dashboard?.extra).toBeUndefined();
    expect(answers?.extra).toBe(extra);
    expect(survey?.extra).toBeUndefined();
    // "/diagnostic" is not in this table, so the entry has a null route, and it still carries the
    // extra.
    router.go('/diagnostic', { extra: 'login' });
    expect(router.top.extra).toBe('login');
  });

  it('puts a child route above its parent when going to it, and only the child when pushing it', () => {
    const { router, navigation, names } = setup('/dashboard');
    router.go('/board/boardItem/7');
    // An entry is itself a valid `RouteParams`, so it can be handed straight to its route's
    // `build`.
    expect(router.stack.map((entry) => entry.route?.build(entry))).toEqual(['board', 'item 7']);
    expect(navigation.history).toEqual(['/board', '/board/boardItem/7']);
    router.pop();
    expect(names()).toEqual(['board']);

    router.go('/dashboard');
    void router.push('/board/boardItem/8');
    expect(router.stack.map((entry) => entry.route?.build(entry))).toEqual(['dashboard', 'item 8']);
  });

  // Matching needs equal segment counts and whole equal segments. "/board/boardItem" has two
  // segments, between the one of the board and the three of its child, and "/dashboardx" is not
  // matched by its prefix.
  it.each(['/nowhere', '/board/boardItem', '/board/boardItem/1/more', '/dashboardx'])(
    'makes a "page not found" entry for %s',
    (location) => {
      const { router } = setup();
      void router.push(location);
      expect(router.top.route).toBeNull();
      expect(router.top.kind).toBe('page');
      expect(router.canPop).toBe(true);
    },
  );

  it('marks dialog routes so that the screen below stays visible', () => {
    const { router } = setup('/answers');
    void router.push('/signDialog');
    expect(router.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  describe('system back', () => {
    it('pops when there is something to pop, and is ignored on the last screen', async () => {
      const { router, navigation, names } = setup('/dashboard');
      const result = router.push('/survey');
      navigation.back();
      expect(names()).toEqual(['dashboard']);
      await expect(result).resolves.toBeUndefined();
      navigation.back();
      expect(names()).toEqual(['dashboard']);
      expect(navigation.history).toEqual(['/dashboard']);
    });

    it('is offered to the top screen interceptor first, which may keep the screen', () => {
      const { router, navigation, names } = setup('/dashboard');
      const asked: string[] = [];
      // The interceptor is tied to the key of the entry on top at this moment, not to the route's
      // name.
      const stop = router.setBackInterceptor(router.top.key, () => {
        asked.push('dashboard');
        return true;
      });
      navigation.back();
      expect(asked).toEqual(['dashboard']);
      expect(names()).toEqual(['dashboard']);

      // Covered by another screen, the dashboard is not asked.
      void router.push('/survey');
      // The top key is now the survey's, which has no interceptor, so the request falls through to
      // a pop.
      navigation.back();
      expect(asked).toEqual(['dashboard']);
      expect(names()).toEqual(['dashboard']);

      stop();
      // With the handler withdrawn the router tries to pop, but the dashboard is the last screen,
      // so nothing changes and the list of calls stays at one.
      navigation.back();
      expect(asked).toEqual(['dashboard']);
    });

    it('pops as usual when the interceptor declines', () => {
      const { router, navigation, names } = setup('/dashboard');
      void router.push('/survey');
      let asked = 0;
      router.setBackInterceptor(router.top.key, () => {
        asked++;
        return false;
      });
      navigation.back();
      expect(asked).toBe(1);
      expect(names()).toEqual(['dashboard']);
    });

    it('reaches an open overlay before any screen, the latest overlay first', () => {
      const { router, navigation, names } = setup('/dashboard');
      void router.push('/survey');
      const calls: string[] = [];
      router.setBackInterceptor(router.top.key, () => {
        calls.push('screen');
        return false;
      });
      const first = router.addBackHandler(() => {
        calls.push('first');
        return true;
      });
      const second = router.addBackHandler(() => {
        calls.push('second');
        return true;
      });
      navigation.back();
      expect(calls).toEqual(['second']);
      second();
      navigation.back();
      expect(calls).toEqual(['second', 'first']);
      first();
      // With both overlays removed the request reaches the screen's interceptor, which declines,
      // and the survey is popped.
      navigation.back();
      expect(calls).toEqual(['second', 'first', 'screen']);
      expect(names()).toEqual(['dashboard']);
    });

    it('forgets the interceptor of a screen that left the stack', () => {
      const { router, navigation, names } = setup('/dashboard');
      void router.push('/survey');
      router.setBackInterceptor(router.top.key, () => true);
      router.pop();
      // This entry gets a new key, so the handler set for the earlier survey, which would have
      // kept the screen, is not consulted.
      void router.push('/survey');
      navigation.back();
      expect(names()).toEqual(['dashboard']);
    });
  });

  it('notifies subscribers of every change and stops listening to the system when disposed', async () => {
    const { router, navigation } = setup('/dashboard');
    let changes = 0;
    router.subscribe(() => changes++);
    const pending = router.push('/survey');
    router.pop();
    router.go('/');
    // Push, pop and go notify once each; the initial entry was made before the subscription and is
    // not counted.
    expect(changes).toBe(3);
    const left = router.push('/survey');
    router.dispose();
    await expect(left).resolves.toBeUndefined();
    navigation.back();
    // Disposing resolves the open push but keeps the entries, so two remain; a back request still
    // heard would have left one.
    expect(router.stack).toHaveLength(2);
    await expect(pending).resolves.toBeUndefined();
  });
});
