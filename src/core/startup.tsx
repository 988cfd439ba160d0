import { createRoot } from 'react-dom/client';
import { AppLocalizations } from '../l10n/app_localizations';
import { defaultLogSettings } from '../platform/shared/file_log_facility';
import { createWebPlatform } from '../platform/web/platform';
import { Helpers } from '../resources/helpers/helpers';
import { LoadingAnimationWidget } from '../widgets/loading_animation';
import { KavioApp } from './app';
import { Globals } from './globals';
import { Storage } from './storage';
import { installUncaughtErrorHandler } from './uncaught_error_handler';
import styles from './startup.module.css';
import './theme.css';

/**
 * Starts the app in `container`: the platform, the settings, then the
 * frame on the login screen. The spinner (or the login screen the page
 * carries) shows until the settings are loaded; emptying the temporary
 * folder and preparing the log files go on behind the first screen.
 */
export async function startKavio(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  // A page that carries the login screen already (drawn at build time) keeps it until the app replaces it.
  if (container.childElementCount === 0) {
    root.render(
      <div className={styles.splash}>
        <LoadingAnimationWidget />
      </div>,
    );
  }

  try {
    const platform = await createWebPlatform();
    Globals.installPlatform(platform);
    installUncaughtErrorHandler(platform);

    // Browsers allow the lock only in full screen or when installed; elsewhere the manifest asks for portrait.
    await platform.orientation.lockPortrait().catch(() => undefined);
    const emptied = Helpers.emptyTempDir().catch(() => undefined);
    await Storage.instance.init();
    const logging = platform.log.init(defaultLogSettings).catch(() => undefined);
    // Marks the page once the work behind the first screen is over, for whoever watches it start (the browser tests).
    void Promise.all([emptied, logging]).then(() => {
      container.dataset.startup = 'done';
    });
  } catch (error) {
    // No storage for settings (a private window, storage switched off): say so instead of spinning forever.
    root.render(<p className={styles.failure}>{AppLocalizations.of().startFailed(String(error))}</p>);
    return;
  }

  root.render(<KavioApp />);
}
