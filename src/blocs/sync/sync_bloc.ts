import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Loader } from '../../core/loader';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import { it } from '../../l10n/it';
import type { Agenda } from '../../models/api/agenda';
import type { Risposta } from '../../models/api/risposta';
import { getTicksFromDateTime } from '../../resources/helpers/ticks';
import { CHIAVE_AGENDA, RegistroInvii } from '../../services/registro_invii';
import type { SyncService } from '../../services/sync_service';
import type { AuthBloc } from '../auth/auth_bloc';
import { GetStoricoEvent, MemorizzaRisposteEvent, PostPhotosEvent, SincronizzaRisposteEvent, type SyncEvent } from './sync_event';
import {
  ErroreSincronizzazione,
  GetStoricoError,
  GetStoricoState,
  MemorizzaRisposteError,
  MemorizzaRisposteState,
  PostPhotoError,
  PostPhotoState,
  SincronizzazioneCompletataState,
  SyncInitializedState,
  type SyncState,
} from './sync_state';

/** Which visits a full synchronisation takes. */
interface SceltaInvii {
  /** Lower bound of `dataEvento` (included), in ticks. */
  readonly dal: bigint | null;
  /** Upper bound of `dataEvento` (excluded), in ticks. */
  readonly al: bigint | null;
  /** Only the answer groups (and deleted entries) changed since their last accepted sending. */
  readonly soloCambiate: boolean;
}

/**
 * Everything that goes to the brand's server or comes from it: the full
 * synchronisation, one visit right after its save, the resending of photos
 * and the history download. Visits go strictly one after another and each
 * accepted one is registered before the next is sent, so an interrupted
 * run leaves every visit either accepted and registered, or unregistered
 * and picked up again by the next run.
 */
export class SyncBloc extends Bloc<SyncEvent, SyncState> {
  readonly #repository = new LocalDbRepository();
  readonly #registro = new RegistroInvii();

  constructor(
    private readonly syncService: SyncService,
    /** The session, whose chosen brand is the one synchronised. */
    private readonly authBloc: AuthBloc,
  ) {
    super(new SyncInitializedState());
    this.on(SincronizzaRisposteEvent, (event, emit) => this._sincronizzaRisposte(event, emit));
    this.on(MemorizzaRisposteEvent, (event, emit) => this._memorizzaRisposte(event, emit));
    this.on(PostPhotosEvent, (_event, emit) => this._postPhotos(emit));
    this.on(GetStoricoEvent, (_event, emit) => this._getStorico(emit));
  }

  /**
   * How many visits hold answers (or a deletion) the server has not
   * accepted yet: what the next ordinary synchronisation would send. 0
   * without a chosen brand.
   */
  async contaVisiteNonInviate(): Promise<number> {
    if (!this._brandScelto()) return 0;
    return (await this._preparaInvii({ dal: null, al: null, soloCambiate: true })).length;
  }

  private _brandScelto(): boolean {
    return this.authBloc.brandSelected !== null;
  }

  private async _sincronizzaRisposte(event: SincronizzaRisposteEvent, emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) {
      Loader.hide();
      return;
    }
    Loader.show();
    try {
      const invii = await this._preparaInvii({
        dal: event.dal === null ? null : getTicksFromDateTime(event.dal),
        al: event.al === null ? null : getTicksFromDateTime(event.al),
        soloCambiate: event.dal === null && event.al === null,
      });

      const errori: ErroreSincronizzazione[] = [];
      for (const [indice, invio] of invii.entries()) {
        Loader.show(it.syncProgress(indice + 1, invii.length));
        const errore = await this.syncService.inviaRisposte(invio.agenda, invio.questionari, { conLoader: false });
        if (errore === null) await this.#registro.segnaInviate(invio.agenda, invio.risposte);
        else errori.push(new ErroreSincronizzazione(invio.agenda.idAgenda, errore));
      }

      Loader.show();
      const daInviare = await this.syncService.contaFotoDaInviare();
      const nienteDaInviare = invii.length === 0 && daInviare === 0;
      let fotoNonInviate = false;
      if (daInviare > 0) {
        const inviate = await this.syncService.postPhotos({
          avanzamento: (posizione, totale) => {
            Loader.show(it.syncPhotosProgress(posizione, totale));
          },
        });
        fotoNonInviate = !inviate;
      }
      Loader.hide();
      emit(new SincronizzazioneCompletataState(errori, fotoNonInviate, nienteDaInviare));
    } catch (error) {
      Loader.hide();
      throw error;
    }
  }

  /**
   * The visits to send, in the store's order, each with its payload and the
   * answers it was built from. A visit not deleted goes only with answers
   * to send; a deleted one goes even without, in an ordinary run only when
   * its state changed since it was last accepted.
   */
  private async _preparaInvii({ dal, al, soloCambiate }: SceltaInvii): Promise<MemorizzaRisposteEvent[]> {
    const { agendaDao, risposteDao } = this.#repository;
    // One read of the store instead of one per visit: the same latest answers, grouped here.
    const perVisita = new Map<string, Risposta[]>();
    for (const risposta of await risposteDao.getRisposte()) {
      if (!RegistroInvii.daInviare(risposta)) continue;
      const idAgenda = risposta.idAgenda ?? '';
      const gruppo = perVisita.get(idAgenda);
      if (gruppo) gruppo.push(risposta);
      else perVisita.set(idAgenda, [risposta]);
    }
    const invii: MemorizzaRisposteEvent[] = [];
    for (const agenda of await agendaDao.getAgenda({ getDeleted: true })) {
      if (!nelPeriodo(agenda, dal, al)) continue;
      let risposte = perVisita.get(agenda.idAgenda ?? '') ?? [];
      const eliminata = agenda.eliminato === 1;
      if (risposte.length === 0 && !eliminata) continue;
      if (soloCambiate) {
        const registrate = await this.#registro.perAgenda(agenda.idAgenda);
        risposte = RegistroInvii.soloCambiate(risposte, registrate);
        const agendaCambiata = registrate.get(CHIAVE_AGENDA) !== RegistroInvii.improntaAgenda(agenda);
        if (risposte.length === 0 && !(agendaCambiata && eliminata)) continue;
      }
      invii.push(new MemorizzaRisposteEvent(agenda, await this.syncService.preparaQuestionari(risposte), risposte));
    }
    return invii;
  }

  private async _memorizzaRisposte(event: MemorizzaRisposteEvent, emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) return;
    const accettate = await this.syncService.memorizzaRisposte(event.agenda, event.questionari);
    if (accettate) await this.#registro.segnaInviate(event.agenda, event.risposte);
    // Photos go even when the answers did not: they travel on their own.
    await this.syncService.postPhotos();
    emit(accettate ? new MemorizzaRisposteState() : new MemorizzaRisposteError());
  }

  private async _postPhotos(emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) return;
    emit((await this.syncService.postPhotos()) ? new PostPhotoState() : new PostPhotoError());
  }

  private async _getStorico(emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) return;
    emit((await this.syncService.getStorico()) === null ? new GetStoricoError() : new GetStoricoState());
  }
}

/** The period includes its start and excludes its end; an entry without date is outside any bounded period. */
function nelPeriodo(agenda: Agenda, dal: bigint | null, al: bigint | null): boolean {
  const data = agenda.dataEvento === 0n ? null : agenda.dataEvento;
  if (dal !== null && (data === null || data < dal)) return false;
  if (al !== null && (data === null || data >= al)) return false;
  return true;
}
