import { createContext, use, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { BackHandler, RouteEntry, RouteParams, Router } from './router';

/** The router of the app, as React screens see it: each route builds a React node. */
export type AppRouter = Router<ReactNode>;

const RouterContext = createContext<AppRouter | null>(null);
const RouteEntryContext = createContext<RouteEntry<ReactNode> | null>(null);

/** Makes `router` reachable by `useRouter()` everywhere below: the frame mounts it once around the router view and the hosts. */
export function RouterProvider({ router, children }: { router: AppRouter; children?: ReactNode }): ReactNode {
  return <RouterContext value={router}>{children}</RouterContext>;
}

/** Tells a screen which stack entry it is drawn for; the router view sets it. */
export function RouteEntryProvider({ entry, children }: { entry: RouteEntry<ReactNode>; children?: ReactNode }): ReactNode {
  return <RouteEntryContext value={entry}>{children}</RouteEntryContext>;
}

/** The app's router (go / push / pop). Fails outside a `RouterProvider`. */
export function useRouter(): AppRouter {
  const router = use(RouterContext);
  if (!router) throw new Error('useRouter() needs a RouterProvider above it');
  return router;
}

/** The router when there is one (hosts that also work without navigation). */
export function useOptionalRouter(): AppRouter | null {
  return use(RouterContext);
}

/** The stack, re-rendering on every navigation. */
export function useRouterStack(router?: AppRouter): readonly RouteEntry<ReactNode>[] {
  const fromContext = use(RouterContext);
  const active = router ?? fromContext;
  if (!active) throw new Error('useRouterStack() needs a router or a RouterProvider above it');
  return useSyncExternalStore(
    (onChange) => active.subscribe(onChange),
    () => active.stack,
  );
}

/** Path and query parameters and the extra object of the screen this is called in. */
export function useRouteParams(): RouteParams {
  const entry = use(RouteEntryContext);
  if (!entry) throw new Error('useRouteParams() is only available inside a routed screen');
  return { pathParams: entry.pathParams, query: entry.query, extra: entry.extra };
}

/** True while the calling screen is the top of the stack. */
export function useIsTopRoute(): boolean {
  const entry = use(RouteEntryContext);
  const stack = useRouterStack();
  return entry !== null && stack[stack.length - 1]?.key === entry.key;
}

/**
 * True while a screen stands above the calling one (a dialog does not
 * count): the covered screen stays mounted but is not laid out, so what it
 * measures or scrolls then does not hold.
 */
export function useIsRouteCovered(): boolean {
  const entry = use(RouteEntryContext);
  const stack = useRouterStack();
  const index = stack.findIndex((e) => e.key === entry?.key);
  return index >= 0 && index < lastPageIndex(stack);
}

/** The position of the topmost screen of the stack (dialogs above it leave it in sight). */
export function lastPageIndex(stack: readonly RouteEntry<ReactNode>[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]?.kind === 'page') return i;
  return 0;
}

/**
 * Lets the calling screen take the system back while it is on top, like a
 * "will pop" scope: `handler` returns true when it handled the request (the
 * dashboard asks for logout confirmation instead of leaving), false to let
 * the router pop as usual. Pass null to stop intercepting.
 */
export function useBackInterceptor(handler: BackHandler | null): void {
  const router = useRouter();
  const entry = use(RouteEntryContext);
  if (!entry) throw new Error('useBackInterceptor() is only available inside a routed screen');
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return undefined;
    return router.setBackInterceptor(entry.key, () => latest.current?.() ?? false);
  }, [router, entry.key, active]);
}
