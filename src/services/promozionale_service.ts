/** The promotions download: its own request after the full data, stored in `promozionale`. */
import { type HttpClient, responseJson } from '../core/http/http';
import { err, type Failure, ok, type Result } from '../core/result';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { it } from '../l10n/it';
import { ElencoPromozionale } from '../models/api/promozionale';
import { readObject, WireFormatError } from '../models/api/value_conversion';
import type { Platform } from '../platform/ports';
import { BRAND_OPERATIONS_PATH, brandDataForm, failureText } from './dashboard_service';

export interface PromozionaleServiceDeps {
  /** The shared client, pointed at the chosen brand's server. */
  readonly http: HttpClient;
  readonly platform: Pick<Platform, 'debugConsole'>;
}

export class PromozionaleService {
  readonly #repository = new LocalDbRepository();
  private readonly http: HttpClient;
  readonly #platform: PromozionaleServiceDeps['platform'];

  constructor(deps: PromozionaleServiceDeps) {
    this.http = deps.http;
    this.#platform = deps.platform;
  }

  /**
   * Downloads the promotions and, when the answer carries a list, replaces
   * the stored ones with it; the parsed answer, or the failure when anything
   * failed (the reason goes to the debug console).
   */
  async getElencoPromozionale(): Promise<Result<ElencoPromozionale, Failure<'download'>>> {
    try {
      // This request shows the pipeline's own loading overlay.
      const response = await this.http.client.post<string>(BRAND_OPERATIONS_PATH, brandDataForm('GETPROMOZIONALE', this.http.session.state), {
        extra: { noLoader: false },
      });
      const payload = readObject(responseJson(response), 'risposta GETPROMOZIONALE', (root) =>
        readObject(root.interfaceTablet, 'interfaceTablet', (tablet) => {
          if (tablet.GETPROMOZIONALE === undefined) throw new WireFormatError('"GETPROMOZIONALE" mancante');
          return tablet.GETPROMOZIONALE;
        }),
      );
      const elenco = ElencoPromozionale.fromJson({ promozionale: payload });
      if (elenco.promozionale !== null) await this.#repository.promozionaleDao.insertListaPromozionale(elenco.promozionale);
      return ok(elenco);
    } catch (error) {
      this.#platform.debugConsole('Errore getElencoPromozionale: ' + failureText(error));
      return err('download', it.getPromozionaleFailed);
    }
  }
}
