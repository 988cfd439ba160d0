/*
 * Supplies the Italian wording as one constant object: mostly plain strings, with functions where
 * a number, a name or a date has to be filled in. The functions only build and return a string;
 * the one thing they share is the number formatter, created once when the module loads. Those with
 * a singular form choose it themselves by testing for exactly 1, so callers pass the raw count,
 * while dates and hours arrive as finished text. `AppLocalizations` takes its type from this
 * object, so a renamed entry or a changed parameter shows up at compile time wherever that type is
 * used.
 */
import type { CameraProblem } from '../platform/ports';

/**
 * The Italian texts of the screens and dialogs. Every user-visible text
 * comes from here; add a message where its screen's area is, with a name
 * that says what it is for.
 */
const oneDecimal = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 1 });

/** A file's size as a phone shows it: "820 byte", "412 KB", "1,2 MB". */
function fileSize(bytes: number): string {
  // The limit is exclusive: 1023 still reads "1023 byte", while 1024 goes on to the next line and
  // reads "1 KB".
  if (bytes < 1024) return `${String(bytes)} byte`;
  // Rounds to whole kilobytes of 1024 bytes: 421888 / 1024 is exactly 412, and 1536 bytes, one and
  // a half, read "2 KB". The unit is chosen from the bytes before rounding, so a file one byte
  // short of a megabyte reads "1024 KB".
  if (bytes < 1024 * 1024) return `${String(Math.round(bytes / 1024))} KB`;
  // The Italian format writes the decimal comma, which a plain `toFixed` would not: 1258291 bytes
  // are about 1.2 megabytes and read "1,2 MB". One decimal is the maximum, not a fixed width, so
  // exactly 2 megabytes read "2 MB". There is no larger unit; bigger files stay in MB.
  return `${oneDecimal.format(bytes / (1024 * 1024))} MB`;
}

/**
 * The `as const` at the end makes the entries read-only for the compiler and keeps each plain text
 * as its own literal type. As `AppLocalizations` is `typeof it`, a second table with other wording
 * would not fit that type until it is widened. `storedTables` is cast to a plain string record
 * instead, so that it can be looked up with a table name known only at run time.
 */
export const it = {
  appTitle: 'Kavio',
  brand: 'Brand',

  // HTTP errors
  kNoConnection: 'No connessione',
  kConnectionTimeOut: 'Timeout di connessione',
  kConnectionError: 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.',
  offlineBanner: 'Sei offline: stai lavorando con i dati salvati sul telefono.',
  loginWaiting: 'In attesa della risposta del server di accesso…',
  loginCancelled: 'Accesso annullato',
  dataMissingTitle: 'Dati del cliente',
  dataMissing: 'I dati del cliente non sono ancora sul telefono: scaricali per lavorare.',
  dataMissingElsewhere: 'I dati del cliente non sono ancora sul telefono: torna alla home e premi "Scarica i dati".',
  downloadDataAction: 'Scarica i dati',
  serverSilentBanner: 'Il server non risponde: stai lavorando con i dati salvati sul telefono.',
  invalidUsernameOrPassword: 'Nome utente o password non validi',
  generalError: 'Si è verificato un errore',
  // Only words the refusal; deciding that an address is not acceptable is up to the caller. The
  // address is put in unchanged, so the user sees exactly what was refused.
  insecureServerUrl: (url: string) => `Indirizzo del server non sicuro, accesso rifiutato: ${url}`,
  answerTooLarge: "La risposta del server è troppo grande: non è stata letta e i dati sul telefono sono rimasti com'erano.",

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
  screenLoadFailed: 'Impossibile aprire la schermata: controlla la connessione e riprova.',

  // Frame, login and client selection
  startFailed: (error: string) => `Impossibile avviare l'app su questo browser: ${error}`,
  appOpenInOtherTab: "L'app è già aperta in un'altra scheda. Puoi continuare a usarla lì, oppure usarla in questa scheda: l'altra smetterà di usarla.",
  appMovedToOtherTab: "L'app è stata aperta in un'altra scheda: questa scheda ha lasciato i dati del telefono all'altra e non li usa più.",
  useThisTab: 'Usa questa scheda',
  sessionLost: "Sessione scaduta: effettua di nuovo l'accesso. Le risposte non inviate restano salvate sul telefono.",
  loginTitle: 'Login',
  loginSubtitle: 'Inserisci le tue credenziali per accedere.',
  username: 'Username',
  password: 'Password',
  showPassword: 'Mostra password',
  hidePassword: 'Nascondi password',
  rememberMe: 'Ricorda dati di accesso',
  loginFailed: 'Accesso non riuscito.',
  signIn: 'ACCEDI',
  diagnosticMode: 'Modalità diagnostica',
  // Both parts are strings and go in as they are: version "2.1.0" with build "45" gives "v
  // 2.1.0+45".
  appVersion: (version: string, buildNumber: string) => `v ${version}+${buildNumber}`,
  selectBrandTitle: 'Seleziona Cliente',
  changeBrandTitle: 'Cambia Cliente',
  brandDownloaded: 'dati scaricati',
  brandNotDownloaded: 'dati da scaricare',
  brandListError: 'Impossibile verificare i dati scaricati sul telefono.',
  biometricTitle: 'Autenticazione biometrica',
  biometricQuestion: "Vuoi abilitare l'autenticazione biometrica?",
  biometricNeverAsk: 'Non chiedermelo più',
  biometricEnable: 'SI, ABILITA',
  proceedWithout: 'NO, Prosegui',
  updateTitle: 'Aggiornamento disponibile',
  updateQuestion: 'È disponibile un aggiornamento.\nSincronizza i dati prima di procedere per evitare perdite.\nAggiornare ora?',
  updateNow: 'SI, AGGIORNA',
  appUpdateQuestion: "È pronta una nuova versione dell'app.\nLe risposte salvate restano sul telefono.\nAggiornare ora?",
  appUpdateNow: 'Aggiorna ora',
  appUpdateLater: 'Più tardi',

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
  // Null means that the share is not known, and the text then shows no figure. The test is for
  // null and not for a falsy value, so 0 still reads "Download dei dati… 0%". The number is not
  // rounded here: pass a whole one, or its decimals appear on the screen.
  downloadingData: (percent: number | null) => (percent === null ? 'Download dei dati…' : `Download dei dati… ${String(percent)}%`),
  readingData: 'Lettura dei dati…',
  // `what` is the Italian name from `storedTables`, not the table's key: "pos" is looked up there
  // first and gives "Salvataggio punti vendita…". Those names are in lower case because they land
  // in the middle of this sentence. A key without an entry there yields undefined at run time,
  // which this template would print as a word, so a new table needs its name added.
  storingTable: (what: string) => `Salvataggio ${what}…`,
  /** What `storingTable` names for each table of the working data. */
  storedTables: {
    attivita: 'attività',
    catQuestionari: 'categorie dei questionari',
    questionari: 'questionari',
    domande: 'domande',
    prodotti: 'prodotti',
    pos: 'punti vendita',
    agenda: 'agenda',
    bacheca: 'bacheca',
  } as Readonly<Record<string, string>>,
  retry: 'Riprova',
  cardSync: 'Aggiorna',
  cardSyncStorico: 'Aggiorna Storico',
  syncQuestion: 'Vuoi procedere con la sincronizzazione?',
  logoutAdvice: 'Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?',

  // What is still to be sent, and sending in the background
  outboxTitle: 'Da inviare',
  // Only exactly 1 takes the singular. Zero falls to the plural, "0 elementi da inviare", which is
  // correct Italian; `outboxEmpty` is the separate wording for an empty list.
  outboxCount: (count: number) => (count === 1 ? '1 elemento da inviare' : `${String(count)} elementi da inviare`),
  outboxEmpty: 'Nulla da inviare',
  outboxSendNow: 'Invia ora',
  outboxVisits: 'Visite',
  outboxFiles: 'Foto e firme',
  outboxPhoto: 'Foto',
  outboxSignature: 'Firma',
  // The message follows the colon unchanged and gets no full stop. `outboxFileFailed` says the
  // same without a reason.
  outboxLastError: (message: string) => `Ultimo invio non riuscito: ${message}`,
  outboxFileFailed: 'Ultimo invio non riuscito',
  outboxLoadFailed: "Impossibile leggere l'elenco da inviare.",
  autoSyncRunning: 'Invio in corso…',
  autoSyncFailed: 'Invio automatico non riuscito: i dati restano sul telefono e saranno inviati più tardi.',

  // Board and attachments
  boardHint: 'Fai tap su un articolo per visualizzarne i dettagli.',
  boardItemTitle: 'Dettaglio news',
  // The number is written without grouping or padding: 1250 gives "News #1250".
  newsNumber: (idNews: number) => `News #${idNews}`,
  // Expects a date already formatted for reading, since nothing here converts ticks. It starts in
  // lower case because it is a fragment, "del 03/06/2024", and not a sentence of its own.
  newsDate: (date: string) => `del ${date}`,
  attachments: 'Allegati',
  fileDownloading: 'Download del file in corso...',
  // After a whole sentence ("…connesso ad internet.") the advice is a sentence of its own.
  fileDownloadFailed: (message: string) => (message.endsWith('.') ? `${message} Riprova.` : `${message}, riprova.`),
  fileDownloadError: 'Errore download',
  noAppForFile: 'Nessuna app installata per aprire questo tipo di file.',

  // Activity list and new activity
  locationServiceOff: 'Servizio di localizzazione non attivo',
  selectPos: 'Seleziona PoS',
  posLabel: 'Punto vendita',
  soloNonCompilati: 'Solo non compilati',
  deleteActivity: 'Elimina attività',
  backToToday: 'Oggi',
  backToTodayHint: 'Torna alle attività di oggi',
  deleteReasonQuestion: "Specifica il motivo dell'eliminazione",
  noQuestionnaires: 'Nessun questionario disponibile',
  lastVisit: 'Ultima visita',
  duration30Minutes: '30 min',
  durationOneHour: '1 ora',
  // Takes the hours as text so that the caller decides how a fraction looks: "1,5" gives "1,5
  // ore". The noun is fixed in the plural, so a single hour needs `durationOneHour`, and half an
  // hour has `duration30Minutes`.
  durationHours: (hours: string) => `${hours} ore`,
  newActivityHint: 'Compila i campi richiesti per creare una nuova attività.',
  dateLabel: 'Data',
  selectActivity: "Seleziona l'attività",
  activityLabel: 'Attività',
  selectActivityFirst: "Seleziona prima un'attività",
  save: 'Salva',
  newActivityCreated: 'Nuova attività creata con successo',

  // Answer input controls, signature and scanner
  answerYes: 'Si',
  answerNo: 'No',
  clearChoice: 'Cancella',
  notesLabel: 'Note',
  takePhoto: 'Scatta foto',
  fromGallery: 'Dalla galleria',
  deletePhoto: 'Elimina foto',
  noPhoto: 'Nessuna foto',
  selectDocument: 'Seleziona documento (.pdf, .doc, .docx, .odt)',
  selectArchive: 'Seleziona archivio (.zip, .rar)',
  noFileChosen: 'Nessun file scelto',
  // `extensions` is the finished list, separators included: ".zip, .rar" ends the sentence as
  // "scegli un file .zip, .rar". `selectDocument` and `selectArchive` spell out their own lists,
  // so a change to the accepted types has to reach those texts as well.
  fileTypeNotAllowed: (extensions: string) => `Tipo di file non ammesso: scegli un file ${extensions}`,
  fileCopyFailed: 'Impossibile salvare il file sul telefono: controlla lo spazio libero e riprova.',
  pickDate: 'Scegli la data',
  tapToSign: 'Tocca per firmare',
  signatureImage: 'Firma acquisita',
  undoSignature: 'Annulla',
  signaturePad: 'Area della firma',
  saveSignature: 'Salva',
  // Looks the text up by the problem's name instead of branching, with no fallback: every value of
  // `CameraProblem` needs a key here, and a value without one would return undefined. The key
  // `unavailable` carries the general wording that gives no cause.
  cameraProblem: (problem: CameraProblem) =>
    ({
      noCamera: 'Impossibile usare la fotocamera: nessuna fotocamera trovata sul telefono.',
      denied: "Impossibile usare la fotocamera: permesso negato. Consenti l'accesso alla fotocamera nelle impostazioni.",
      inUse: "Impossibile usare la fotocamera: è già in uso da un'altra app.",
      unavailable: 'Impossibile usare la fotocamera.',
    })[problem],

  // Survey, answers and reports
  readOnlyLock: 'Sola lettura',
  questionnairesDialogTitle: 'Questionari',
  questionnaireLabel: 'Questionario',
  posDetails: 'Dettagli punto vendita',
  addReport: 'Aggiungi report',
  deleteReport: 'Elimina report',
  deleteReportQuestion: 'Sicuro di voler eliminare il report?',
  noAnswerGiven: 'Nessuna risposta inserita',
  clearAnswers: 'Pulisci',
  saveAnswers: 'Salva',
  answersSaved: 'Risposte salvate con successo',
  answersSavedOffline: 'Risposte salvate sul telefono: saranno inviate quando torna la rete.',
  answersWaitServerSilent: 'Il server non risponde: le risposte restano sul telefono e saranno inviate appena possibile.',
  answersSaveFailed: 'Salvataggio delle risposte non riuscito, riprova.',
  answersSaveStorageFull:
    'Memoria del telefono piena: le risposte non sono state salvate. Libera spazio sul telefono, poi premi di nuovo SALVA.',
  fileStorageFull: 'Memoria del telefono piena: il file non è stato salvato. Libera spazio sul telefono e riprova.',
  unsavedAnswersQuestion: 'Hai modificato delle risposte senza salvarle: uscendo andranno perse. Vuoi uscire senza salvare?',
  exitWithoutSaving: 'Esci senza salvare',
  unsavedDraftTitle: 'Risposte non salvate',
  resumeDraftQuestion:
    "Quando l'app è passata a un'altra scheda, in questa schermata c'erano risposte non ancora salvate. Vuoi riprenderle? Andranno poi salvate con SALVA.",
  resumeDraft: 'Riprendi',
  discardDraft: 'Scarta',
  answersValidationFailed:
    'Sono presenti degli errori di validazione nel questionario, perfavore controllarli e riprovare il salvataggio.',
  mandatoryAnswer: 'Risposta obbligatoria',
  validationMessageMissing: '??',
  patternMessageMissing: 'La risposta non è nel formato richiesto.',
  extraProduct: 'Referenza aggiuntiva',
  missingProductsTitle: 'Prodotti senza risposta',
  missingProductsText:
    'Il questionario è parzialmente compilato: questi prodotti non hanno ancora risposta alle domande obbligatorie.',

  // Product grid
  advancedFilters: 'Filtri avanzati',
  hideSurveyed: 'Nascondi rilevati',
  showAllProducts: 'Tutti',
  filterCompany: 'Azienda',
  filterBrand: 'Brand',
  filterFamily: 'Famiglia',
  filterSubFamily: 'Sotto famiglia',
  applyFilters: 'Applica filtri',
  resetFilters: 'Azzera filtri',
  clearFilters: 'Svuota filtri',
  scanBarcode: 'Scansiona codice',
  clearSearch: 'Cancella ricerca',
  notInAssortment: 'Non in assortimento',

  // Titles of the screens
  boardTitle: 'Bacheca',
  diagnosticTitle: 'Assistenza',
  diagnosticModeTitle: 'Modalità diagnostica',
  qrCodeTitle: 'Inquadra il BarCode/QRCode',
  activitiesTitle: 'Attività giornaliere',
  newActivityTitle: 'Nuova attività',
  surveyTitle: 'Questionario',
  answersTitle: 'Risposte',
  signTitle: 'Firma',

  // Sending answers, photos and signatures
  photoUploadError: "Errore durante l'upload della foto",
  syncNothingTitle: 'Nulla da sincronizzare',
  syncFailedTitle: 'Errore di sincronizzazione',
  syncDoneTitle: 'Sincronizzazione completata',
  syncNothingText: 'Non ci sono risposte o foto da inviare.',
  syncDoneText: 'Le risposte sono state inviate correttamente.',
  syncFailedText:
    'Si è verificato un errore durante la sincronizzazione. Le risposte non inviate restano salvate sul telefono: riprova più tardi.',
  syncPhotosFailed: 'Invio di alcune foto o firme non riuscito',
  syncStoricoTitle: 'Aggiorna Storico',
  syncStoricoQuestion: "Vuoi procedere all'aggiornamento\ndello storico dei dati?",
  memorizzaRisposteFailed:
    'Invio delle risposte non riuscito: le risposte sono salvate sul telefono, riprova più tardi con la sincronizzazione.',
  getStoricoFailed: 'Download dello storico non riuscito, riprova più tardi.',
  getPromozionaleFailed: 'Download delle promozioni non riuscito, riprova più tardi.',

  // Where the phone keeps its data
  storageUnavailable: {
    private:
      "Questo browser è in navigazione privata: i dati dell'app non si possono salvare sul telefono. Apri l'app in una finestra normale, non privata, per accedere.",
    unsupported:
      "Questo browser non può salvare i dati dell'app sul telefono. Aggiorna il browser all'ultima versione, oppure apri l'app con Chrome, Firefox o Safari.",
  },
  databaseUnreachable:
    "I dati salvati sul telefono non si aprono. Non è stato cancellato nulla: chiudi e riapri l'app; se il problema resta, invia i file di LOG dalla Modalità diagnostica.",

  // Service and diagnostics
  cardResetApp: 'Reset Applicazione',
  cardSendLogs: 'Invia file di LOG',
  cardBackupDb: 'Backup Cloud DB',
  cardResync: 'Risincronizza',
  cardResendPhotos: 'Reinvia foto non sincronizzate a causa di un errore',
  resetQuestion: "Sei sicuro di proseguire? Procedendo resetterai l'intera applicazione!",
  resetFailed: 'Reset non riuscito, riprova.',
  logsLoading: 'Recupero dei log in corso...',
  noLogsFound: 'Non è stato trovato nessun log da inviare',
  logMailSubject: 'Kavio Logs - ',
  logMailBody: 'In allegato il file ZIP con tutti i log di Kavio',
  logMailSent: 'Log inviato con successo',
  logMailError: "Errore durante l'invio dell'email: ",
  logMailFailed: "Errore durante l'invio dell'email, riprova.",
  // The mail opens without the attachment, so this text has to tell the user both where the file
  // is and that adding it is up to them. The name is shown to let them find it in the folder; drop
  // it and the instruction is hard to follow.
  logMailDownloaded: (fileName: string) =>
    `File dei log salvato nella cartella Download (${fileName}): allegalo all'email che si è aperta, non viene allegato da solo.`,
  noErrorsLogged: "Sul telefono non c'è nessun errore registrato: non ci sono log da inviare.",
  backupSelectTitle: 'Seleziona database',
  backupSelectText: 'Seleziona il database del quale desideri effettuare il backup',
  backupNoDatabase: 'Nessun database disponibile',
  backupDone: 'Backup effettuato con successo',
  backupFailed: 'Si è verificato un errore durante il backup',
  resyncText: 'Seleziona il periodo da sincronizzare',
  resendPhotosQuestion: 'Sicuro di voler reinviare le foto?',
  persistentStorage: {
    persistent: 'Archiviazione persistente concessa: il browser non cancella i dati salvati sul telefono.',
    bestEffort:
      "Archiviazione persistente non concessa: se lo spazio si esaurisce, il browser può cancellare i dati salvati sul telefono, anche quelli non inviati. Installa l'app nella schermata Home o consenti l'archiviazione quando il browser lo chiede.",
    unsupported: 'Archiviazione persistente non disponibile in questo browser: invia spesso le risposte.',
  },

  // Unsent work of every client on the phone, before logout or reset wipe it
  unsentOnPhoneLogout: 'Sul telefono ci sono dati non ancora inviati, che uscendo verranno persi:',
  unsentOnPhoneLogoutAdvice: 'Ti consigliamo di aprire ogni cliente e sincronizzare prima di uscire. Vuoi uscire comunque?',
  unsentOnPhoneReset: 'Sul telefono ci sono dati non ancora inviati, che il reset cancellerà:',
  unsentOnPhoneList: 'Dati non inviati per cliente',
  // Builds the two counts separately, turns a count below 1 into null and filters the nulls out
  // before joining, so that no "0 visite" and no stray comma appears. With 2 visits and 1 photo
  // the line ends in "2 visite, 1 foto o firma"; with 0 and 3 it ends in "3 foto o firme". If both
  // are 0, only the brand and its colon remain, so call it for clients that have something unsent.
  unsentOnPhoneLine: (brand: string, visits: number, photos: number) =>
    `${brand}: ${[
      visits < 1 ? null : visits === 1 ? '1 visita' : `${String(visits)} visite`,
      photos < 1 ? null : photos === 1 ? '1 foto o firma' : `${String(photos)} foto o firme`,
    ]
      .filter((part) => part !== null)
      .join(', ')}`,
  // Falls back on the file name to tell such clients apart: with two of them on the phone, the
  // fixed words alone would read the same twice.
  unsentOnPhoneUnknownBrand: (fileName: string) => `Cliente non più in elenco (${fileName})`,

  // Parameterised messages
  productNotFound: (code: string) => `Nessun prodotto del questionario con codice ${code}`,
  // `count` is the number of products left over after those already named, as the leading "…e"
  // continues a list. The singular changes the words and drops the figure: 1 gives "…e un altro
  // prodotto", 12 gives "…e altri 12 prodotti". Zero would read "…e altri 0 prodotti", so leave
  // the line out when nothing is left over.
  otherMissingProducts: (count: number) => (count === 1 ? '…e un altro prodotto' : `…e altri ${count} prodotti`),
  /** With the size of the file going, when it is known: on a weak network it tells how long to wait. */
  syncPhotosProgress: (sent: number, total: number, bytes: number | null = null) =>
    `Invio foto ${sent}/${total}${bytes === null ? '' : ` · ${fileSize(bytes)}`}`,
  fileSize,
  // Both numbers are shown as given, so `position` should count from 1 for the last step to read
  // as complete, "Sincronizzazione 8/8".
  syncProgress: (position: number, total: number) => `Sincronizzazione ${position}/${total}`,
  // A null id means that the error belongs to no single visit, and the message then stands alone.
  // Only null is treated so: an empty id would still print "Agenda : " before the message.
  syncErrorLine: (idAgenda: string | null, message: string) => (idAgenda === null ? message : `Agenda ${idAgenda}: ${message}`),
  // The two forms are written out as whole sentences because verb, noun and participle all change
  // with the number: "C'è 1 visita … verrà persa" against "Ci sono 3 visite … verranno perse".
  // Zero would take the plural, so ask only when there is something to lose.
  logoutUnsentVisits: (count: number) =>
    count === 1
      ? "C'è 1 visita con risposte non ancora inviate: uscendo verrà persa."
      : `Ci sono ${count} visite con risposte non ancora inviate: uscendo verranno perse.`,
  // Mind the order of the parameters: the end comes first, although the sentence names the start
  // first. Both are strings, so the compiler does not notice a swap. Called with "30/06/2024" and
  // "01/06/2024", it reads "dal 01/06/2024 al 30/06/2024".
  surveyFillable: (endDate: string, startDate: string) =>
    `Il report è compilabile solo nel periodo dal ${startDate} al ${endDate}.`,
  // The parentheses around the choice are needed: `+` binds more tightly than `?:`, so without
  // them the advice would be joined to the plural alone and a single photo would lose it. The
  // space that opens the last string separates the two sentences. The advice repeats the wording
  // of `logoutAdvice`, so change both together to keep them alike.
  logoutUnsentWarning: (count: number) =>
    (count === 1
      ? "C'è 1 foto o firma non ancora inviata: uscendo verrà persa."
      : `Ci sono ${count} foto o firme non ancora inviate: uscendo verranno perse.`) +
    ' Ti consigliamo di sincronizzare prima di uscire. Vuoi uscire comunque?',
} as const;
