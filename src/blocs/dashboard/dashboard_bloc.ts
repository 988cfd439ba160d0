import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Loader } from '../../core/loader';
import type { Storage } from '../../core/storage';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { Platform } from '../../platform/ports';
import type { AllDataProgress, DashboardService } from '../../services/dashboard_service';
import type { PromozionaleService } from '../../services/promozionale_service';
import type { AuthBloc } from '../auth/auth_bloc';
import { type DashboardEvent, GetAllDataEvent } from './dashboard_event';
import { DashboardInitializedState, type DashboardState, GetAllDataError, GetAllDataState } from './dashboard_state';

/**
 * Decides whether the chosen brand's working data must be downloaded, and
 * downloads it: the full data, then the promotions.
 */
export interface DashboardBlocDeps {
  readonly dashboardService: DashboardService;
  readonly promozionaleService: PromozionaleService;
  /** The session, whose chosen brand is the one downloaded. */
  readonly authBloc: AuthBloc;
  /** The database files, and the copy of the app's own code kept on the phone. */
  readonly platform: Pick<Platform, 'files' | 'sql' | 'appShell'>;
  /** Where each completed download is recorded. */
  readonly storage: Storage;
}

export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  private readonly dashboardService: DashboardService;
  private readonly promozionaleService: PromozionaleService;
  private readonly authBloc: AuthBloc;
  readonly #platform: DashboardBlocDeps['platform'];
  readonly #storage: Storage;

  constructor(deps: DashboardBlocDeps) {
    super(new DashboardInitializedState());
    this.dashboardService = deps.dashboardService;
    this.promozionaleService = deps.promozionaleService;
    this.authBloc = deps.authBloc;
    this.#platform = deps.platform;
    this.#storage = deps.storage;
    this.on(GetAllDataEvent, (_event, emit) => this._getAllData(emit));
  }

  /**
   * Without a chosen brand nothing happens. The data counts as present once
   * a download of the brand's database completed since the settings were
   * last cleared and the file exists (`AuthBloc.datiScaricati`); otherwise it is downloaded under
   * the modal overlay, which says what is being done. A failed promotions
   * download still counts as success.
   */
  private async _getAllData(emit: Emit<DashboardState>): Promise<void> {
    const brand = this.authBloc.brandSelected;
    if (brand === null) return;

    try {
      if (await this.authBloc.datiScaricati()) {
        emit(new GetAllDataState());
        return;
      }
    } catch {
      emit(new GetAllDataError());
      return;
    }

    Loader.show();
    // The first download is also when the app's own code is first kept on the
    // phone: the dashboard is ready once both are, so that losing signal right
    // after it still opens every screen.
    const shell = this.#platform.appShell.offlineReady();
    try {
      const result = await this.dashboardService.getAllData((progress) => {
        Loader.show(progressText(progress));
      });
      if (!result.ok) {
        emit(new GetAllDataError(result.error.message));
        return;
      }
      await this.#storage.segnaDatiScaricati(brand.dbFileName);
      Loader.show();
      await this.promozionaleService.getElencoPromozionale();
      // Each response hides the overlay: it stays up while the copy completes.
      Loader.show();
      await shell;
      emit(new GetAllDataState());
    } catch {
      emit(new GetAllDataError());
    } finally {
      Loader.hide();
    }
  }
}

/** The overlay's line for a step of the download. */
export function progressText(progress: AllDataProgress): string {
  const t = AppLocalizations.of();
  switch (progress.stage) {
    case 'downloading':
      return t.downloadingData(progress.percent);
    case 'reading':
      return t.readingData;
    case 'storing':
      return t.storingTable(t.storedTables[progress.table] ?? progress.table);
  }
}
