/**
 * The tables a new brand database is created with, in this order, and the
 * indexes the per-visit reads go through. Types are declared loosely on
 * purpose: several TEXT columns receive integers and SQLite's affinity keeps
 * both forms readable.
 */

/** `PRAGMA user_version` of a complete database. */
export const SCHEMA_VERSION = 3;

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE attivita (idAttivitaElenco INTEGER PRIMARY KEY, idProgettiElenco TEXT, descrizioneAttivita TEXT,
    durataPrevista TEXT, presidioPoS TEXT, visAppAggiungi TEXT, compTuttiQuestionari TEXT, dataStart INTEGER,
    dataEnd INTEGER, elencoQuestionari TEXT, stato TEXT, esito TEXT, errore TEXT)`,

  `CREATE TABLE catQuestionari (idQuestionariCategorie TEXT PRIMARY KEY, descrizione TEXT, ordine TEXT)`,

  `CREATE TABLE questionari (idQuestionario INTEGER PRIMARY KEY, autoSync TEXT, validoDa TEXT, validoAl TEXT,
    status TEXT, descrizione TEXT, interfaccia TEXT, numRighe TEXT, visSoloRispComp TEXT, compByElencoArt TEXT,
    elencoIdArticoli TEXT, isAllCorner TEXT, isAllDur TEXT, isAllNDur TEXT, filtroAzienda TEXT,
    filtroProprietario TEXT, filtroConcorrenza TEXT, filtroBrand TEXT, filtroSize TEXT, filtroFamiglia TEXT,
    filtroSottoFamiglia TEXT, ordine TEXT, dum TEXT, reportMultipli TEXT, geoLocSiNo TEXT, appShowEan TEXT,
    appVisRilevatiInCima TEXT, appVisRiepilogoAlert TEXT, nrPopUpAlert TEXT, queryArticoliByRil TEXT,
    domanda TEXT)`,

  `CREATE TABLE domande (idDomanda INTEGER PRIMARY KEY, idQuestionario INTEGER, idCategoria TEXT,
    testoDomanda TEXT, domandaShort TEXT, dettaglioDomanda TEXT, tipoRisposta TEXT, possibiliRisposte TEXT,
    note TEXT, labelNote TEXT, validoDa INTEGER, validoAl INTEGER, ordineDomanda TEXT, exprObbligatorio TEXT,
    msgObbligatorio TEXT, exprValidazione TEXT, valRegularExpression TEXT, msgNoPassRegularExpr TEXT,
    msgValidazione TEXT, fineSezione TEXT, compilaSoloProfilo TEXT, visualizzaSoloProfilo TEXT, inEvidenza TEXT,
    soloSeInAssortimento TEXT, rispostaDiDefault TEXT, caricaRispDaPrec TEXT, checkRangePrezzo TEXT, ordine TEXT,
    rigatemplate TEXT, autoSync TEXT, idDomandaSuTabGrouped TEXT, queryFiltro TEXT, lunghezza INTEGER,
    CompressioneFoto INTEGER)`,

  `CREATE TABLE risposte (id TEXT PRIMARY KEY, idDomanda INTEGER, idRisposta TEXT, descrizione TEXT, tipo TEXT,
    idUtente TEXT, txtRisposta TEXT, fotoScattata TEXT, dataUpdate INTEGER, idQuestionario INTEGER, idPos TEXT,
    idProdotto TEXT, idAgenda TEXT, isNote INTEGER, valoreNote TEXT, validata TEXT, esitoValidazione TEXT,
    dataInvio INTEGER, invioErrato INTEGER, dataAgenda INTEGER, isFromTemplate TEXT, geoPos TEXT, codiceEAN TEXT,
    storico TEXT)`,

  `CREATE TABLE pos (idPoS INTEGER PRIMARY KEY, codPoS TEXT, ragSoc TEXT, indRigo1 TEXT, indRigo2 TEXT,
    indRigo3 TEXT, lat TEXT, lon TEXT, ggVis TEXT, ultVis TEXT, classe TEXT, dataUltimaModifica TEXT,
    orarioApertura TEXT, ggApertura TEXT, referenteNominativo TEXT, referenteEmail TEXT, telefono TEXT, fax TEXT,
    dum TEXT, inizionomefoto TEXT, idArticoliAss TEXT, indexSort TEXT, idProgettiElenco TEXT)`,

  `CREATE TABLE agenda (idAgenda TEXT PRIMARY KEY, idPoS TEXT, dataEvento INTEGER, dataCompilaDa INTEGER,
    dataCompilaA INTEGER, effettuatoSiNo TEXT, idAttivitaElenco TEXT, utenteProfiloInsert TEXT, note TEXT,
    eliminato TEXT, motivoEliminazione TEXT, dum TEXT)`,

  `CREATE TABLE bacheca (idNews INTEGER PRIMARY KEY, categoria TEXT, idFolder TEXT, descrFolder TEXT,
    idFolderPadre TEXT, titolo TEXT, descrizione TEXT, allegati TEXT, dataUscitaTicks INTEGER )`,

  `CREATE TABLE allegati (idAllegato INTEGER PRIMARY KEY, idHeader TEXT, descrizione TEXT, tipologia TEXT,
    url TEXT)`,

  `CREATE TABLE prodotti (idArticolo TEXT PRIMARY KEY, idProgettiElenco TEXT, codiceEAN TEXT, altriCodiciEAN TEXT,
    modello TEXT, descrizione TEXT, azienda TEXT, brand TEXT, proprietario TEXT, concorrenza TEXT, famiglia TEXT,
    sottoFamiglia TEXT, prezzoPubblico1 TEXT, prezzoPubblico2 TEXT, prezzoPubblico3 TEXT, prezzoPubblico4 TEXT,
    prezzoPubblico5 TEXT, prezzoPubblico6 TEXT, prezzoPubblico7 TEXT, prezzoPubblico8 TEXT, prezzoPubblico9 TEXT,
    prezzoPubblico10 TEXT, prezzoMinValido TEXT, prezzoMaxValido TEXT, ordine TEXT, attivo TEXT, selected INTEGER)`,

  `CREATE TABLE promozionale (id TEXT PRIMARY KEY, idPos TEXT, articolo TEXT, codiceEAN TEXT, dataInizio TEXT,
    dataFine TEXT, attivita TEXT, tipo TEXT, idProgettiElenco TEXT)`,

  `CREATE TABLE aggiornamenti (tipologia TEXT PRIMARY KEY, aggiornamento TEXT)`,

  `CREATE TABLE reportMultipli (id INTEGER PRIMARY KEY, titolo TEXT, idAgenda TEXT, idAttivita TEXT,
    idQuestionario TEXT, cancellato INTEGER)`,
];

/**
 * The indexes of the reads that follow one visit or one shop, so that their
 * cost follows that visit's answers and not the brand's whole history: the
 * survey and answers screens, the save, the compilation states.
 */
const PER_VISIT_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS risposte_visita ON risposte (idAgenda, idUtente)',
  'CREATE INDEX IF NOT EXISTS risposte_pos ON risposte (idPos, idQuestionario)',
  'CREATE INDEX IF NOT EXISTS reportMultipli_visita ON reportMultipli (idAgenda)',
];

/**
 * The visits holding answers that are not history: where the pending count
 * and the sending look first, so that their cost follows the user's own
 * answers and not the downloaded history. Only the reads whose condition
 * says "storico IS NOT 'T'" in these words can go through it.
 */
const OWN_ANSWERS_INDEX = "CREATE INDEX IF NOT EXISTS risposte_proprie ON risposte (idAgenda) WHERE storico IS NOT 'T'";

export const CREATE_INDEX_STATEMENTS: readonly string[] = [...PER_VISIT_INDEXES, OWN_ANSWERS_INDEX];

/**
 * What brings a file from the version before each key up to that version;
 * a new file gets the whole schema at once instead. Steps only add: every
 * stored row of an older file is kept.
 */
export const UPGRADE_STEPS: Readonly<Record<number, readonly string[]>> = {
  2: PER_VISIT_INDEXES,
  3: [OWN_ANSWERS_INDEX],
};
