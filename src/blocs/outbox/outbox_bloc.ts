/*
 * Publishes the list of unsent visits and files as states, and starts a synchronisation on
 * request. Both events end in the same read, which puts a loading state before either the finished
 * lists or an error state. Which entries are listed comes from the sync bloc and the sync service;
 * the repository only supplies the names shown beside them. The bloc keeps no list of its own
 * between events, so each load reads everything again.
 */
import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Loader } from '../../core/loader';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import { TipoRispostaEnum } from '../../resources/enums';
import { ricordata } from '../../services/ricerche_invio';
import type { SyncService } from '../../services/sync_service';
import type { SyncBloc } from '../sync/sync_bloc';
import { SincronizzaRisposteEvent } from '../sync/sync_event';
import { CaricaOutboxEvent, InviaOraEvent, type OutboxEvent } from './outbox_event';
import {
  FileDaInviare,
  OutboxErrorState,
  OutboxInitializedState,
  OutboxLoadedState,
  OutboxLoadingState,
  VisitaDaInviare,
  type OutboxState,
} from './outbox_state';

export interface OutboxBlocDeps {
  readonly syncBloc: SyncBloc;
  readonly syncService: SyncService;
  readonly repository: LocalDbRepository;
}

/**
 * What is still on the phone waiting for the server: the visits the next
 * ordinary synchronisation would send, with the reason of their last
 * failure, and the photos and signatures not yet received. The lists come
 * from the same choices the synchronisation makes, so what is shown is
 * exactly what "Invia ora" sends.
 */
export class OutboxBloc extends Bloc<OutboxEvent, OutboxState> {
  private readonly syncBloc: SyncBloc;
  private readonly syncService: SyncService;
  readonly #repository: LocalDbRepository;

  constructor(deps: OutboxBlocDeps) {
    super(new OutboxInitializedState());
    this.syncBloc = deps.syncBloc;
    this.syncService = deps.syncService;
    this.#repository = deps.repository;
    this.on(CaricaOutboxEvent, (_event, emit) => this._carica(emit));
    this.on(InviaOraEvent, (_event, emit) => this._inviaOra(emit));
  }

  /**
   * On failure the error state is published first and the error is then thrown on, so the screen
   * leaves the loading state and the failure is not swallowed.
   */
  private async _carica(emit: Emit<OutboxState>): Promise<void> {
    emit(new OutboxLoadingState());
    try {
      emit(await this._leggi());
    } catch (error) {
      emit(new OutboxErrorState());
      throw error;
    }
  }

  private async _inviaOra(emit: Emit<OutboxState>): Promise<void> {
    // The synchronisation hides the overlay and reports its result itself.
    Loader.show();
    // The list is read only after this await: read earlier, it could still show entries the
    // synchronisation is about to send, with their old reasons.
    await this.syncBloc.add(new SincronizzaRisposteEvent());
    await this._carica(emit);
  }

  private async _leggi(): Promise<OutboxLoadedState> {
    // Without local data the result is an empty loaded list, not an error, and the queries below
    // are never reached.
    if (!(await this.syncBloc.haDatiLocali())) return new OutboxLoadedState([], []);
    const { agendaDao, posDao, domandeDao } = this.#repository;
    // The three reads do not depend on each other and run together; if one rejects, the whole load
    // fails. Deleted entries are requested too, so a file whose visit was deleted can still find
    // its shop.
    const [daInviare, foto, agende] = await Promise.all([
      this.syncBloc.visiteNonInviate(),
      this.syncService.fotoDaInviare(),
      agendaDao.getAgenda({ getDeleted: true }),
    ]);
    const perId = new Map(agende.map((agenda) => [agenda.idAgenda ?? '', agenda]));
    // Many entries share a shop, an activity or a question: each is looked up once.
    const ricerche = this.syncService.nuoveRicerche();
    const nomiPos = new Map<number, Promise<string>>();
    // A missing visit, a null shop id, the id 0 and a shop that is not stored all give an empty
    // name. The map holds promises by shop id: V1's row and V1's photo ask for the same id, which
    // costs one query.
    const nomePos = (agenda: Agenda | undefined): Promise<string> => {
      const idPoS = agenda?.idPoS ?? 0;
      if (idPoS === 0) return Promise.resolve('');
      return ricordata(nomiPos, idPoS, async () => (await posDao.getPosById(idPoS))?.ragSoc ?? '');
    };
    const domande = new Map<number, Promise<Domanda>>();

    const visite: VisitaDaInviare[] = [];
    // Entries are handled one after another, so the rows keep the order in which the sync bloc
    // returned them.
    for (const agenda of daInviare) {
      const idAttivita = agenda.idAttivitaElenco?.trim() ?? '';
      // A null or blank activity id skips the lookup and leaves the description empty.
      const attivita = idAttivita === '' ? null : await ricerche.getAttivitaById(idAttivita);
      visite.push(
        new VisitaDaInviare(
          agenda.idAgenda ?? '',
          await nomePos(agenda),
          attivita?.descrizioneAttivita ?? '',
          agenda.dataEvento,
          this.syncBloc.ultimoErrore(agenda.idAgenda),
        ),
      );
    }

    const file: FileDaInviare[] = [];
    for (const risposta of foto) {
      const idDomanda = risposta.idDomanda ?? 0;
      // Answers to the same question in different visits share one lookup, and an answer without a
      // question id is looked up under 0.
      const domanda = await ricordata(domande, idDomanda, () => domandeDao.getDomandaById(idDomanda));
      // The type is stored as text, hence the string comparison; whatever is not a signature is
      // listed as a photo. The label falls back from the question's short text to the answer's
      // description, then to an empty string. Only a stored 1 marks a failed upload, so null and 0
      // both read as false.
      file.push(
        new FileDaInviare(
          risposta.id ?? '',
          risposta.tipo === String(TipoRispostaEnum.FIRMA) ? 'firma' : 'foto',
          domanda.domandaShort ?? risposta.descrizione ?? '',
          await nomePos(perId.get(risposta.idAgenda ?? '')),
          risposta.invioErrato === 1,
          await this.syncService.byteDaInviare(risposta),
        ),
      );
    }
    return new OutboxLoadedState(visite, file);
  }
}
