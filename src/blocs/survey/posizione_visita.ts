import type { GeoPosition } from '../../platform/ports';
import { cercaPosizione, getCurrentLocation, NESSUNA, type PositionPlatform } from '../../resources/helpers/location';

/** A fix younger than this stamps a save as it stands. */
export const FIX_RECENTE_MS = 120_000;
/** While a visit is open and the phone has a fix, the position is asked again this often, so that a recent one is at hand. */
export const AGGIORNAMENTO_MS = 60_000;

/**
 * The position of the visit being compiled, for the saves to stamp their
 * answers with. It is asked for as the visit opens, while the worker reads
 * the screen, and kept fresh; a save then takes a recent fix at once. Where
 * there is no fix (a basement, a shop deep inside a mall) the visit waits
 * for one only once, as long as a search allows (9 seconds, then 2 for the
 * last known position): from then on a save takes the last position known
 * (or none) at once, while a new search runs behind it for the next save.
 * Outside an open visit a save searches as it always did.
 */
export interface PosizioneVisitaDeps {
  readonly platform: PositionPlatform;
}

export class PosizioneVisita {
  readonly #platform: PositionPlatform;
  #aperta = false;
  /** Changes at every opening and closing: what a search of an earlier visit finds is not this visit's. */
  #visita = 0;
  #fix: { readonly posizione: GeoPosition; readonly at: number } | null = null;
  #ultimaNota: GeoPosition | null = null;
  /** The last search of this visit ended without a fix. */
  #senzaFix = false;
  #ricerca: Promise<void> | null = null;
  #aggiornamento: unknown = null;

  constructor(deps: PosizioneVisitaDeps) {
    this.#platform = deps.platform;
  }

  /** The visit opens: the search starts now. */
  apri(): void {
    if (this.#aperta) return;
    this.#azzera();
    this.#aperta = true;
    void this.#cerca();
  }

  /** The visit closes: nothing found for it is kept for the next one. */
  chiudi(): void {
    this.#azzera();
  }

  /** The position a save stamps its answers with; null without any. */
  async perSalvataggio(): Promise<GeoPosition | null> {
    if (!this.#aperta) return getCurrentLocation(this.#platform);
    const recente = this.#fixRecente();
    if (recente !== null) return recente;
    if (this.#senzaFix) {
      void this.#cerca();
      return this.#ultimaNota;
    }
    await this.#cerca();
    return this.#fixRecente() ?? this.#ultimaNota;
  }

  #fixRecente(): GeoPosition | null {
    const fix = this.#fix;
    return fix !== null && this.#platform.clock.now() - fix.at <= FIX_RECENTE_MS ? fix.posizione : null;
  }

  /** One search at a time: a save during a search waits for that one instead of starting its own. */
  #cerca(): Promise<void> {
    if (this.#ricerca !== null) return this.#ricerca;
    const visita = this.#visita;
    const { clock } = this.#platform;
    // A position is a convenience, never a condition: a search that breaks finds nothing.
    const ricerca = cercaPosizione(this.#platform)
      .catch(() => NESSUNA)
      .then((esito) => {
        if (visita !== this.#visita) return;
        this.#ricerca = null;
        this.#senzaFix = !esito.fix;
        if (esito.posizione !== null) this.#ultimaNota = esito.posizione;
        if (!esito.fix) return;
        this.#fix = { posizione: esito.posizione, at: clock.now() };
        this.#aggiornamento = clock.setTimeout(() => {
          this.#aggiornamento = null;
          void this.#cerca();
        }, AGGIORNAMENTO_MS);
      });
    this.#ricerca = ricerca;
    return ricerca;
  }

  #azzera(): void {
    this.#visita++;
    this.#aperta = false;
    this.#fix = null;
    this.#ultimaNota = null;
    this.#senzaFix = false;
    this.#ricerca = null;
    if (this.#aggiornamento !== null) this.#platform.clock.clearTimeout(this.#aggiornamento);
    this.#aggiornamento = null;
  }
}
