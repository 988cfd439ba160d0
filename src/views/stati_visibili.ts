import { useEffect, useSyncExternalStore } from 'react';
import { Listeners } from '../core/listeners';
import type { Agenda } from '../models/api/agenda';
import type { StatoCompilazione } from '../resources/enums';

/** What works the states out: `StatoCompilazioneService.statiAgende`. */
export type CalcolaStati = (agende: readonly Agenda[]) => Promise<ReadonlyMap<string, StatoCompilazione>>;

/** Visits worked out per round, so the first cards show their state before the rest are done. */
const PER_GIRO = 12;

/**
 * The compilation states of the visits whose cards are on screen. A card
 * asks for its visit's state when it mounts; the asks of one drawing are
 * worked out together, one round at a time, and every state is kept, so
 * scrolling back shows it at once. A visit never shown is never worked out:
 * the cost of the agenda follows what is on screen, not the whole list.
 *
 * `invalida` (a new list, a visit worked on, answers stored) works out
 * again the visits on screen; the others on their next mount. Until then a
 * card keeps the state it showed, and a round that began reading before it
 * counts as out of date.
 */
export class StatiVisibili {
  readonly #calcola: CalcolaStati;
  readonly #errore: (error: unknown) => void;
  readonly #stati = new Map<string, { stato: StatoCompilazione; generazione: number }>();
  /** Mounted cards per visit: a visit may be drawn twice (a repeated entry). */
  readonly #montate = new Map<string, { agenda: Agenda; volte: number }>();
  readonly #inAttesa = new Map<string, Agenda>();
  readonly #ascoltatori = new Listeners<void>();
  #generazione = 0;
  #inCorso = false;
  readonly #allaQuiete: (() => void)[] = [];

  constructor(calcola: CalcolaStati, errore: (error: unknown) => void) {
    this.#calcola = calcola;
    this.#errore = errore;
  }

  /** The worked-out state of the visit, or undefined while there is none. */
  stato(idAgenda: string | null): StatoCompilazione | undefined {
    return idAgenda === null ? undefined : this.#stati.get(idAgenda)?.stato;
  }

  /** Whether the visit's state is the one of the current data. */
  aggiornato(idAgenda: string | null): boolean {
    return idAgenda !== null && this.#stati.get(idAgenda)?.generazione === this.#generazione;
  }

  readonly subscribe = (ascoltatore: () => void): (() => void) => this.#ascoltatori.subscribe(ascoltatore);

  monta(agenda: Agenda): void {
    const { idAgenda } = agenda;
    if (idAgenda === null || idAgenda === '') return;
    const montata = this.#montate.get(idAgenda);
    if (montata === undefined) this.#montate.set(idAgenda, { agenda, volte: 1 });
    else montata.volte++;
    if (!this.aggiornato(idAgenda)) this.#chiedi(agenda);
  }

  smonta(agenda: Agenda): void {
    const { idAgenda } = agenda;
    if (idAgenda === null) return;
    const montata = this.#montate.get(idAgenda);
    if (montata === undefined) return;
    if (--montata.volte === 0) {
      this.#montate.delete(idAgenda);
      // Scrolled away before its turn came: not worth working out now.
      this.#inAttesa.delete(idAgenda);
    }
  }

  /** Settles once nothing asked for is waiting or being worked out. */
  inQuiete(): Promise<void> {
    if (!this.#inCorso) return Promise.resolve();
    return new Promise((resolve) => this.#allaQuiete.push(resolve));
  }

  invalida(): void {
    this.#generazione++;
    for (const { agenda } of this.#montate.values()) this.#chiedi(agenda);
  }

  #chiedi(agenda: Agenda): void {
    this.#inAttesa.set(agenda.idAgenda ?? '', agenda);
    // After the drawing that mounted the cards, so that they go together.
    if (!this.#inCorso) {
      this.#inCorso = true;
      setTimeout(() => void this.#lavora(), 0);
    }
  }

  async #lavora(): Promise<void> {
    try {
      while (this.#inAttesa.size > 0) {
        const giro = [...this.#inAttesa.values()].slice(0, PER_GIRO);
        for (const agenda of giro) this.#inAttesa.delete(agenda.idAgenda ?? '');
        const generazione = this.#generazione;
        try {
          const stati = await this.#calcola(giro);
          for (const [idAgenda, stato] of stati) this.#stati.set(idAgenda, { stato, generazione });
        } catch (error) {
          this.#errore(error);
          return;
        }
        this.#ascoltatori.emit();
      }
    } finally {
      this.#inCorso = false;
      for (const resolve of this.#allaQuiete.splice(0)) resolve();
    }
  }
}

/** The state a visit's card shows, asked for while the card is mounted. */
export function useStatoVisita(stati: StatiVisibili, agenda: Agenda): { stato: StatoCompilazione | undefined; aggiornato: boolean } {
  useEffect(() => {
    stati.monta(agenda);
    return () => {
      stati.smonta(agenda);
    };
  }, [stati, agenda]);
  const stato = useSyncExternalStore(stati.subscribe, () => stati.stato(agenda.idAgenda));
  const aggiornato = useSyncExternalStore(stati.subscribe, () => stati.aggiornato(agenda.idAgenda));
  return { stato, aggiornato };
}
