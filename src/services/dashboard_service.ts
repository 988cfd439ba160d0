/**
 * The full-data download: the whole working data set of the chosen brand,
 * fetched in one request and stored table by table.
 */
import { Globals } from '../core/globals';
import { type HttpClient, responseJson } from '../core/http/http';
import { Storage } from '../core/storage';
import { AllDataModel, type InterfaceTablet } from '../models/api/all_data_model';
import { WireFormatError } from '../models/api/value_conversion';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { isInTimeRange, ticksFromText } from '../resources/helpers/ticks';

/** Path of the brand server's form operations, relative to its "…/ws/" address. */
export const BRAND_OPERATIONS_PATH = 'InterfacciaAndroid.aspx';

/** The form of a brand data request ("GETALLDATA", "GETPROMOZIONALE"), fields in the order the server expects. */
export function brandDataForm(op: string): Record<string, string | number> {
  const { currentIdUtente, currentToken } = Globals.selection;
  return { OP: op, IDUTENTE: currentIdUtente, TOKEN: currentToken, COMPRESSIONE: 1, TIPORISPOSTA: 2 };
}

/** The text of a failure for the debug console: never a request, its headers or its body. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DashboardService {
  readonly #repository = new LocalDbRepository();

  /** @param http the shared client, pointed at the chosen brand's server */
  constructor(private readonly http: HttpClient) {}

  /**
   * Downloads and stores the working data; the model, or null when anything
   * failed (the reason goes to the debug console). Tables stored before a
   * failure keep their new content.
   */
  async getAllData(): Promise<AllDataModel | null> {
    try {
      // The caller shows its own overlay for the whole download and import.
      const response = await this.http.client.post<string>(BRAND_OPERATIONS_PATH, brandDataForm('GETALLDATA'), {
        extra: { noLoader: true },
      });
      const model = AllDataModel.fromJson(responseJson(response));
      await importAllData(requirePayload(model), this.#repository);
      return model;
    } catch (error) {
      Globals.platform.debugConsole('Errore getAllData: ' + failureText(error));
      return null;
    }
  }
}

/** The payload of a full-data answer; one without "interfaceTablet" or "rientroDati" is refused. */
export function requirePayload(model: AllDataModel): InterfaceTablet {
  const tablet = model.interfaceTablet;
  if (tablet === null) throw new WireFormatError('"interfaceTablet" mancante');
  if (tablet.rientroDati === null) throw new WireFormatError('"interfaceTablet" → "rientroDati" mancante');
  return tablet;
}

/**
 * Stores a full-data payload, one table after the other in a fixed order,
 * each in its own transaction. A missing section leaves its table as it was.
 * Last comes the "firstRun" setting, so that it says the data is complete
 * only when every table was stored; a failure on the way leaves it
 * unwritten and the next opening of the dashboard downloads again.
 */
export async function importAllData(tablet: InterfaceTablet, repository: LocalDbRepository): Promise<void> {
  const rientroDati = tablet.rientroDati;

  const attivita = rientroDati?.attivita?.attivita;
  if (attivita) await repository.attivitaDao.insertListaAttivita(attivita);

  const categorie = rientroDati?.catQuestionari?.categoria;
  if (categorie) await repository.catQuestionariDao.insertListaCatQuestionari(categorie);

  const questionari = rientroDati?.elencoQuestionari?.questionari;
  if (questionari) {
    // Questions of expired questionnaires are kept: the answers of past visits refer to them.
    const validi = questionari.filter((q) => isInTimeRange(ticksFromText(q.validoDa), ticksFromText(q.validoAl)));
    await repository.questionariDao.insertListaQuestionari(validi);
    await repository.domandeDao.insertListaDomande(questionari.flatMap((q) => q.domande));
  }

  const prodotti = tablet.anaArticoli?.elemento;
  if (prodotti) await repository.prodottiDao.insertListaProdotti(prodotti);

  if (tablet.elencoPos) await repository.posDao.insertListaPos(tablet.elencoPos.PoS);

  // Also replaces entries created or deleted on the device: the server's agenda is the truth.
  if (tablet.elencoAgenda) await repository.agendaDao.insertListaAgenda(tablet.elencoAgenda.agenda);

  const news = tablet.bacheca?.item;
  if (news) await repository.bachecaDao.insertBacheca(news);

  await Storage.instance.setFirstRun();
}
