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

  // Shared elements and dialogs
  back: 'Indietro',
  close: 'Chiudi',
  cancel: 'Annulla',
  ok: 'OK',
  yes: 'Si',
  search: 'Cerca',
  noResults: 'Nessun risultato',
  nothingToShow: 'Niente da visualizzare',
  clearSelection: 'Cancella selezione',
  sortByDistance: 'Ordina per distanza',
  sortByDistanceQuestion: 'Vuoi ordinare i punti vendita per distanza?',
  loading: 'Caricamento',
  pageNotFound: 'Pagina non trovata',
  backToStart: "Torna all'inizio",

  // Frame, login and client selection
  startFailed: (error: string) => `Impossibile avviare l'app su questo browser: ${error}`,
  sessionLost: "Sessione scaduta: effettua di nuovo l'accesso. Le risposte non inviate restano salvate sul telefono.",
  loginTitle: 'Login',
  loginSubtitle: 'Inserisci le tue credenziali per accedere.',
  username: 'Username',
  password: 'Password',
  showPassword: 'Mostra password',
  hidePassword: 'Nascondi password',
  rememberMe: 'Ricorda dati di accesso',
  signIn: 'Accedi',
  diagnosticMode: 'Modalità diagnostica',
  appVersion: (version: string, buildNumber: string) => `v ${version}+${buildNumber}`,
  selectBrandTitle: 'Seleziona Cliente',
  changeBrandTitle: 'Cambia Cliente',
  brandDownloaded: 'dati scaricati',
  brandNotDownloaded: 'dati da scaricare',
  brandListError: (error: string) => `Error: ${error}`,
  biometricTitle: 'Autenticazione biometrica',
  biometricQuestion: "Vuoi abilitare l'autenticazione biometrica?",
  biometricNeverAsk: 'Non chiedermelo più',
  biometricEnable: 'SI, ABILITA',
  proceedWithout: 'NO, Prosegui',
  updateTitle: 'Aggiornamento disponibile',
  updateQuestion: 'È disponibile un aggiornamento.\nSincronizza i dati prima di procedere per evitare perdite.\nAggiornare ora?',
  updateNow: 'SI, AGGIORNA',

  // Dashboard
  greeting: (userName: string) => `Ciao, ${userName}`,
  defaultUserName: 'User',
  clientCaption: 'Cliente',
  changeBrand: 'Cambia cliente',
  logout: 'Logout',
  sectionHighlights: 'In primo piano',
  sectionService: 'Operazioni di servizio',
  sectionBoard: 'Bacheca',
  attention: 'Attenzione',
  no: 'No',
  logoutQuestion: 'Sicuro di voler effettuare il logout?',
  cardActivities: 'Lista Attività Giornaliere',
  cardWebPlatform: 'Accesso Piattaforma Web',
  cardAssistance: 'Assistenza',
  cardNews: 'Consulta le ultime news',
  createActivity: 'Crea una nuova attività',
  downloadDataFailed: 'Download dei dati non riuscito. Controlla la connessione e riprova.',
  retry: 'Riprova',

  // Board and attachments
  boardHint: 'Fai tap su un articolo per visualizzarne i dettagli.',
  boardItemTitle: 'Dettaglio news',
  newsNumber: (idNews: number) => `News #${idNews}`,
  newsDate: (date: string) => `del ${date}`,
  attachments: 'Allegati',
  fileDownloading: 'Download del file in corso...',
  fileDownloadFailed: (message: string) => `${message}, riprova.`,
  fileDownloadError: 'Errore download',
  noAppForFile: 'Nessuna app installata per aprire questo tipo di file.',

  // Activity list and new activity
  locationServiceOff: 'Servizio di localizzazione non attivo',
  selectPos: 'Seleziona PoS',
  posLabel: 'Punto vendita',
  soloNonCompilati: 'Solo non compilati',
  deleteActivity: 'Elimina attività',
  deleteReasonQuestion: "Specifica il motivo dell'eliminazione",
  noQuestionnaires: 'Nessun questionario disponibile',
  lastVisit: 'Ultima visita',
  duration30Minutes: '30 min',
  durationOneHour: '1 ora',
  durationHours: (hours: string) => `${hours} ore`,
  newActivityHint: 'Compila i campi richiesti per creare una nuova attività.',
  dateLabel: 'Data',
  selectActivity: "Seleziona l'attività",
  activityLabel: 'Attività',
  selectActivityFirst: "Seleziona prima un'attività",
  save: 'Salva',
  newActivityCreated: 'Nuova attività creata con successo',

  // Titles of the screens
  boardTitle: 'Bacheca',
  diagnosticTitle: 'Assistenza',
  qrCodeTitle: 'Scansiona codice',
  activitiesTitle: 'Attività giornaliere',
  newActivityTitle: 'Nuova attività',
  surveyTitle: 'Questionario',
  answersTitle: 'Risposte',
  signTitle: 'Firma',

  // Sending answers, photos and signatures
  photoUploadError: "Errore durante l'upload della foto",

  // Parameterised messages
  productNotFound: (code: string) => `Nessun prodotto del questionario con codice ${code}`,
  otherMissingProducts: (count: number) => `…e altri ${count} prodotti`,
  syncPhotosProgress: (sent: number, total: number) => `Invio foto ${sent}/${total}`,
  surveyFillable: (endDate: string, startDate: string) =>
    `Il report è compilabile solo nel periodo dal ${startDate} al ${endDate}.`,
  logoutUnsentWarning: (count: number) =>
    `Ci sono ${count} foto o firme non ancora inviate: uscendo verranno perse. Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?`,
} as const;
