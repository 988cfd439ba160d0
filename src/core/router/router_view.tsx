import { useMemo, type ReactNode } from 'react';
import '../theme.css';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { RouteEntry } from './router';
import { lastPageIndex, RouteEntryProvider, useOptionalRouter, useRouter, useRouterStack, type AppRouter } from './use_router';
import styles from './router_view.module.css';

export interface RouterViewProps {
  /** The router to draw; the one of the surrounding `RouterProvider` when absent. */
  readonly router?: AppRouter;
  /** Drawn for a path no route knows; a plain "page not found" screen when absent. */
  readonly notFound?: (entry: RouteEntry<ReactNode>) => ReactNode;
}

/**
 * Draws the whole navigation stack. Every screen stays mounted (its state and
 * scroll position survive while something is on top of it); only the top page
 * and the dialog pages above it are visible, and only the top one takes input.
 */
export function RouterView({ router: given, notFound }: RouterViewProps): ReactNode {
  const fromContext = useOptionalRouter();
  const router = given ?? fromContext;
  if (!router) throw new Error('RouterView needs a router or a RouterProvider above it');
  const stack = useRouterStack(router);
  const topPage = lastPageIndex(stack);
  return (
    <div className={styles.view}>
      {stack.map((entry, index) => (
        <RoutePage
          key={entry.key}
          entry={entry}
          covered={index < topPage}
          interactive={index === stack.length - 1}
          notFound={notFound ?? defaultNotFound}
        />
      ))}
    </div>
  );
}

function RoutePage(props: {
  entry: RouteEntry<ReactNode>;
  covered: boolean;
  interactive: boolean;
  notFound: (entry: RouteEntry<ReactNode>) => ReactNode;
}): ReactNode {
  const { entry, covered, interactive, notFound } = props;
  // Entries are immutable, so a screen is built once per navigation.
  const page = useMemo(() => (entry.route ? entry.route.build(entry) : notFound(entry)), [entry, notFound]);
  const className = [entry.kind === 'dialog' ? styles.dialogPage : styles.page, covered ? styles.covered : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      data-route-path={entry.path}
      data-route-name={entry.name ?? undefined}
      inert={!interactive}
      aria-hidden={covered || undefined}
    >
      <RouteEntryProvider entry={entry}>{page}</RouteEntryProvider>
    </div>
  );
}

function defaultNotFound(entry: RouteEntry<ReactNode>): ReactNode {
  return <NotFoundPage path={entry.path} />;
}

function NotFoundPage({ path }: { path: string }): ReactNode {
  const router = useRouter();
  return (
    <main className={styles.notFound}>
      <h1>{AppLocalizations.of().pageNotFound}</h1>
      <p>{path}</p>
      <button
        type="button"
        onClick={() => {
          router.go('/');
        }}
      >
        {AppLocalizations.of().backToStart}
      </button>
    </main>
  );
}
