/** Planned durations of activities, as the server writes them: hours with two decimals ("1.50", "2,00"). */

/**
 * A duration without a zero fraction: "2.00" gives "2", "1,00" gives "1",
 * while "1.50" (and anything without a second piece) stays as it is. The
 * decimal point is looked for first; the comma only when there is no point.
 */
export function formatDurata(durata: string): string {
  let pieces = durata.split('.');
  if (pieces.length < 2) pieces = durata.split(',');
  const [whole, fraction] = pieces;
  return whole !== undefined && fraction === '00' ? whole : durata;
}
