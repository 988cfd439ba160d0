import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { KavioColors } from '../resources/colors';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import { LoadingAnimationWidget } from '../widgets/loading_animation';
import type { ScreenObjectsFactory } from './app_objects';
import { withScreenObjects } from './frame_context';
import styles from './lazy_screen.module.css';

/** The code of a screen could not be fetched (no signal, and not kept by the service worker). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('Codice della schermata non disponibile', { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * A screen whose code is fetched the first time it is opened, so that the
 * login screen starts without the code of every other screen. Until the code
 * is there the screen shows the start-up spinner. The service worker keeps
 * every such chunk, so opening a screen offline works as well; should the
 * code still not arrive, the screen says so and offers to try again instead
 * of leaving a blank page.
 *
 * `pick` names the module's export: our modules have no default exports.
 * `objects`, when given, loads with the screen the factory of its group's
 * blocs, which the frame calls when the first screen of the group opens.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  objects?: () => Promise<ScreenObjectsFactory>,
): ComponentType<P> {
  // A failed load stays failed in React's cache: a retry needs a fresh one.
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      Promise.all([load(), objects?.()]).then(
        ([module, create]) => ({ default: create ? withScreenObjects(create, pick(module)) : pick(module) }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );
  let Screen = fresh();
  function LazyScreen(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const retry = (): void => {
      Screen = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

function ScreenLoading(): ReactNode {
  return (
    <div className={styles.loading}>
      <LoadingAnimationWidget />
    </div>
  );
}

interface LoadFailureProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Catches a screen's failed load only; any other error goes on to whoever handles it above. */
class LoadFailure extends Component<LoadFailureProps, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    const t = AppLocalizations.of();
    return (
      <div className={styles.failure} role="alert">
        <Icons.error size={48} />
        <p className={styles.failureText}>{t.screenLoadFailed}</p>
        <CommonWidgets.customSimpleElevatedButton
          text={t.retry}
          icon={<Icons.refresh />}
          color={KavioColors.primaryColor}
          onPressed={this.props.onRetry}
        />
      </div>
    );
  }
}
