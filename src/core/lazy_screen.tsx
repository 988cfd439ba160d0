import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingAnimationWidget } from '../widgets/loading_animation';
import styles from './lazy_screen.module.css';

/**
 * A screen whose code is fetched the first time it is opened, so that the
 * login screen starts without the code of every other screen. Until the code
 * is there the screen shows the start-up spinner. The service worker keeps
 * every such chunk, so opening a screen offline works as well.
 *
 * `pick` names the module's export: our modules have no default exports.
 */
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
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
