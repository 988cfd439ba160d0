import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthLogoutEvent } from '../blocs/auth/auth_event';
import { useApp } from '../core/app_context';
import { useBlocState } from '../core/bloc/hooks';
import { useBackInterceptor, useRouter } from '../core/router/use_router';
import type { DashboardRouteParams } from '../core/routes';
import { RisposteDao } from '../database/dao/risposte_dao';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppAnimation } from '../widgets/animation';
import { CommonWidgets, logoUrl } from '../widgets/common';
import { Icons } from '../widgets/icons';
import { ShellIcons } from './shell_icons';
import styles from './dashboard_view.module.css';

export type DashboardViewProps = DashboardRouteParams;

/** The question before signing out, with the warning about photos and signatures not yet sent. */
export function logoutQuestion(unsentPhotos: number): string {
  const t = AppLocalizations.of();
  return unsentPhotos < 1 ? t.logoutQuestion : t.logoutUnsentWarning(unsentPhotos);
}

/**
 * The hub after client selection: greeting, the chosen platform and the
 * way out. Leaving it means signing out, so the back gesture asks first.
 */
export function DashboardView({ downloadData, syncStorico }: DashboardViewProps): ReactNode {
  const t = AppLocalizations.of();
  const { authBloc } = useApp();
  const router = useRouter();
  useBlocState(authBloc);
  const shown = useRef(true);
  const isShown = (): boolean => shown.current;
  // The full-data download ("downloadData") and the history download ("syncStorico") start here with the dashboard bloc.

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function logout(): Promise<void> {
    const unsent = await new RisposteDao().contaFotoNonInviate().catch(() => 0);
    if (!isShown()) return;
    const confirmed = await CommonWidgets.showConfirmDialog(
      t.yes,
      <div className={styles.logoutContent}>
        <AppAnimation name="logout" size={180} />
        <p className={styles.logoutText}>{logoutQuestion(unsent)}</p>
      </div>,
      t.attention,
      { danger: true, dismissible: true, undoButtonText: t.no },
    );
    if (confirmed === true && isShown()) void authBloc.add(new AuthLogoutEvent());
  }

  useBackInterceptor(() => {
    void logout();
    return true;
  });

  const auth = authBloc.authModel;
  const brand = authBloc.brandSelected;
  return (
    <div className={styles.screen} data-download-data={downloadData} data-sync-storico={syncStorico}>
      <header className={styles.header}>
        <img className={styles.headerLogo} src={logoUrl} alt={t.appTitle} />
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
                  void router.push('/selectBrand');
                }}
              >
                <ShellIcons.swap />
              </button>
            )}
          </section>
        )}

        {/* The cards of each section join here with the activity list, synchronisation, service and board screens. */}
        <Section title={t.sectionHighlights} />
        <Section title={t.sectionService} />
        <Section title={t.sectionBoard} />
      </main>
    </div>
  );
}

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
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return <img className={`${styles.brandLogo} ${styles.brandLogoFallback}`} src={logoUrl} alt="" data-testid="brand-logo-fallback" />;
  }
  return (
    <span className={styles.brandLogoBox}>
      {state === 'loading' && <span className={styles.ring} data-testid="brand-logo-loading" />}
      <img
        className={styles.brandLogo}
        src={url}
        alt=""
        hidden={state !== 'loaded'}
        onLoad={() => {
          setState('loaded');
        }}
        onError={() => {
          setState('failed');
        }}
      />
    </span>
  );
}
