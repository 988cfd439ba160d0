import { createRoot } from 'react-dom/client';
import { DatabaseProvider } from '../database/database';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { AppLocalizations } from '../l10n/app_localizations';
import { defaultLogSettings } from '../platform/shared/file_log_facility';
import type { SqlDriver } from '../platform/ports';
import { createWebPlatform, type WebPlatformOptions } from '../platform/web/platform';
import { emptyTempDir } from '../resources/helpers/files';
import { LoadingAnimationWidget } from '../widgets/loading_animation';
import { KavioApp } from './app';
import { installedProcessObjects, type AppObjectsDeps } from './app_objects';
import { Globals } from '../core/globals';
import { OtherTabScreen } from './other_tab_screen';
import { SessionStore } from '../core/session/session_store';
import { installUncaughtErrorHandler } from './uncaught_error_handler';
import styles from './startup.module.css';
import '../core/theme.css';

/**
 * Starts the app in `container`: the platform, the hold on the app (or the
 * offer to take it over from the tab that runs it), the settings, then the
 * frame on the login screen. The spinner (or the login screen the page
 * carries) shows until the settings are loaded; emptying the temporary
 * folder and preparing the log files go on behind the first screen.
 */
export async function startKavio(container: HTMLElement, platformOptions: WebPlatformOptions = {}): Promise<void> {
  const root = createRoot(container);
  // A page that carries the login screen already (drawn at build time) keeps it until the app replaces it.
  if (container.childElementCount === 0) {
    root.render(
      <div className={styles.splash}>
        <LoadingAnimationWidget />
      </div>,
    );
  }

  const t = AppLocalizations.of();
  // Set from a callback, so an object: a plain `let` would read as always false here.
  const handOver = { done: false };
  // The process's one session: it outlives the frames a logout throws away.
  const session = new SessionStore();
  let processObjects: AppObjectsDeps;
  let sql: SqlDriver | null = null;
  try {
    const platform = await createWebPlatform(platformOptions);
    sql = platform.sql;
    Globals.installPlatform(platform);
    // The database of the brand the session has chosen.
    const dbProvider = new DatabaseProvider({ platform, currentFileName: () => session.state.databaseFileName });
    processObjects = installedProcessObjects(session, { dbProvider, repository: new LocalDbRepository(dbProvider) });
    installUncaughtErrorHandler(platform);

    // One tab at a time: the database files open in one tab only, and a
    // second one would wait for them without a word.
    const { singleInstance } = platform;
    if (!(await singleInstance.claim())) {
      await new Promise<void>((resolve) => {
        root.render(<OtherTabScreen text={t.appOpenInOtherTab} onUseHere={() => void singleInstance.takeOver().then(resolve)} />);
      });
    }
    // A new build left waiting by an earlier run takes over now, while nothing is open and no
    // other tab runs the app: the page restarts on it.
    if (await platform.appShell.applyUpdate()) return;
    const { bozze } = processObjects;
    singleInstance.onTakenOver(async () => {
      handOver.done = true;
      // Answers typed and not saved are kept for the other tab before this one lets go of the data.
      await bozze.conserva();
      root.render(
        <OtherTabScreen
          text={t.appMovedToOtherTab}
          onUseHere={() => {
            singleInstance.restartHere();
          }}
        />,
      );
      await dbProvider.closeDb().catch(() => undefined);
    });

    // Browsers allow the lock only in full screen or when installed; elsewhere the manifest asks for portrait.
    await platform.orientation.lockPortrait().catch(() => undefined);
    const emptied = emptyTempDir(platform).catch(() => undefined);
    await processObjects.storage.init();
    const logging = platform.log.init(defaultLogSettings).catch(() => undefined);
    // Marks the page once the work behind the first screen is over, for whoever watches it start (the browser tests).
    void Promise.all([emptied, logging]).then(() => {
      container.dataset.startup = 'done';
    });
  } catch (error) {
    // No storage for settings (a private window, storage switched off): say so, and what to do, instead of spinning forever.
    const storage = await sql?.storage().catch(() => null);
    root.render(
      <div className={styles.failure}>
        {storage?.keeps === false && <p>{t.storageUnavailable[storage.reason]}</p>}
        <p>{t.startFailed(String(error))}</p>
      </div>,
    );
    return;
  }

  // Taken over while starting: the other tab's screen stays.
  if (!handOver.done) root.render(<KavioApp processObjects={processObjects} />);
}
