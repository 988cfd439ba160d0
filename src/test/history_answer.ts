/** A history answer ("GETSTORICO") of `n` single-value elements, one visit each: keys "1_12_3_A<i>_991". */
export function historyAnswer(n: number): string {
  const elemento = Array.from({ length: n }, (_, i) => ({
    '@idAgenda': `A${String(i)}`,
    '@idQuestionariDomande': '12',
    '@idQuestionariElenco': '3',
    '@risposta': '1',
    '@idPoS': '31',
    '@codiceEAN': '',
    '@dataEvento': '638400000000000000',
    '@testoDomanda': 'Materiali presenti',
    '@tipoRisposta': '4',
    '@idArticolo': '991',
    '@nota': '',
  }));
  return JSON.stringify({ interfaceTablet: { '@errore': '', elemento } });
}
