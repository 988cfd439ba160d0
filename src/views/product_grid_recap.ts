/**
 * What the product grid works out apart from drawing it: which products the
 * typed search, a scanned code and the four filters leave, the distinct
 * values the filter pick lists offer, which answers belong to a card and
 * the colour of its box. The indexes here are built once per list the
 * session publishes, since a grid may hold tens of thousands of products and
 * every drawing asks for the visible cards only.
 */
import type { Domanda } from '../models/api/domanda';
import type { Prodotto } from '../models/api/prodotto';
import type { Risposta } from '../models/api/risposta';
import type { ValiditaProdottoQuestionario } from '../models/api/validita_prodotto_questionario';

/** The product fields the filter dialog narrows by. */
export type CampoFiltro = 'azienda' | 'brand' | 'famiglia' | 'sottoFamiglia';
export const CAMPI_FILTRO: readonly CampoFiltro[] = ['azienda', 'brand', 'famiglia', 'sottoFamiglia'];

/** A value per filter; null (or the empty text) leaves that field free. */
export type Filtri = Readonly<Record<CampoFiltro, string | null>>;
export const NESSUN_FILTRO: Filtri = { azienda: null, brand: null, famiglia: null, sottoFamiglia: null };

/** The products whose fields equal every filter that is set. */
export function filtraProdotti(prodotti: readonly Prodotto[], filtri: Filtri): readonly Prodotto[] {
  const attivi = CAMPI_FILTRO.filter((campo) => filtri[campo] !== null && filtri[campo] !== '');
  if (attivi.length === 0) return prodotti;
  return prodotti.filter((p) => attivi.every((campo) => p[campo] === filtri[campo]));
}

/**
 * The typed search over one product list: EAN code or description
 * containing the text, ignoring case. A product without either field is
 * searched as if that field were empty. The lowered fields are kept, so a
 * search costs one pass of `includes` over the list.
 */
export class IndiceRicerca {
  readonly #prodotti: readonly Prodotto[];
  readonly #ean: string[];
  readonly #descrizione: string[];

  constructor(prodotti: readonly Prodotto[]) {
    this.#prodotti = prodotti;
    this.#ean = prodotti.map((p) => (p.codiceEAN ?? '').toLowerCase());
    this.#descrizione = prodotti.map((p) => (p.descrizione ?? '').toLowerCase());
  }

  get prodotti(): readonly Prodotto[] {
    return this.#prodotti;
  }

  cerca(testo: string): Prodotto[] {
    const cercato = testo.toLowerCase();
    const trovati: Prodotto[] = [];
    this.#prodotti.forEach((prodotto, i) => {
      if ((this.#ean[i] ?? '').includes(cercato) || (this.#descrizione[i] ?? '').includes(cercato)) trovati.push(prodotto);
    });
    return trovati;
  }
}

/** The products whose EAN code is exactly `codice` (a scanned code; other codes of a product do not count). */
export function prodottiConEan(prodotti: readonly Prodotto[], codice: string): Prodotto[] {
  return prodotti.filter((p) => p.codiceEAN === codice);
}

/** The products whose EAN code contains `testo`, case-sensitive (the search kept over a return from a product). */
export function prodottiConEanContenente(prodotti: readonly Prodotto[], testo: string): Prodotto[] {
  return prodotti.filter((p) => (p.codiceEAN ?? '').includes(testo));
}

/**
 * The distinct values of the four filter fields over every product list
 * received, in order of first appearance, each with the first product that
 * carries it. Never emptied: a narrowed list still offers the values seen
 * before. A product without the field counts as the empty text, which the
 * pick lists leave out.
 */
export class ValoriFiltro {
  readonly #valori: Record<CampoFiltro, Map<string, Prodotto>> = {
    azienda: new Map(),
    brand: new Map(),
    famiglia: new Map(),
    sottoFamiglia: new Map(),
  };
  // Lists are gathered when a pick list asks, so receiving a long grid costs nothing until the filters are opened.
  #daAggiungere: (readonly Prodotto[])[] = [];

  aggiungi(prodotti: readonly Prodotto[]): void {
    this.#daAggiungere.push(prodotti);
  }

  /** The values of `campo` a pick list offers, with the product standing for each. */
  lista(campo: CampoFiltro): { valore: string; prodotto: Prodotto }[] {
    this.#raccogli();
    const out: { valore: string; prodotto: Prodotto }[] = [];
    for (const [valore, prodotto] of this.#valori[campo]) if (valore !== '') out.push({ valore, prodotto });
    return out;
  }

  #raccogli(): void {
    for (const prodotti of this.#daAggiungere) {
      for (const p of prodotti) {
        for (const campo of CAMPI_FILTRO) {
          const valori = this.#valori[campo];
          const valore = p[campo] ?? '';
          if (!valori.has(valore)) valori.set(valore, p);
        }
      }
    }
    this.#daAggiungere = [];
  }
}

/** Colour of a card's box: no answers, answers that pass every rule, answers that fail one. */
export type EsitoScheda = 'vuota' | 'valida' | 'nonValida';

/**
 * The answers and rule marks of the cards of one grid, looked up by the
 * product's `idArticolo`.
 */
export class SchedeGriglia {
  readonly #risposte = new Map<string, Risposta[]>();
  readonly #nonValidi = new Set<string>();

  /**
   * @param risposte the current questionnaire's answers, of any visit
   * @param domande the current questionnaire's questions
   * @param idQuestionario the current questionnaire
   * @param idAgenda the visit: only its answers belong to a card
   * @param idUtente the signed-in user: only their answers belong to a card
   * @param validita the session's rule marks
   */
  constructor(
    risposte: readonly Risposta[],
    domande: readonly Domanda[],
    idQuestionario: number,
    idAgenda: string | null,
    idUtente: string,
    validita: readonly ValiditaProdottoQuestionario[],
  ) {
    const idDomande = new Set(domande.map((d) => d.idDomanda));
    for (const r of risposte) {
      if (r.idDomanda === null || !idDomande.has(r.idDomanda)) continue;
      if (r.idQuestionario !== idQuestionario || r.idAgenda !== idAgenda || r.idUtente !== idUtente || r.idProdotto === null) continue;
      const gruppo = this.#risposte.get(r.idProdotto);
      if (gruppo === undefined) this.#risposte.set(r.idProdotto, [r]);
      else gruppo.push(r);
    }
    for (const v of validita) if (v.idQuestionario === idQuestionario && v.isValid !== true) this.#nonValidi.add(v.idProdotto);
  }

  /** The product's answers in this visit, in the list's order. */
  risposte(prodotto: Prodotto): readonly Risposta[] {
    return this.#risposte.get(prodotto.idArticolo ?? '') ?? [];
  }

  /** True when every mark of the product passes, and when it has none. */
  tuttiValidi(prodotto: Prodotto): boolean {
    return !this.#nonValidi.has(prodotto.idArticolo ?? '');
  }

  esito(prodotto: Prodotto): EsitoScheda {
    if (this.risposte(prodotto).length === 0) return 'vuota';
    return this.tuttiValidi(prodotto) ? 'valida' : 'nonValida';
  }
}
