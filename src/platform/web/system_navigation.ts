import type { SystemNavigation } from '../ports';

/** What the app keeps in `history.state` of its entries: the entry's position in the app's stack. */
interface EntryState {
  readonly kavioIndex: number;
}

function indexOf(state: unknown): number | null {
  const index = (state as Partial<EntryState> | null)?.kavioIndex;
  return typeof index === 'number' ? index : null;
}

/**
 * The router's stack mirrored into the browser history, so that the
 * browser's back button and the phone's back gesture reach the router.
 *
 * Every entry carries its position in the stack. On the first load an extra
 * entry is kept below the app's first screen, so that a back on the first
 * screen stays in the app and can be intercepted (the dashboard asks before
 * leaving). A back the user makes is undone at once (the entries are put
 * back) and reported to `onBack`; the router then pops through `pop`, whose
 * `history.go` traversals are recognised by their target position and never
 * reported. Pushes and replaces wait for a pending traversal to land, since
 * they act on whichever entry is current. (A back pressed while one of the
 * app's own traversals is in flight is taken as part of it.)
 */
export function createWebSystemNavigation(win: Window = window): SystemNavigation {
  const { history, location } = win;
  const initialPath = location.pathname + location.search;
  const handlers = new Set<() => void>();
  const paths: string[] = [];
  /** Position of the app's top entry, as the router sees it. */
  let index: number;
  /** Lowest position the router may pop to (its first screen). */
  let base: number;
  /** Traversals started by `pop` whose popstate has not arrived yet. */
  let traversing = 0;
  let deferred: (() => void)[] = [];

  const resumed = indexOf(history.state);
  if (resumed !== null && resumed > 0) {
    // A reload: the entries below are the app's own from before.
    index = base = resumed;
  } else {
    history.replaceState({ kavioIndex: 0 } satisfies EntryState, '');
    history.pushState({ kavioIndex: 1 } satisfies EntryState, '', initialPath);
    index = base = 1;
  }
  paths[index] = initialPath;

  function act(action: () => void): void {
    if (traversing > 0) deferred.push(action);
    else action();
  }

  function traverse(delta: number): void {
    traversing++;
    history.go(delta);
  }

  function restore(from: number): void {
    for (let position = from + 1; position <= index; position++) {
      history.pushState({ kavioIndex: position } satisfies EntryState, '', paths[position] ?? initialPath);
    }
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const landed = indexOf(event.state) ?? base - 1;
    if (traversing > 0) {
      // One of our own pops has landed; what waited for it can act now.
      traversing--;
      if (traversing > 0) return;
      const actions = deferred;
      deferred = [];
      for (const action of actions) act(action);
      return;
    }
    if (landed > index) {
      // Forward onto a screen the router has already closed.
      traverse(index - landed);
      return;
    }
    if (landed < index) {
      restore(landed);
      for (const handler of [...handlers]) handler();
    }
  });

  return {
    initialPath: () => initialPath,
    push: (path) => {
      const position = ++index;
      paths.length = position;
      paths[position] = path;
      act(() => {
        history.pushState({ kavioIndex: position } satisfies EntryState, '', path);
      });
    },
    replace: (path) => {
      const position = index;
      paths[position] = path;
      act(() => {
        history.replaceState({ kavioIndex: position } satisfies EntryState, '', path);
      });
    },
    pop: (count) => {
      const steps = Math.min(count, index - base);
      if (steps <= 0) return;
      index -= steps;
      paths.length = index + 1;
      act(() => {
        traverse(-steps);
      });
    },
    onBack: (handler) => {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
