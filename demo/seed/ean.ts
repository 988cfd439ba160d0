/** EAN-13 barcodes for the demo catalogue, with a correct check digit. */

/** The check digit of the first 12 digits: weights 1 and 3 alternating from the left. */
export function eanCheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`an EAN-13 body has 12 digits: ${first12}`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * A full EAN-13 code: the GS1 prefix "80" (Italy), a five-digit maker code
 * and a five-digit item number, then the check digit.
 */
export function ean13(makerCode: number, itemNumber: number): string {
  const body = `80${String(makerCode % 100000).padStart(5, '0')}${String(itemNumber % 100000).padStart(5, '0')}`;
  return `${body}${eanCheckDigit(body)}`;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && eanCheckDigit(code.slice(0, 12)) === Number(code[12]);
}
