/**
 * Rule conditions as the server's administrators write them (close to SQL:
 * "=", "<>", AND, OR, decimal commas), turned into the rule language and
 * evaluated; and the assortment test of a product at a point of sale.
 */
import { ExpressionCache, kindOf } from '../../expressions';

/** Compiled conditions keyed by the condition as written, so a repeated condition skips the rewrite, the parse and the compile. */
const conditions = new ExpressionCache(4096, rewriteSQLCondition);

/**
 * Rewrites a condition into the rule language and evaluates it. True only
 * when the rule evaluates to true; any parse or evaluation error, or a
 * value that is not a boolean, gives false and a line on the diagnostic
 * console (when the caller has one: a benchmark or a tool may run rules
 * without). `kind` (obbligatorio or validazione) does not change the outcome.
 */
export function evaluateSQLCondition(condition: string, _kind?: unknown, debugConsole?: (line: string) => void): boolean {
  const outcome = conditions.evaluate(condition);
  if (outcome.ok && typeof outcome.value === 'boolean') return outcome.value;
  const reason = outcome.ok ? `the rule gives ${kindOf(outcome.value)}, not a boolean` : outcome.error.message;
  debugConsole?.(`Errore nella valutazione: ${reason}`);
  return false;
}

/**
 * Plain text replacements, in this order. They reach inside quoted texts as
 * well, so a value filled in with a decimal comma and the quoted literal it
 * is compared with go through the same step.
 */
function rewriteSQLCondition(condition: string): string {
  return condition
    .replaceAll(',', '.')
    .replaceAll('<>', '!=')
    .replace(/(?<![<>!=])=(?!=)/g, '==')
    .replace(/\bOR\b/g, '||')
    .replace(/\bAND\b/g, '&&');
}

/**
 * True when `idProdotto` is one of the ids in the point of sale's
 * comma-separated assortment list (blanks around ids and empty pieces ignored).
 */
export function isProdInStock(pos: { readonly idArticoliAss?: string | null | undefined }, idProdotto: string): boolean {
  // An empty id never matches: empty pieces of the list are not ids.
  return idProdotto !== '' && (pos.idArticoliAss ?? '').split(',').some((piece) => piece.trim() === idProdotto);
}
