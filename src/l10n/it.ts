/**
 * The Italian texts of the screens and dialogs. Every user-visible text
 * comes from here; add a message where its screen's area is, with a name
 * that says what it is for.
 */
export const it = {
  appTitle: 'Kavio',
  brand: 'Brand',

  // HTTP errors
  kNoConnection: 'No connessione',
  kConnectionTimeOut: 'Timeout di connessione',
  kConnectionError: 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.',
  invalidUsernameOrPassword: 'invalid_username_or_password',
  generalError: 'Si è verificato un errore',
  insecureServerUrl: (url: string) => `Indirizzo del server non sicuro, accesso rifiutato: ${url}`,

  // Parameterised messages
  productNotFound: (code: string) => `Nessun prodotto del questionario con codice ${code}`,
  otherMissingProducts: (count: number) => `…e altri ${count} prodotti`,
  syncPhotosProgress: (sent: number, total: number) => `Invio foto ${sent}/${total}`,
  surveyFillable: (endDate: string, startDate: string) =>
    `Il report è compilabile solo nel periodo dal ${startDate} al ${endDate}.`,
  logoutUnsentWarning: (count: number) =>
    `Ci sono ${count} foto o firme non ancora inviate: uscendo verranno perse. Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?`,
} as const;
