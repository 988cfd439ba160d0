/*
 * Checks the texts that change with a number, singular against plural and the steps of the file
 * size; Vitest's `it` is imported as `test` because the table under test has that name.
 */
import { describe, expect, it as test } from 'vitest';
import { it } from './it';

describe('texts with a count', () => {
  // Each row calls its text function while the tests are being collected, so `text` is already the
  // finished string and `%s` titles the case with it.
  test.each([
    [it.outboxCount(1), '1 elemento da inviare'],
    [it.outboxCount(2), '2 elementi da inviare'],
    [it.logoutUnsentVisits(1), "C'è 1 visita con risposte non ancora inviate: uscendo verrà persa."],
    [it.logoutUnsentVisits(3), 'Ci sono 3 visite con risposte non ancora inviate: uscendo verranno perse.'],
    [
      it.logoutUnsentWarning(1),
      "C'è 1 foto o firma non ancora inviata: uscendo verrà persa. Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?",
    ],
    [
      it.logoutUnsentWarning(4),
      'Ci sono 4 foto o firme non ancora inviate: uscendo verranno perse. Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?',
    ],
    [it.otherMissingProducts(1), '…e un altro prodotto'],
    [it.otherMissingProducts(12), '…e altri 12 prodotti'],
    [it.syncPhotosProgress(2, 5), 'Invio foto 2/5'],
    [it.syncPhotosProgress(2, 5, 1023), 'Invio foto 2/5 · 1023 byte'],
    [it.syncPhotosProgress(2, 5, 421_888), 'Invio foto 2/5 · 412 KB'],
    [it.syncPhotosProgress(2, 5, 1_258_291), 'Invio foto 2/5 · 1,2 MB'],
  ])('%s', (text, expected) => {
    // The match is exact, so accents, "…" and "·" count too.
    expect(text).toBe(expected);
  });
});
