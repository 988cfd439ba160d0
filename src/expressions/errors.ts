/**
 * The one error type of the rule language. `phase` tells whether the text
 * could not be read ("parse") or a well-formed rule failed on its values
 * ("evaluation"); callers usually treat both the same (the rule is false),
 * but the message names the cause for the diagnostic console.
 */
export class ExpressionError extends Error {
  constructor(
    message: string,
    readonly phase: 'parse' | 'evaluation',
    /** Offset in the rule text where reading stopped (parse errors only). */
    readonly offset?: number,
  ) {
    super(message);
    this.name = 'ExpressionError';
  }
}

export function parseError(message: string, offset: number): ExpressionError {
  return new ExpressionError(`${message} at offset ${offset}`, 'parse', offset);
}

export function evaluationError(message: string): ExpressionError {
  return new ExpressionError(message, 'evaluation');
}
