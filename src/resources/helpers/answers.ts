/**
 * Answers as the rules see them, the answer options of a question, and the
 * key every answer row is stored under.
 */
import { KeyValModel } from '../../models/key_val_model';
import type { Risposta } from '../../models/api/risposta';
import { TipoRispostaEnum } from '../enums';
import { isNullOrEmpty } from './text';

/** The empty quoted text of the rule language: an absent value compares as "". */
const EMPTY_RULE_TEXT = "''";

const TIPO_CHECK = String(TipoRispostaEnum.CHECK);
const TIPO_INTERO = String(TipoRispostaEnum.INTERO);
const TIPO_EDIT = String(TipoRispostaEnum.EDIT);

/**
 * The value of an answer as the rules compare it, by its stored type:
 * "3" and "4" compare their `idRisposta`, "1" always compares as "1", every
 * other type its `txtRisposta`; an absent value is ''.
 */
export function getValoreRisposta(risposta: Risposta): string {
  if (risposta.tipo === TIPO_CHECK || risposta.tipo === TIPO_INTERO) return risposta.idRisposta ?? EMPTY_RULE_TEXT;
  if (risposta.tipo === TIPO_EDIT) return '1';
  return risposta.txtRisposta ?? EMPTY_RULE_TEXT;
}

/** One answer option: the key recorded when it is chosen, and the text shown for it. */
export interface OpzioneRisposta {
  readonly key: string;
  readonly label: string;
}

/**
 * The options of a question's `possibiliRisposte`: "key;shown" pairs
 * separated by "|". Empty or absent gives none; an empty piece between two
 * "|" is skipped; an option without ";" shows its key. Nothing is trimmed:
 * keys are recorded exactly as written.
 */
export function parsePossibiliRisposte(text: string | null | undefined): OpzioneRisposta[] {
  if (text === null || text === undefined || text === '') return [];
  return text
    .split('|')
    .filter((option) => option !== '')
    .map((option) => {
      const [key = '', label] = option.split(';');
      return { key, label: label ?? key };
    });
}

/** The same options as key/value pairs, the form the answer screens hand around. */
export function getKeyValRisposte(text: string | null | undefined): KeyValModel[] {
  return parsePossibiliRisposte(text).map((option) => new KeyValModel(option.key, option.label));
}

/**
 * The key of an answer row: value (or "LOCAL" when empty), question,
 * questionnaire and agenda ids joined with "_", then "_" and the product
 * part unless that is the empty text.
 */
export function createPkRisposta(
  valore: string | null | undefined,
  idDomanda: number | string,
  idQuestionario: number | string,
  idAgenda: string,
  prodotto: string,
): string {
  const key = `${isNullOrEmpty(valore) ? 'LOCAL' : valore}_${String(idDomanda)}_${String(idQuestionario)}_${idAgenda}`;
  return prodotto === '' ? key : `${key}_${prodotto}`;
}
