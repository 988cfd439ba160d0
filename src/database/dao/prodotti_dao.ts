import type { DatabaseAccess } from '../database';
import { Prodotto } from '../../models/api/prodotto';
import { Risposta } from '../../models/api/risposta';
import type { SqlValue } from '../../platform/ports';
import { bulkReplace } from './bulk_replace';

/** A filter value: no text, or an empty one, filters nothing. */
type Filter = string | null | undefined;

/** The product catalogue (table `prodotti`), and the products a grid questionnaire shows. */
export class ProdottiDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces the whole catalogue with `lista`. */
  insertListaProdotti(lista: readonly Prodotto[]): Promise<void> {
    return bulkReplace(this.db, 'prodotti', lista.map((p) => p.toJson()));
  }

  /**
   * The active products of a grid questionnaire, by `descrizione`.
   *
   * With `showAll`, every active product. Otherwise the non-empty filters
   * must match, and when any product id is named (the questionnaire's article
   * list, the point of sale's assortment, `idProdotti`, the products already
   * answered in this visit) the product must be one of them: the lists are
   * joined, not intersected.
   */
  async getProdotti(
    azienda: Filter,
    brand: Filter,
    concorrenza: Filter,
    famiglia: Filter,
    idAgenda: string | null | undefined,
    idArticoliAss: string | null | undefined,
    elencoIdArticoli: string | null | undefined,
    idProdotti: readonly string[] | null | undefined,
    idQuestionario: number | null | undefined,
    proprietario: Filter,
    sottoFamiglia: Filter,
    { showAll = false }: { showAll?: boolean } = {},
  ): Promise<Prodotto[]> {
    const rilevati =
      idAgenda !== null && idAgenda !== undefined && idAgenda !== '' && idQuestionario !== null && idQuestionario !== undefined
        ? await this.getUltimaRil(idAgenda, idQuestionario)
        : [];

    const conditions = ['attivo = ?'];
    const params: SqlValue[] = ['1'];
    if (!showAll) {
      const filters: [string, Filter][] = [
        ['azienda', azienda],
        ['brand', brand],
        ['concorrenza', concorrenza],
        ['famiglia', famiglia],
        ['proprietario', proprietario],
        ['sottoFamiglia', sottoFamiglia],
      ];
      for (const [column, value] of filters) {
        if (value === null || value === undefined || value === '') continue;
        conditions.push(`${column} = ?`);
        params.push(value);
      }

      // A Set keeps the first position of every id.
      const ids = new Set<string>([...idList(elencoIdArticoli), ...idList(idArticoliAss), ...(idProdotti ?? [])]);
      for (const risposta of rilevati) if (risposta.idProdotto !== null && risposta.idProdotto !== '') ids.add(risposta.idProdotto);
      if (ids.size > 0) {
        // One JSON array parameter instead of one "?" per id: an assortment of
        // tens of thousands of ids would pass SQLite's limit of parameters.
        conditions.push('idArticolo IN (SELECT value FROM json_each(?))');
        params.push(JSON.stringify([...ids]));
      }
    }

    const db = await this.db.database;
    const rows = await db.query(`SELECT * FROM prodotti WHERE ${conditions.join(' AND ')} ORDER BY descrizione ASC`, params);
    return rows.map((row) => Prodotto.fromJson(row));
  }

  /** The answers already given in a visit to a questionnaire. */
  async getUltimaRil(idAgenda: string, idQuestionario: number): Promise<Risposta[]> {
    const db = await this.db.database;
    const rows = await db.query('SELECT * FROM risposte WHERE idAgenda = ? AND idQuestionario = ?', [idAgenda, idQuestionario]);
    return rows.map((row) => Risposta.fromJson(row));
  }
}

/** A comma list of ids: pieces trimmed, empty ones dropped. */
function idList(text: string | null | undefined): string[] {
  if (text === null || text === undefined) return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
