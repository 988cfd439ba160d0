/*
 * Offers maintenance operations on the data stored on the device and decides, from where it was
 * opened and whether a token is stored, which of them to show. Each card leads to a function that
 * asks for a confirmation or a choice first, apart from the log e-mail, which starts directly.
 * Synchronisations, photo resends and backups are handed to the blocs as events; the reset is run
 * here step by step and ends on the start route or with a sign-out. The backup is the one
 * operation whose outcome this screen listens for, and that outcome also closes its selection
 * dialog.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AuthBloc } from '../blocs/auth/auth_bloc';
import { AuthLogoutEvent, UploadDbEvent } from '../blocs/auth/auth_event';
import { UploadDbState } from '../blocs/auth/auth_state';
import type { SyncBloc } from '../blocs/sync/sync_bloc';
import { PostPhotosEvent, SincronizzaRisposteEvent } from '../blocs/sync/sync_event';
import { useApp } from './app_context';
import { useBlocListener } from '../core/bloc/hooks';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import { useRouter } from '../core/router/use_router';
import type { Storage } from '../core/storage';
import { AppLocalizations } from '../l10n/app_localizations';
import type { BrandModel } from '../models/brand_model';
import type { KeyValModel } from '../models/key_val_model';
import { KavioGradients, MaterialColors } from '../resources/colors';
import type { Platform, StoragePersistence } from '../platform/ports';
import { Helpers } from '../resources/helpers/helpers';
import { periodBounds, periodChoices } from '../resources/helpers/periods';
import { AppAnimation } from '../widgets/animation';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import { UnsentWorkWarning } from '../widgets/unsent_work';
import styles from './diagnostic_view.module.css';

export interface DiagnosticViewProps {
  /** Opened from the login screen: only the operations that need no session. */
  readonly fromLogin: boolean;
}

const CARD_HEIGHT = 150;

/** "2025-03-01 00:00", local time, for the debug console. */
function localStamp(date: Date): string {
  // Pads to two digits, so 3 becomes "03" and 12 stays "12".
  const two = (value: number): string => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: March is 2 and is printed as "03".
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Wipes every piece of local data: settings, scratch space, documents,
 * databases and the photos their answers point to. Stops at the first step
 * that fails as a whole (single entries that cannot go are reported and
 * skipped by the steps themselves).
 */
async function resetApplicazione(platform: Platform, storage: Storage, syncBloc: SyncBloc): Promise<void> {
  // The steps run one after another, and a rejection skips the rest. Nothing is rolled back: if
  // emptying the documents fails, settings and scratch files are already gone while the databases
  // are still there. Running the reset again starts from the first step.
  await storage.deleteAll();
  await Helpers.emptyTempDir(platform);
  await Helpers.emptyDocsDir(platform);
  await syncBloc.svuotaDatabases();
}

/**
 * The clients of the session, to name the databases the reset would wipe:
 * from the stored session record when none is signed in (diagnostic mode
 * after a lost session).
 */
function brandsNoti(authBloc: AuthBloc, storage: Storage): readonly BrandModel[] {
  // The signed-in session comes first; the stored record is only read when there is none.
  if (authBloc.authModel !== null) return authBloc.authModel.brands;
  try {
    // Reading the record can throw, and it may also be absent. Both give an empty list, so that a
    // damaged record does not keep the user from the reset, which may be the way to get rid of it.
    return storage.auth?.brands ?? [];
  } catch {
    return [];
  }
}

/**
 * The service screen. From the login screen (diagnostic mode) it offers
 * only what needs no session: the reset and the log files by e-mail. From
 * the dashboard, with a session, it adds the cloud backup of a database,
 * the re-synchronisation of a period and the resending of photos.
 */
export function DiagnosticView({ fromLogin }: DiagnosticViewProps): ReactNode {
  const t = AppLocalizations.of();
  const { authBloc, syncBloc, platform, storage } = useApp();
  const router = useRouter();
  // Lets code that resumes after an await find out whether the screen is still mounted.
  const shown = useRef(true);
  const isShown = (): boolean => shown.current;
  // The database selection stays open until the backup's outcome arrives.
  const closeSelection = useRef<(() => void) | null>(null);
  // Both conditions are needed: a token left in storage does not bring up the session operations
  // when the screen was opened from the login.
  const utenteLoggato = !fromLogin && storage.token !== null;

  useEffect(() => {
    // Needed in the effect as well as in the initial value, because Strict Mode runs the cleanup
    // once and then mounts again with the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Stays null until the platform has answered, and the line at the bottom of the screen is left
  // out until then.
  const [persistenza, setPersistenza] = useState<StoragePersistence | null>(null);
  useEffect(() => {
    void platform.persistentStorage.state().then((state) => {
      if (shown.current) setPersistenza(state);
    });
  }, [platform]);

  useBlocListener(authBloc, (state) => {
    // The auth bloc emits other states too; only the result of a backup concerns this screen.
    if (!(state instanceof UploadDbState)) return;
    // Closes the database selection if it is still open. If the user has already dismissed it the
    // ref is null, and only the message bar reports the outcome.
    closeSelection.current?.();
    closeSelection.current = null;
    if (state.success) MessageBarHost.show(t.backupDone, { kind: 'success' });
    else MessageBarHost.show(t.backupFailed, { kind: 'error' });
  });

  async function confirmReset(): Promise<void> {
    Loader.show();
    // The unsent work has to be counted before the question, since the wipe removes the databases
    // it is read from. A failed count gives an empty list and the plain question, so the reset
    // stays reachable.
    const clienti = await syncBloc.nonInviatiSulTelefono(brandsNoti(authBloc, storage)).catch(() => []);
    Loader.hide();
    if (!isShown()) return;
    const confirmed = await CommonWidgets.showConfirmDialog(
      t.cardResetApp,
      <div className={styles.dialogBody}>
        <AppAnimation name="error" size={180} />
        {clienti.length === 0 ? (
          <p className={styles.dialogText}>{t.resetQuestion}</p>
        ) : (
          <UnsentWorkWarning clienti={clienti} intro={t.unsentOnPhoneReset} question={t.resetQuestion} />
        )}
      </div>,
      t.attention,
      { danger: true, confirmBtnIcon: <Icons.refresh /> },
    );
    // From here on the wipe runs to its end even if the screen is left, so it is not stopped
    // halfway by navigation; only the route change below checks isShown.
    if (confirmed !== true) return;
    try {
      await resetApplicazione(platform, storage, syncBloc);
    } catch (error) {
      platform.debugConsole(`Reset non riuscito: ${String(error)}`);
      MessageBarHost.show(t.resetFailed, { kind: 'error' });
      // Leaves the user on this screen after a failure, without signing out, so the reset can be
      // started again.
      return;
    }
    // Without a session there is nothing to sign out of, so the screen goes to the start route
    // itself. With one, the logout event lets the auth bloc end the session that is still held in
    // memory.
    if (authBloc.authModel === null) {
      if (isShown()) router.go('/');
    } else {
      void authBloc.add(new AuthLogoutEvent());
    }
  }

  async function chooseDatabase(): Promise<void> {
    const paths = await Helpers.databasesForBackup(platform);
    if (!isShown()) return;
    // With no database to choose from, a notice takes the place of an empty selection.
    if (paths.length === 0) {
      await CommonWidgets.showPlatformDialog(
        CommonWidgets.buildAppDialog(<p className={styles.dialogText}>{t.backupNoDatabase}</p>, t.attention, {
          danger: true,
          dismissible: true,
        }),
      );
      return;
    }
    await CommonWidgets.showPlatformDialog((close) => {
      // Keeps the dialog's close function where the auth listener can reach it, since the backup's
      // result arrives outside this dialog.
      closeSelection.current = () => {
        close();
      };
      // Each entry is labelled with the part after the last slash, so "a/b/x.db" shows "x.db"; a
      // path without a slash is shown whole, because lastIndexOf gives -1 and the slice starts at
      // 0.
      return CommonWidgets.buildAppDialog(
        <div className={styles.dialogBody}>
          <p className={styles.dialogText}>{t.backupSelectText}</p>
          <ul className={styles.choices}>
            {paths.map((path) => (
              <li key={path}>
                <button
                  type="button"
                  className={styles.choice}
                  onClick={() => {
                    // The tap only sends the full path to the bloc and leaves the dialog open.
                    void authBloc.add(new UploadDbEvent(path));
                  }}
                >
                  <span className={styles.databaseIcon} style={{ color: MaterialColors.amber800 }}>
                    <Icons.database />
                  </span>
                  <span>{path.slice(path.lastIndexOf('/') + 1)}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>,
        t.backupSelectTitle,
        {
          dismissible: true,
          closeButtonFunction: () => {
            // Forgets the close function when the user closes the dialog, so a result that comes
            // later does not try to close it again.
            closeSelection.current = null;
          },
        },
      );
    });
  }

  function _risincronizzaPeriodo(key: string): void {
    // The bounds are worked out from the key when it is chosen, using the platform's clock. A key
    // without bounds gives null, and nothing is sent.
    const periodo = periodBounds(key, platform.clock);
    if (periodo === null) return;
    platform.debugConsole(`Risincronizza dal ${localStamp(periodo.dal)} al ${localStamp(periodo.al)} (escluso)`);
    Loader.show();
    // The same event as the dashboard's synchronisation, which passes no dates; here the two
    // bounds limit it to the chosen period. The end is exclusive, as the console line says.
    void syncBloc.add(new SincronizzaRisposteEvent(periodo.dal, periodo.al));
  }

  async function choosePeriod(): Promise<void> {
    // Takes the same clock as periodBounds, so the offered periods and the bounds derived from
    // them rest on one source of time.
    const choices: KeyValModel[] = periodChoices(platform.clock);
    const key = await CommonWidgets.showPlatformDialog<string>((close) =>
      CommonWidgets.buildAppDialog(
        <div className={styles.dialogBody}>
          <p className={styles.dialogText}>{t.resyncText}</p>
          <ul className={styles.choices}>
            {choices.map((choice) => (
              <li key={choice.key}>
                <button
                  type="button"
                  className={styles.choice}
                  onClick={() => {
                    // Closing with the key makes it the result of the awaited dialog call.
                    close(choice.key);
                  }}
                >
                  <Icons.calendar className={styles.choiceIcon} />
                  <span>{String(choice.value)}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>,
        t.cardResync,
        { dismissible: true },
      ),
    );
    // A dismissed dialog resolves to undefined, which means that no period was chosen.
    if (key !== undefined) _risincronizzaPeriodo(key);
  }

  async function confirmResendPhotos(): Promise<void> {
    const confirmed = await CommonWidgets.showConfirmDialog(
      t.yes,
      <div className={styles.dialogBody}>
        <AppAnimation name="photo_sync" size={180} />
        <p className={styles.dialogText}>{t.resendPhotosQuestion}</p>
      </div>,
      t.attention,
      { confirmBtnIcon: <Icons.upload /> },
    );
    // Only an explicit yes starts the resend; a dismissed dialog does not count as one.
    if (confirmed === true) void syncBloc.add(new PostPhotosEvent());
  }

  return (
    <div className={styles.screen}>
      <CommonWidgets.customAppBar title={utenteLoggato ? t.diagnosticTitle : t.diagnosticModeTitle} />
      <main className={styles.content}>
        <div className={styles.cards}>
          <CommonWidgets.customCardBtn
            icon={<Icons.refresh />}
            label={t.cardResetApp}
            gradient={KavioGradients.primary}
            height={CARD_HEIGHT}
            width="100%"
            onTap={() => {
              void confirmReset();
            }}
          />
          <CommonWidgets.customCardBtn
            icon={<Icons.logFile />}
            label={t.cardSendLogs}
            gradient={KavioGradients.warning}
            height={CARD_HEIGHT}
            width="100%"
            onTap={() => {
              // Needs the platform alone and no session, which is why this card is also offered
              // from the login screen.
              void Helpers.sendLogFileByEmail(platform);
            }}
          />
          {utenteLoggato && (
            <>
              <CommonWidgets.customCardBtn
                icon={<Icons.backup />}
                label={t.cardBackupDb}
                gradient={KavioGradients.brown}
                height={CARD_HEIGHT}
                width="100%"
                onTap={() => {
                  void chooseDatabase();
                }}
              />
              <CommonWidgets.customCardBtn
                icon={<Icons.sync />}
                label={t.cardResync}
                gradient={KavioGradients.success}
                height={CARD_HEIGHT}
                width="100%"
                onTap={() => {
                  void choosePeriod();
                }}
              />
              <div className={styles.fullWidth}>
                <CommonWidgets.customCardBtn
                  icon={<Icons.addPhoto />}
                  label={t.cardResendPhotos}
                  gradient={KavioGradients.danger}
                  height={CARD_HEIGHT}
                  width="100%"
                  onTap={() => {
                    void confirmResendPhotos();
                  }}
                />
              </div>
            </>
          )}
        </div>
        {persistenza !== null && (
          <p className={styles.persistence} data-testid="persistent-storage" data-state={persistenza}>
            {t.persistentStorage[persistenza]}
          </p>
        )}
      </main>
      <CommonWidgets.customFooter />
    </div>
  );
}
