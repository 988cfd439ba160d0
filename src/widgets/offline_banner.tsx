import { useSyncExternalStore, type ReactNode } from 'react';
import { useRouter, useRouterStack } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import { useApp } from '../views/app_context';
import styles from './offline_banner.module.css';

/**
 * The strip above every screen but the login one while the servers cannot
 * be reached: the worker knows that what is saved stays on the phone for
 * now. It leaves as soon as a request gets an answer again.
 */
export function OfflineBanner(): ReactNode {
  const { connectivity } = useApp();
  // "Offline" only when the phone has no network; a server that does not answer is named as such.
  const shown = useSyncExternalStore(
    (onChange) => connectivity.subscribe(onChange),
    () => (connectivity.serverSilent ? 'serverSilent' : connectivity.offline ? 'offline' : null),
  );
  const router = useRouter();
  // Read for its updates: the banner follows the screen on top.
  useRouterStack(router);
  // On the login screen the failed sign-in already says what went wrong.
  if (shown === null || router.currentPath === '/') return null;
  const t = AppLocalizations.of();
  return (
    <div className={styles.banner} role="status">
      {shown === 'serverSilent' ? t.serverSilentBanner : t.offlineBanner}
    </div>
  );
}
