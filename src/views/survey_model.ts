/**
 * What the survey screen works out from the visit, apart from drawing it:
 * whether the visit may still be changed, and which answers of the previous
 * visit to the same shop are offered as the starting point of a product or
 * report.
 */
import type { Agenda } from '../models/api/agenda';
import type { Domanda } from '../models/api/domanda';
import type { Questionario } from '../models/api/questionario';
import { Risposta } from '../models/api/risposta';
import type { Platform } from '../platform/ports';
import { Helpers } from '../resources/helpers/helpers';

/** A visit may be changed only strictly inside its compile window (0 on a side: no bound). */
export function isReadOnly(agenda: Agenda | null, now: bigint): boolean {
  if (agenda === null) return false;
  return !Helpers.isInTimeRange(agenda.dataCompilaDa, agenda.dataCompilaA, now);
}

/** The lock in the title: only for a visit with both ends of its window set, once it is read-only. */
export function showsLock(agenda: Agenda | null, now: bigint): boolean {
  return agenda !== null && agenda.dataCompilaDa !== 0n && agenda.dataCompilaA !== 0n && isReadOnly(agenda, now);
}

/** What the previous-visit answers are drawn from: the loaded visit, as the survey session holds it. */
export interface VisitaCorrente {
  readonly agenda: Agenda;
  readonly questionario: Questionario;
  /** The current questionnaire's questions. */
  readonly domande: readonly Domanda[];
  /** The stored answers the previous visit's are picked from: at least the user's earlier ones at this shop to questions that carry over. */
  readonly rispostePrecedenti: readonly Risposta[];
  readonly reportMultipliAttivi: boolean;
  readonly idUtente: string;
}

const valoreDi = (r: Risposta): string | null => r.txtRisposta ?? r.idRisposta;

/** The answers of the agenda entry whose answer in `risposte` changed last (the first one among equals). */
function soloUltimaVisita(risposte: readonly Risposta[]): Risposta[] {
  let ultima: Risposta | undefined;
  for (const r of risposte) if (ultima === undefined || (r.dataUpdate ?? 0n) > (ultima.dataUpdate ?? 0n)) ultima = r;
  return ultima === undefined ? [] : risposte.filter((r) => r.idAgenda === ultima.idAgenda);
}

/**
 * The answers of the most recent other visit to the same shop, for the
 * questions marked to carry their answer over, grouped by the product or
 * report they were given for. The groups are rebuilt only when the answers,
 * the questionnaire or its questions change, since the grid asks for every
 * product card at every drawing.
 */
export class RisposteVisitaPrecedente {
  readonly #platform: Pick<Platform, 'clock'>;
  #fonte: readonly Risposta[] | null = null;
  #idQuestionario: number | null = null;
  #domande: readonly Domanda[] | null = null;
  #gruppi = new Map<string | null, Risposta[]>();

  /** `platform.clock` stamps the copies. */
  constructor({ platform }: { readonly platform: Pick<Platform, 'clock'> }) {
    this.#platform = platform;
  }

  /**
   * Copies of the previous visit's answers for the product or report
   * `idProdotto`, made the current visit's (not stored, marked as history).
   * A grid takes the product's own group; otherwise the groups together
   * give the answers of the latest visit among them. None for a visit the
   * server already has as done, a questionnaire with several reports, or
   * an entry or questionnaire without id.
   */
  risposte(visita: VisitaCorrente, idProdotto: string, codiceEAN: string | null, griglia = true): Risposta[] {
    const { agenda, questionario } = visita;
    if (!Helpers.isNullOrEmpty(agenda.effettuatoSiNo) || visita.reportMultipliAttivi) return [];
    if (Helpers.isNullOrEmpty(agenda.idAgenda) || questionario.idQuestionario === 0) return [];
    this.#aggiorna(visita);

    let scelte: Risposta[];
    if (griglia) {
      scelte = this.#gruppi.get(idProdotto) ?? [];
    } else {
      scelte = soloUltimaVisita([...this.#gruppi.values()].flat());
    }
    const ora = Helpers.getCurrentTicks(this.#platform.clock);
    return scelte.map((r) =>
      Risposta.fromJson({
        ...r.toJson(),
        idAgenda: agenda.idAgenda,
        idProdotto,
        codiceEAN: griglia ? codiceEAN : r.codiceEAN,
        id: Helpers.createPkRisposta(valoreDi(r), r.idDomanda ?? 0, questionario.idQuestionario, agenda.idAgenda ?? '', idProdotto),
        dataUpdate: ora,
        storico: 'T',
      }),
    );
  }

  #aggiorna(visita: VisitaCorrente): void {
    const { agenda, questionario, domande, rispostePrecedenti } = visita;
    if (this.#fonte === rispostePrecedenti && this.#idQuestionario === questionario.idQuestionario && this.#domande === domande) return;
    this.#fonte = rispostePrecedenti;
    this.#idQuestionario = questionario.idQuestionario;
    this.#domande = domande;

    const daRiportare = new Set(domande.filter((d) => d.caricaRispDaPrec?.toLowerCase() === 'true').map((d) => d.idDomanda));
    const idPos = String(agenda.idPoS);
    const gruppi = new Map<string | null, Risposta[]>();
    for (const r of rispostePrecedenti) {
      if (
        r.idUtente !== visita.idUtente ||
        r.idQuestionario !== questionario.idQuestionario ||
        r.idAgenda === agenda.idAgenda ||
        r.idPos !== idPos ||
        r.idDomanda === null ||
        !daRiportare.has(r.idDomanda) ||
        Helpers.isNullOrEmpty(valoreDi(r))
      ) {
        continue;
      }
      const gruppo = gruppi.get(r.idProdotto);
      if (gruppo === undefined) gruppi.set(r.idProdotto, [r]);
      else gruppo.push(r);
    }
    for (const [chiave, gruppo] of gruppi) gruppi.set(chiave, soloUltimaVisita(gruppo));
    this.#gruppi = gruppi;
  }
}
