/**
 * The pattern rules of a questionnaire's questions ("valRegularExpression"),
 * compiled once per source and shared by the grid's marks and the answers
 * screen. A pattern that cannot be run safely is logged once and judges
 * nothing: each caller decides what an unusable rule means for it.
 */
import type { Risposta } from '../../models/api/risposta';
import type { Platform } from '../../platform/ports';
import { TipoRispostaEnum } from '../enums';
import { getValoreRisposta } from './answers';
import { loadServerPatternCompiler, type ServerPattern, type ServerPatternCompiler } from './server_pattern';
import { isNullOrEmpty } from './text';

interface WithPattern {
  readonly valRegularExpression: string | null;
}

/** What a pattern says of an answer. */
export type EsitoPattern = 'passa' | 'fallisce' | 'inutilizzabile';

/**
 * What a pattern is matched against: the rule value of the answer, except
 * that rules see a free-text answer only as "1" (answered) while a pattern
 * is about the text itself.
 */
export function testoPerPattern(risposta: Risposta): string {
  return risposta.tipo === String(TipoRispostaEnum.EDIT) ? (risposta.txtRisposta ?? '') : getValoreRisposta(risposta);
}

export class ServerPatternRules {
  /** Compiled patterns by source; null for one that cannot be run. */
  readonly #compiled = new Map<string, ServerPattern | null>();
  /** Loaded by the first questions that carry a pattern. */
  #compile: ServerPatternCompiler | null = null;
  readonly #log: Platform['log'];

  constructor(log: Platform['log']) {
    this.#log = log;
  }

  /**
   * Loads the engine when one of the questions has a pattern. An engine
   * that does not load leaves every pattern unusable, logged: the questions
   * are still answered and saved.
   */
  async prepara(domande: readonly WithPattern[]): Promise<void> {
    if (this.#compile !== null || domande.every((d) => isNullOrEmpty(d.valRegularExpression))) return;
    try {
      this.#compile = await loadServerPatternCompiler();
    } catch (error) {
      this.#log.log('ERROR', 'ERROR', 'Espressione regolare', `Motore delle espressioni regolari non caricato: ${String(error)}`);
    }
  }

  /** The pattern's verdict on a text; an empty pattern passes everything. */
  esito(source: string | null, testo: string): EsitoPattern {
    if (isNullOrEmpty(source)) return 'passa';
    const pattern = this.#pattern(source);
    if (pattern === null) return 'inutilizzabile';
    return pattern.test(testo) ? 'passa' : 'fallisce';
  }

  /** Whether the question's pattern, one that can run, refuses this answer; an answer with no value is for the mandatory rule to judge. */
  rifiuta(domanda: WithPattern, risposta: Risposta): boolean {
    if (isNullOrEmpty(risposta.txtRisposta) && isNullOrEmpty(risposta.idRisposta)) return false;
    return this.esito(domanda.valRegularExpression, testoPerPattern(risposta)) === 'fallisce';
  }

  /** The compiled pattern, or null (logged once) when it cannot be run safely. */
  #pattern(source: string): ServerPattern | null {
    let pattern = this.#compiled.get(source);
    if (pattern !== undefined) return pattern;
    const compile = this.#compile;
    if (compile === null) return null;
    try {
      pattern = compile(source);
    } catch (error) {
      this.#log.log('ERROR', 'ERROR', 'Espressione regolare', error instanceof Error ? error.message : String(error));
      pattern = null;
    }
    this.#compiled.set(source, pattern);
    return pattern;
  }
}
