/**
 * The frame's reactions to the sign-in, synchronisation and HTTP layers:
 * navigation on logout and on client selection, and the red bars of failed
 * sendings, history downloads and HTTP requests.
 * Free of React so that the rules can be checked without a screen.
 */
import { AuthLoggedOutState, SelectDbFailedState, SelectDbState, type AuthState } from '../blocs/auth/auth_state';
import { KnownErrorState, type HttpErrorState } from '../blocs/http/known_error_state';
import { GetStoricoError, MemorizzaRisposteError, MemorizzaRisposteInAttesaState, type SyncState } from '../blocs/sync/sync_state';
import { it } from '../l10n/it';
import { KnownErrorTranslationHelper } from '../resources/helpers/known_error_translate_helper';
import { Globals } from '../core/globals';
import { HttpErrors } from '../core/http/http_errors';
import { MessageBarHost } from '../core/message_bar';

/** What the reactions need of the router. */
export interface RootNavigation {
  go(location: string): void;
  readonly currentPath: string;
}

export const SESSION_LOST_MESSAGE = it.sessionLost;

const DASHBOARD_PRIMO_AVVIO = '/dashboard?downloadData=true';

export interface RootListenersOptions {
  /**
   * Asks, on the very first run, whether to download the answer history
   * too; true for yes. Without it the history is not offered.
   */
  readonly askSyncStorico?: () => Promise<boolean>;
}

/**
 * The three root listeners of the frame: sign-in states become navigation
 * (logout back to login with a fresh frame, a chosen platform to its
 * dashboard, after the history question on the first run; the first one
 * asks for persistent storage too), failed sendings,
 * history downloads and HTTP requests become red bars, a lost session the
 * way back to login.
 */
export class RootListeners {
  private persistenzaChiesta = false;

  constructor(
    private readonly router: RootNavigation,
    /** Throws the frame away and builds a fresh one. */
    private readonly rebuildFrame: () => void,
    private readonly options: RootListenersOptions = {},
  ) {}

  onAuthState(state: AuthState): void {
    if (state instanceof AuthLoggedOutState) {
      this.router.go('/');
      this.rebuildFrame();
    } else if (state instanceof SelectDbFailedState) {
      this._showErrorSnackBar(it.databaseUnreachable, { mustAct: true });
    } else if (state instanceof SelectDbState) {
      this._chiediArchiviazionePersistente();
      if (Globals.storage.firstRun) {
        const askSyncStorico = this.options.askSyncStorico;
        if (askSyncStorico) void this._primoAvvio(askSyncStorico);
        else this.router.go(DASHBOARD_PRIMO_AVVIO);
      } else {
        this.router.go(`/dashboard?downloadData=${state.dbExists ? 'false' : 'true'}`);
      }
    }
  }

  /**
   * A client's data is about to be stored: the browser is asked to keep it,
   * once per frame. Nothing waits for the answer, since a browser may ask the
   * user with a prompt that stays open as long as nobody looks at it.
   */
  private _chiediArchiviazionePersistente(): void {
    if (this.persistenzaChiesta) return;
    this.persistenzaChiesta = true;
    const { persistentStorage, debugConsole } = Globals.platform;
    void persistentStorage
      .state()
      .then((state) => (state === 'bestEffort' ? persistentStorage.request() : state))
      .then((state) => {
        debugConsole(`Archiviazione persistente: ${state}`);
      });
  }

  onSyncState(state: SyncState): void {
    if (state instanceof MemorizzaRisposteError) this._showErrorSnackBar(it.memorizzaRisposteFailed);
    // Not a failure: the save said "saved"; now it says where the answers wait.
    else if (state instanceof MemorizzaRisposteInAttesaState) {
      MessageBarHost.show(state.senzaRete ? it.answersSavedOffline : it.answersWaitServerSilent, { kind: 'success', replace: true });
    }
    else if (state instanceof GetStoricoError) this._showErrorSnackBar(it.getStoricoFailed);
  }

  /** The first run always downloads the data; the history too when the user wants it. */
  private async _primoAvvio(askSyncStorico: () => Promise<boolean>): Promise<void> {
    const storico = await askSyncStorico().catch(() => false);
    this.router.go(storico ? `${DASHBOARD_PRIMO_AVVIO}&syncStorico=true` : DASHBOARD_PRIMO_AVVIO);
  }

  onHttpErrorState(state: HttpErrorState): void {
    if (state instanceof KnownErrorState) this._onHttpError(state.error);
  }

  private _onHttpError(key: string): void {
    const log = Globals.platform.log;
    if (key === HttpErrors.sessionLost) {
      log.log('ERROR', 'ERROR', key, 'Sessione scaduta: ritorno al login');
      if (this.router.currentPath !== '/') {
        // The failure of the request that found the session lost follows, and must not hide this.
        this._showErrorSnackBar(SESSION_LOST_MESSAGE, { mustAct: true });
        this.router.go('/');
      }
      return;
    }
    const text = KnownErrorTranslationHelper.getError(Globals.platform, key);
    // Queued: several failures in a row each get their own bar.
    MessageBarHost.show(text, { kind: 'error' });
    log.log('ERROR', 'ERROR', key, text);
  }

  /** Replaces the bar on screen with a red one (unless it asks to act); nothing without a screen to show it on. */
  private _showErrorSnackBar(text: string, options: { mustAct?: boolean } = {}): void {
    if (!Globals.kNavigatorKey.currentContext) return;
    MessageBarHost.hideCurrent();
    MessageBarHost.show(text, { kind: 'error', ...options });
  }
}
