/*
 * Builds the user interface in two layers: an outer one that lasts as long as the process, and a
 * frame inside it that can be discarded and rebuilt. The frame creates the app's objects,
 * publishes a navigator context through `Globals` for code outside React, and starts automatic
 * sync. State changes of three blocs go to `RootListeners`, which holds the router and the
 * callback that rebuilds the frame. Calling it changes the frame's key, so React unmounts the old
 * frame, whose cleanups close its objects, and mounts a new one.
 */
import { useCallback, useEffect, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { isInteractiveTarget, unfocusKeyboard } from '../resources/helpers/keyboard';
import { AutoSyncIndicator } from '../widgets/auto_sync_indicator';
import { DialogHost } from '../widgets/dialogs/show_dialog';
import { showSyncStoricoDialog } from '../widgets/dialogs/sync_storico_dialog';
import { LoaderHost } from '../widgets/loader_host';
import { MessageBarHostView } from '../widgets/message_bar_host';
import { OfflineBanner } from '../widgets/offline_banner';
import type { AppObjects } from '../views/app_context';
import { createAppObjects, type AppObjectsDeps } from './app_objects';
import { FrameProvider } from './frame_context';
import { useBlocListener } from '../core/bloc/hooks';
import { Globals, type NavigatorContext } from '../core/globals';
import { RootListeners } from './root_listeners';
import { Router } from '../core/router/router';
import { RouterView } from '../core/router/router_view';
import { RouterProvider, type AppRouter } from '../core/router/use_router';
import { kavioScreens } from './route_screens';
import { kavioRoutes } from '../core/routes';
import styles from './app.module.css';

/**
 * The root of the user interface. It keeps the router and the screen awake
 * for the whole process and holds the key of the application frame: a new
 * key (logout) throws the frame away and builds it again, every bloc and
 * service included.
 */
export function KavioApp({ processObjects }: { processObjects: AppObjectsDeps }): ReactNode {
  // The initialiser form builds the router once; it sits above the keyed frame, so it survives a
  // rebuild.
  const [router] = useState<AppRouter>(
    () => new Router({ routes: kavioRoutes(kavioScreens), navigation: processObjects.platform.navigation }),
  );
  const [frameKey, setFrameKey] = useState(0);
  // Kept stable, since the frame's listeners are memoised on it and would otherwise be recreated
  // whenever this component renders.
  const rebuildFrame = useCallback(() => {
    setFrameKey((key) => key + 1);
  }, []);

  // The lock is requested at start and again at each return to the foreground. The value returned
  // by `onForeground` serves as the effect's cleanup.
  useEffect(() => {
    const { wakeLock, lifecycle } = processObjects.platform;
    const keepAwake = (): void => {
      // A refused wake lock is ignored: the app works without it, and the next return to the
      // foreground tries again.
      void wakeLock.enable().catch(() => undefined);
    };
    keepAwake();
    return lifecycle.onForeground(keepAwake);
  }, [processObjects]);

  return (
    <RouterProvider router={router}>
      <AppFrame key={frameKey} processObjects={processObjects} router={router} rebuildFrame={rebuildFrame} />
    </RouterProvider>
  );
}

interface AppFrameProps {
  readonly processObjects: AppObjectsDeps;
  readonly router: AppRouter;
  readonly rebuildFrame: () => void;
}

function AppFrame({ processObjects, router, rebuildFrame }: AppFrameProps): ReactNode {
  // Runs once per mounted frame, so a new key is what yields new objects; an ordinary render keeps
  // them.
  const [frame] = useState(() => createAppObjects(processObjects));
  const { objects } = frame;
  // Set while rendering, not in an effect: the screens' own start-up effects run first and may need it.
  const [navigatorContext] = useState(() => installNavigatorContext(objects, router));
  const listeners = useMemo(
    () => new RootListeners(router, rebuildFrame, { askSyncStorico: () => showSyncStoricoDialog() }),
    [router, rebuildFrame],
  );

  useEffect(() => {
    // Set again here because the cleanup may have cleared it, as when React runs the effect a
    // second time on the same frame.
    Globals.kNavigatorKey.currentContext = navigatorContext;
    return () => {
      // On a rebuild the new frame renders, and installs its own context, before this cleanup of
      // the old one runs. Without the comparison the old frame would wipe out the new frame's
      // context.
      if (Globals.kNavigatorKey.currentContext === navigatorContext) Globals.kNavigatorKey.currentContext = null;
      frame.close();
    };
  }, [navigatorContext, frame]);

  // Sync starts only once the frame is mounted, and stops with it, so two frames don't keep
  // syncing side by side.
  useEffect(() => {
    objects.autoSync.start();
    return () => {
      objects.autoSync.close();
    };
  }, [objects]);

  useBlocListener(objects.authBloc, (state) => {
    listeners.onAuthState(state);
  });
  useBlocListener(objects.syncBloc, (state) => {
    listeners.onSyncState(state);
  });
  useBlocListener(objects.knownErrorBloc, (state) => {
    listeners.onHttpErrorState(state);
  });

  // A tap that no control takes hides the keyboard.
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    // Clicks bubble up to the frame's outer element, so this one handler sees those from the
    // screens and the widgets inside it.
    if (!isInteractiveTarget(event.target)) unfocusKeyboard(event.currentTarget);
  };

  return (
    <FrameProvider frame={frame}>
      <div className={styles.frame} onClick={onClick}>
        <OfflineBanner />
        <div className={styles.routes}>
          <RouterView />
        </div>
        <AutoSyncIndicator autoSync={objects.autoSync} />
        <DialogHost />
        <MessageBarHostView clock={objects.platform.clock} />
        <LoaderHost />
      </div>
    </FrameProvider>
  );
}

function installNavigatorContext(objects: AppObjects, router: AppRouter): NavigatorContext {
  const context: NavigatorContext = {
    read: (type) => objects.read(type),
    // A getter, so callers read the router's path at that moment and not the one from when the
    // frame was created.
    get currentPath() {
      return router.currentPath;
    },
  };
  Globals.kNavigatorKey.currentContext = context;
  return context;
}
