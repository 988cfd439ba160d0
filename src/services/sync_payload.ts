/**
 * What one visit's answer upload is made of: the payload records built from
 * the stored answers, the request body, the endpoint address and how the
 * server's answer is judged. Pure functions; `SyncService` sends them.
 */
import type { Agenda } from '../models/api/agenda';
import type { Attivita } from '../models/api/attivita';
import { QuestionarioToSync, RisposteToSync, RisposteToSyncKeyValModel } from '../models/api/questionario_to_sync';
import type { Risposta } from '../models/api/risposta';
import { isObjectValue, parseWireJson, scalarText } from '../models/api/value_conversion';
import { haValore, parteProdotto, RegistroInvii, valoreDaInviare } from './registro_invii';

/** EANcode prefix that tells the server a group belongs to a standard (list) questionnaire. */
export const PREFISSO_STANDARD = '***';

/** The error of an upload attempted with no brand chosen. */
export const ERRORE_URL_VUOTO = 'Nessun brand selezionato: URL della piattaforma vuoto';

/**
 * The sendable answers grouped per questionnaire and, inside it, per product
 * key (EAN code, else product, else ""), both in order of first appearance.
 * Answers without a value are left out, so a group may go out with no
 * answers at all: the server then learns that the group was emptied.
 */
export function toQuestionariToSync(risposte: readonly Risposta[]): QuestionarioToSync[] {
  const questionari = new Map<number, Map<string, RisposteToSync>>();
  for (const risposta of risposte) {
    if (!RegistroInvii.daInviare(risposta)) continue;
    const idQuestionario = risposta.idQuestionario ?? 0;
    let gruppi = questionari.get(idQuestionario);
    if (!gruppi) {
      gruppi = new Map();
      questionari.set(idQuestionario, gruppi);
    }
    const chiave = parteProdotto(risposta);
    let gruppo = gruppi.get(chiave);
    if (!gruppo) {
      gruppo = new RisposteToSync(chiave);
      gruppi.set(chiave, gruppo);
    }
    if (haValore(risposta)) {
      gruppo.risposte.push(
        new RisposteToSyncKeyValModel(`dom${String(risposta.idDomanda ?? 0)}`, valoreDaInviare(risposta), risposta.valoreNote, risposta.geoPos),
      );
    }
  }
  return [...questionari].map(([id, gruppi]) => new QuestionarioToSync(id, [...gruppi.values()]));
}

/**
 * A copy of the payload in which every group of the questionnaires that
 * `isStandard` confirms carries the "***" prefix before its EANcode.
 */
export async function marcaQuestionariStandard(
  questionari: readonly QuestionarioToSync[],
  isStandard: (idQuestionario: string) => Promise<boolean>,
): Promise<QuestionarioToSync[]> {
  const marcati: QuestionarioToSync[] = [];
  for (const q of questionari) {
    const standard = await isStandard(String(q.idQuestionario));
    const rilevazioni = q.rilevazioni.map((r) => new RisposteToSync(standard ? PREFISSO_STANDARD + r.EANcode : r.EANcode, r.risposte));
    marcati.push(new QuestionarioToSync(q.idQuestionario, rilevazioni));
  }
  return marcati;
}

/**
 * IDSTATUS: -1 for a deleted entry, 1 when answers go with it, otherwise
 * from "done" (true 1, false 0, empty or anything else null).
 */
export function statoInvio(agenda: Agenda, questionari: readonly QuestionarioToSync[]): number | null {
  if (agenda.eliminato === 1) return -1;
  if (questionari.length > 0) return 1;
  switch ((agenda.effettuatoSiNo ?? '').toLowerCase()) {
    case 'true':
      return 1;
    case 'false':
      return 0;
    default:
      return null;
  }
}

/** Questionnaires of the same id become one, their groups appended in order. */
export function unisciQuestionari(questionari: readonly QuestionarioToSync[]): QuestionarioToSync[] {
  const uniti = new Map<number, QuestionarioToSync>();
  for (const q of questionari) {
    const esistente = uniti.get(q.idQuestionario);
    if (esistente) esistente.rilevazioni.push(...q.rilevazioni);
    else uniti.set(q.idQuestionario, new QuestionarioToSync(q.idQuestionario, [...q.rilevazioni]));
  }
  return [...uniti.values()];
}

/** The upload body of one visit; keys in the order the endpoint documents them. */
export function corpoMemorizzaRisposte(
  agenda: Agenda,
  attivita: Attivita | null,
  questionari: readonly QuestionarioToSync[],
): Record<string, unknown> {
  return {
    DATASTART: agenda.dataEvento.toString(),
    DURATA: attivita?.durataPrevista ?? null,
    IDAGENDA: agenda.idAgenda,
    IDPOS: String(agenda.idPoS),
    IDATTIVITA: agenda.idAttivitaElenco,
    IDSTATUS: statoInvio(agenda, questionari),
    NOEFFMOTIVO: agenda.motivoEliminazione,
    QUESTIONARI: unisciQuestionari(questionari).map((q) => q.toJson()),
  };
}

/**
 * The answer endpoint at the root of the brand's platform: the address
 * without its trailing slashes and "/ws", then
 * "/connettoreMobile/memorizzaRisposte/" and the user id.
 */
export function urlMemorizzaRisposte(urlWs: string, idUtente: string): string {
  let base = urlWs.trim();
  if (base === '') throw new Error(ERRORE_URL_VUOTO);
  base = base.replace(/\/+$/, '');
  if (base.toLowerCase().endsWith('/ws')) base = base.slice(0, -3).replace(/\/+$/, '');
  return `${base}/connettoreMobile/memorizzaRisposte/${idUtente}`;
}

/**
 * The server's error text in an upload answer ("errore", else "@errore"),
 * trimmed; null when it reports none. Anything that is not a JSON object
 * reports none: the upload counts as accepted.
 */
export function erroreRisposta(data: unknown): string | null {
  let json = data;
  if (typeof data === 'string') {
    try {
      json = parseWireJson(data);
    } catch {
      return null;
    }
  }
  if (!isObjectValue(json)) return null;
  const valore = json.errore ?? json['@errore'];
  if (valore === undefined || valore === null) return null;
  const testo = (scalarText(valore) ?? JSON.stringify(valore)).trim();
  return testo === '' ? null : testo;
}
