/*
 * Turns taps on the hub screen into bloc events and routes, and turns the blocs' answers back into
 * what the screen shows. A download or a synchronisation is only started here; its outcome arrives
 * later through a bloc listener, which updates the local state for the data, the history, the
 * missing-data panel and the unsent count. Functions that wait for a dialog or a store check the
 * shared "shown" ref before going on, because the screen may be gone by then. Signing out from the
 * header button and from the back gesture runs through the same question.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SaveAnswerState } from '../blocs/answer/answer_state';
import { AuthLogoutEvent } from '../blocs/auth/auth_event';
import { GetAllDataEvent } from '../blocs/dashboard/dashboard_event';
import { GetAllDataError, GetAllDataState } from '../blocs/dashboard/dashboard_state';
import { OutboxLoadedState } from '../blocs/outbox/outbox_state';
import { GetStoricoEvent, SincronizzaRisposteEvent } from '../blocs/sync/sync_event';
import { GetStoricoError, GetStoricoState, SincronizzazioneCompletataState } from '../blocs/sync/sync_state';
import { useApp } from './app_context';
import { useBlocListener, useBlocState } from '../core/bloc/hooks';
import type { Session } from '../core/session/session_store';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import { useBackInterceptor, useIsTopRoute, useRouter } from '../core/router/use_router';
import type { DashboardRouteParams } from '../core/routes';
import { AppLocalizations } from '../l10n/app_localizations';
import { KavioColors, KavioGradients } from '../resources/colors';
import { OpenUriHelper } from '../resources/helpers/open_uri_helper';
import { AppAnimation } from '../widgets/animation';
import { useAppUpdateOffer } from '../widgets/app_update_offer';
import { CommonWidgets, CustomSimpleElevatedButton, logoUrl, logoWhiteUrl } from '../widgets/common';
import { CountBadge } from '../widgets/count_badge';
import { showSyncResultDialog } from '../widgets/dialogs/sync_result_dialog';
import { showSyncStoricoDialog } from '../widgets/dialogs/sync_storico_dialog';
import { Icons } from '../widgets/icons';
import { UnsentWorkWarning } from '../widgets/unsent_work';
import { useImageLoad } from '../widgets/use_image_load';
import styles from './dashboard_view.module.css';

export type DashboardViewProps = DashboardRouteParams;

/** How long the failed-download bar stays. */
export const DOWNLOAD_FAILED_BAR_MS = 10_000;

/**
 * Shared by the cards of this screen, so that those in one row have equal height.
 */
const CARD_HEIGHT = 150;

/**
 * Where a download started from the dashboard stands: under way, stored, or
 * failed. For the working data, stored means "firstRun" is written too.
 */
export type DownloadOutcome = 'running' | 'stored' | 'failed';

/** The brand's web platform, signed in as the current user. */
export function webPlatformUrl(urlWs: string, { idUtente, token }: Pick<Session, 'idUtente' | 'token'>): string {
  // Encoding keeps a character such as & or + in the values from being read as query syntax: a
  // token "a+b" is sent as "a%2Bb". The base address is joined as it is, so it has to end with its
  // own slash.
  return `${urlWs}loginFromMobile.aspx?idUtente=${encodeURIComponent(idUtente)}&token=${encodeURIComponent(token)}`;
}

/**
 * The question before signing out, warning about what logging out wipes:
 * visits whose answers the server has not accepted, photos and signatures
 * not yet sent.
 */
export function logoutQuestion(unsentPhotos: number, unsentVisits = 0): string {
  const t = AppLocalizations.of();
  // Counts below 1 mean nothing is pending; with neither photos nor visits the plain question is
  // enough.
  if (unsentPhotos < 1 && unsentVisits < 1) return t.logoutQuestion;
  const visits = unsentVisits < 1 ? [] : [t.logoutUnsentVisits(unsentVisits)];
  // The visits sentence, if there is one, comes first, followed by a sentence about photos or the
  // general advice. For 0 photos and 2 visits the text is the visits sentence plus the advice; for
  // 3 photos and 0 visits it is the photo warning alone; for 3 and 2 it is both, joined by a
  // space.
  return [...visits, unsentPhotos < 1 ? t.logoutAdvice : t.logoutUnsentWarning(unsentPhotos)].join(' ');
}

/**
 * The hub after client selection: greeting, the chosen platform, the cards
 * of the other screens and the way out. Opened with "downloadData" true it
 * makes sure the platform's data is on the phone; a failed download leaves
 * a bar that tries again. Leaving it means signing out, so the back gesture
 * asks first.
 */
export function DashboardView({ downloadData, syncStorico }: DashboardViewProps): ReactNode {
  const t = AppLocalizations.of();
  const { authBloc, dashboardBloc, syncBloc, answerStates, outboxBloc, autoSync, platform, session } = useApp();
  const router = useRouter();
  // The returned state is not used, but the subscription is needed: authModel and brandSelected
  // are read straight from the bloc while rendering, and without it a change there would not
  // redraw the screen.
  useBlocState(authBloc);
  // A ref rather than state, so that callbacks created in an earlier render still read the current
  // value after an await.
  const shown = useRef(true);
  const isShown = (): boolean => shown.current;
  const downloadAsked = useRef(false);
  // Where the download asked for stands, on the screen's element: busy for assistive technologies
  // until its data is stored or it has failed.
  const [download, setDownload] = useState<DownloadOutcome | null>(downloadData === 'true' ? 'running' : null);
  const downloading = download === 'running';
  // The same for the answer history, once one is asked for here.
  const [history, setHistory] = useState<DownloadOutcome | null>(null);
  // A new version of the app is offered here, between visits, once the data asked for is on the phone.
  useAppUpdateOffer(useIsTopRoute() && !downloading && history !== 'running');
  // Until a download of the platform's data has succeeded, the dashboard keeps offering it.
  const [datiMancanti, setDatiMancanti] = useState(false);
  useEffect(() => {
    // When a download was asked for, its own outcome sets datiMancanti. Reading the stored flag as
    // well could show the panel for data that is just arriving.
    if (downloadData === 'true') return;
    void authBloc.datiScaricati().then(
      (scaricati) => {
        if (shown.current) setDatiMancanti(!scaricati);
      },
      () => undefined,
    );
  }, [authBloc, downloadData]);

  // What is still to be sent, on the "Da inviare" card; null until first counted.
  const [pending, setPending] = useState<number | null>(null);
  // Kept stable with useCallback because an effect below depends on it; a new function on each
  // render would start a new count each time. A failed count is ignored and leaves the last known
  // number on the badge.
  const countPending = useCallback((): void => {
    void syncBloc.contaDaInviare().then(
      (count) => {
        if (shown.current) setPending(count);
      },
      () => undefined,
    );
  }, [syncBloc]);
  useEffect(countPending, [countPending]);
  useBlocListener(autoSync, countPending);
  useBlocListener(answerStates, (state) => {
    // Only a saved answer can change the total here, so other answer states do not trigger a
    // count.
    if (state instanceof SaveAnswerState) countPending();
  });
  useBlocListener(outboxBloc, (state) => {
    // The loaded outbox already carries both lists, so the total is taken from them without asking
    // the sync bloc: 2 visits and 3 files give 5.
    if (state instanceof OutboxLoadedState) setPending(state.visite.length + state.file.length);
  });

  // Shared by the automatic start, the retry action of the error bar and the button of the
  // missing-data panel. "running" is set before the event goes out, which hides the panel at once;
  // the dashboardBloc listener later replaces it with the outcome.
  const downloadAllData = (): void => {
    setDownload('running');
    void dashboardBloc.add(new GetAllDataEvent());
  };
  // Started by the confirmed history card, or by the data download when syncStorico asks for it.
  // The syncBloc listener sets the outcome.
  const downloadHistory = (): void => {
    setHistory('running');
    void syncBloc.add(new GetStoricoEvent());
  };

  // Also used by sincronizza when the data was never downloaded, so the retry action starts the
  // full data download, not the synchronisation that was tapped.
  const showDownloadFailed = (text: string): void => {
    MessageBarHost.show(text, {
      kind: 'error',
      durationMs: DOWNLOAD_FAILED_BAR_MS,
      replace: true,
      action: { label: t.retry, onPressed: downloadAllData },
    });
  };

  useBlocListener(dashboardBloc, (state) => {
    if (state instanceof GetAllDataState) {
      setDownload('stored');
      setDatiMancanti(false);
      countPending();
      // The history waits for the platform's data to be stored. Opened with both parameters
      // "true", the screen runs the data download first and this one after it; if the first fails,
      // the history is not requested.
      if (syncStorico === 'true') downloadHistory();
    } else if (state instanceof GetAllDataError) {
      setDownload('failed');
      setDatiMancanti(true);
      // The reason given by the bloc takes precedence; the general text is used only when it is
      // null or undefined.
      showDownloadFailed(state.motivo ?? t.downloadDataFailed);
    }
  });

  useBlocListener(syncBloc, (state) => {
    // Recounts on whatever state the sync bloc emits, since a synchronisation that stops halfway
    // may still have sent part of the work.
    countPending();
    if (state instanceof GetStoricoState) setHistory('stored');
    else if (state instanceof GetStoricoError) setHistory('failed');
    if (state instanceof SincronizzazioneCompletataState) void showSyncResultDialog(state);
  });

  async function sincronizza(): Promise<void> {
    // Without the platform's data there is nothing to send, and the worker needs the download instead.
    if (!(await authBloc.datiScaricati().catch(() => true))) {
      if (!isShown()) return;
      setDatiMancanti(true);
      showDownloadFailed(t.dataMissing);
      return;
    }
    const confirmed = await CommonWidgets.showConfirmDialog(
      t.yes,
      <div className={styles.logoutContent}>
        <AppAnimation name="info" size={180} />
        <p className={styles.logoutText}>{t.syncQuestion}</p>
      </div>,
      t.attention,
      { confirmBtnIcon: <Icons.sync />, undoButtonText: t.no },
    );
    // Requires exactly true, so closing the dialog without an answer counts as a no. The second
    // check covers a screen that was left while the dialog was open.
    if (confirmed !== true || !isShown()) return;
    Loader.show();
    void syncBloc.add(new SincronizzaRisposteEvent());
  }

  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false and silence the later callbacks.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Once per dashboard, even when the effect runs again for the same screen.
    if (downloadData !== 'true' || downloadAsked.current) return;
    // Marked before the event is sent, so a second run of this effect finds it set. Retries call
    // downloadAllData directly and are not held back by it.
    downloadAsked.current = true;
    downloadAllData();
  }, [downloadData]);

  async function logout(): Promise<void> {
    // Logging out wipes every client's database, not only this one's; reading them all takes a moment.
    Loader.show();
    // A failed count falls back to an empty list, so the user can still get to the question and
    // sign out.
    const clienti = await syncBloc.nonInviatiSulTelefono(authBloc.authModel?.brands ?? []).catch(() => []);
    Loader.hide();
    if (!isShown()) return;
    const selezionato = authBloc.brandSelected?.dbFileName;
    // True for an empty list as well, because every() holds when there is nothing to test. With no
    // entries the counts below become 0 and 0 and the plain question appears; one entry for the
    // selected client with 3 photos and 1 visit gives logoutQuestion(3, 1). As soon as another
    // client has unsent work, the warning that lists the clients is shown instead.
    const soloQuesto = clienti.every((cliente) => cliente.fileName === selezionato);
    const confirmed = await CommonWidgets.showConfirmDialog(
      t.yes,
      <div className={styles.logoutContent}>
        <AppAnimation name="logout" size={180} />
        {soloQuesto ? (
          <p className={styles.logoutText}>{logoutQuestion(clienti[0]?.foto ?? 0, clienti[0]?.visite ?? 0)}</p>
        ) : (
          <UnsentWorkWarning clienti={clienti} intro={t.unsentOnPhoneLogout} question={t.unsentOnPhoneLogoutAdvice} />
        )}
      </div>,
      t.attention,
      { danger: true, dismissible: true, undoButtonText: t.no },
    );
    if (confirmed === true && isShown()) void authBloc.add(new AuthLogoutEvent());
  }

  // The interceptor has to answer at once, while logout is asynchronous. It returns true to keep
  // the screen in place, and the dialog decides whether the user leaves.
  useBackInterceptor(() => {
    void logout();
    return true;
  });

  const auth = authBloc.authModel;
  const brand = authBloc.brandSelected;
  return (
    <div
      className={styles.screen}
      data-download-data={downloadData}
      data-sync-storico={syncStorico}
      data-download={download ?? undefined}
      data-history={history ?? undefined}
      aria-busy={downloading}
    >
      <header className={styles.header}>
        <img className={styles.headerLogo} src={logoWhiteUrl} alt={t.appTitle} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.logout}
          onClick={() => {
            void logout();
          }}
        >
          <Icons.logout />
        </button>
      </header>

      <main className={styles.content}>
        <h1 className={styles.greeting}>{t.greeting(auth?.userName ?? t.defaultUserName)}</h1>

        {brand !== null && (
          <section className={styles.brandPanel} aria-label={t.clientCaption}>
            <BrandLogo url={brand.urlLogo} />
            <div className={styles.brandText}>
              <span className={styles.brandCaption}>{t.clientCaption}</span>
              <span className={styles.brandTitle}>{brand.title.toLocaleUpperCase('it')}</span>
            </div>
            {(auth?.brands.length ?? 0) > 1 && (
              <button
                type="button"
                className={styles.swapButton}
                aria-label={t.changeBrand}
                onClick={() => {
                  // The button exists only when the session holds more than one client; with a
                  // single one there is nothing to change to.
                  void router.push('/selectBrand');
                }}
              >
                <Icons.swap />
              </button>
            )}
          </section>
        )}

        {datiMancanti && !downloading && (
          <section className={styles.missingData} aria-label={t.dataMissingTitle}>
            <p className={styles.missingDataText}>{t.dataMissing}</p>
            <CustomSimpleElevatedButton
              text={t.downloadDataAction}
              icon={<Icons.cloudDownload />}
              color={KavioColors.primaryColor}
              onPressed={downloadAllData}
            />
          </section>
        )}

        <Section title={t.sectionHighlights}>
          <div className={styles.cardRow}>
            <CommonWidgets.customCardBtn
              icon={<Icons.calendar />}
              label={t.cardActivities}
              gradient={KavioGradients.blue}
              height={CARD_HEIGHT}
              width="100%"
              onTap={() => {
                void router.push('/activities');
              }}
            />
            <CommonWidgets.customCardBtn
              icon={<Icons.globe />}
              label={t.cardWebPlatform}
              gradient={KavioGradients.success}
              height={CARD_HEIGHT}
              width="100%"
              onTap={() => {
                // The session is read at the moment of the tap, so the address carries the current
                // token rather than the one from the last render. Without a selected client there
                // is no base address, and the tap does nothing.
                if (brand !== null) void OpenUriHelper.launchURL(platform, webPlatformUrl(brand.urlWs, session.state));
              }}
            />
          </div>
        </Section>
        <Section title={t.sectionService}>
          <div className={styles.cardRow}>
            <CommonWidgets.customCardBtn
              icon={<Icons.sync />}
              label={t.cardSync}
              gradient={KavioGradients.warning}
              height={CARD_HEIGHT}
              width="100%"
              onTap={() => {
                void sincronizza();
              }}
            />
            <CommonWidgets.customCardBtn
              icon={<Icons.upload />}
              label={t.outboxTitle}
              gradient={KavioGradients.primary}
              height={CARD_HEIGHT}
              width="100%"
              badge={pending === null || pending === 0 ? undefined : <CountBadge count={pending} />}
              onTap={() => {
                void router.push('/outbox');
              }}
            />
            <CommonWidgets.customCardBtn
              icon={<Icons.clock />}
              label={t.cardSyncStorico}
              gradient={KavioGradients.salmon}
              height={CARD_HEIGHT}
              width="100%"
              onTap={() => {
                void showSyncStoricoDialog().then((yes) => {
                  // The dialog resolves to the answer; anything falsy leaves the history as it is.
                  if (yes) downloadHistory();
                });
              }}
            />
            <CommonWidgets.customCardBtn
              icon={<Icons.support />}
              label={t.cardAssistance}
              color={KavioColors.lightSlateGray}
              height={CARD_HEIGHT}
              width="100%"
              onTap={() => {
                void router.push('/diagnostic');
              }}
            />
          </div>
        </Section>
        <Section title={t.sectionBoard}>
          <CommonWidgets.customCardBtn
            icon={<Icons.newspaper />}
            label={t.cardNews}
            color={KavioColors.orange}
            height={CARD_HEIGHT}
            width="100%"
            onTap={() => {
              void router.push('/board');
            }}
          />
        </Section>

        {brand?.addAttivita === true && (
          <button
            type="button"
            className={styles.createButton}
            onClick={() => {
              // Clearing the activity and shop chosen in NewActivityBloc comes with that bloc.
              void router.push('/newActivity');
            }}
          >
            <span className={styles.createCircle}>
              <Icons.plus />
            </span>
            <span className={styles.createCaption}>{t.createActivity.toLocaleUpperCase('it')}</span>
          </button>
        )}
      </main>
    </div>
  );
}

/**
 * Upper-cases the heading with Italian rules, so the translations can keep normal case.
 */
function Section({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title.toLocaleUpperCase('it')}</h2>
      {children}
    </section>
  );
}

/** The platform's logo; a small ring while it loads, the app logo faded when it cannot be loaded. */
function BrandLogo({ url }: { url: string }): ReactNode {
  const { state, imgProps } = useImageLoad();
  // The fallback replaces the whole box, so the broken image element is not left on the page.
  if (state === 'failed') {
    return <img className={`${styles.brandLogo} ${styles.brandLogoFallback}`} src={logoUrl} alt="" data-testid="brand-logo-fallback" />;
  }
  // The image is rendered beside the ring even while loading: the hook's props sit on that
  // element, and without it nothing would be fetched and the ring would not go away.
  return (
    <span className={styles.brandLogoBox}>
      {state === 'loading' && <span className={styles.ring} data-testid="brand-logo-loading" />}
      <img className={styles.brandLogo} src={url} alt="" {...imgProps} />
    </span>
  );
}
