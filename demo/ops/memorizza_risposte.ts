/*
 * Reads an answer upload from raw JSON into a typed record and passes it to the inbox, or answers
 * with the reason for refusing it. The readers follow the nesting of the body, from document to
 * questionnaire to group to answer, each checking its own level before mapping over the next. A
 * failed check at any depth throws, which abandons the whole upload, and the operation turns that
 * into the "errore" text. The inbox is called only once the full tree has been read, so no partial
 * upload reaches it.
 */
import type { InboxAnswer, InboxGroup, InboxQuestionnaire, InboxUpload } from '../inbox';
import type { BrandOperation } from './operation';

/** Raised for an upload body the endpoint refuses; its message is the "errore" answered. */
class UploadRefused extends Error {}

type Json = Record<string, unknown>;

/**
 * "memorizzaRisposte": one visit's answers as JSON. A well-formed upload is
 * stored in the inbox (each questionnaire sent replacing what the visit held of it) and answered
 * `{"errore":""}`; a malformed one is answered with the reason in "errore"
 * and changes nothing.
 */
export const memorizzaRisposte: BrandOperation = ({ brand, grant, body, state }) => {
  let upload: InboxUpload;
  try {
    upload = readUpload(body);
  } catch (error) {
    if (error instanceof UploadRefused) return { document: { errore: error.message } };
    // Other errors are not the client's mistake, so they go on to the caller instead of becoming
    // an "errore" text.
    throw error;
  }
  state.inbox.recordAnswers(brand.id, grant.idUtente, upload);
  return { document: { errore: '' } };
};

/** The visit named by an upload body, for fault matching; undefined when the body names none. */
export function uploadIdAgenda(body: Buffer): string | undefined {
  try {
    const json: unknown = JSON.parse(body.toString('utf8'));
    // Looser than `readUpload`: a blank id is returned as it stands, and the other members are not
    // looked at.
    return isObject(json) && typeof json.IDAGENDA === 'string' ? json.IDAGENDA : undefined;
  } catch {
    return undefined;
  }
}

function readUpload(body: Buffer): InboxUpload {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    throw new UploadRefused('Documento JSON non valido');
  }
  if (!isObject(json)) throw new UploadRefused('Il documento deve essere un oggetto JSON');
  const idAgenda = json.IDAGENDA;
  // Trimming only tests for blankness; the id is kept with any spaces it came with.
  if (typeof idAgenda !== 'string' || idAgenda.trim() === '') throw new UploadRefused('IDAGENDA mancante');
  const status = json.IDSTATUS;
  // An absent IDSTATUS is undefined, not null, so it is refused, as is the text "1".
  if (status !== null && status !== -1 && status !== 0 && status !== 1) throw new UploadRefused('IDSTATUS non valido');
  const questionari = json.QUESTIONARI;
  if (!Array.isArray(questionari)) throw new UploadRefused('QUESTIONARI mancante');
  return {
    DATASTART: optionalText(json, 'DATASTART'),
    DURATA: optionalText(json, 'DURATA'),
    IDAGENDA: idAgenda,
    IDPOS: optionalText(json, 'IDPOS'),
    IDATTIVITA: optionalText(json, 'IDATTIVITA'),
    IDSTATUS: status,
    NOEFFMOTIVO: optionalText(json, 'NOEFFMOTIVO'),
    QUESTIONARI: questionari.map((q, i) => questionnaire(q, `QUESTIONARI[${String(i)}]`)),
  };
}

/**
 * `where` is the zero-based path used in messages, growing at each level:
 * "QUESTIONARI[1].rilevazioni[0].risposte[2].chiave non valida".
 */
function questionnaire(value: unknown, where: string): InboxQuestionnaire {
  if (!isObject(value)) throw new UploadRefused(`${where} non è un oggetto`);
  const id = value.idQuestionario;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new UploadRefused(`${where}.idQuestionario non valido`);
  const groups = value.rilevazioni;
  if (!Array.isArray(groups)) throw new UploadRefused(`${where}.rilevazioni mancante`);
  return { idQuestionario: id, rilevazioni: groups.map((g, i) => group(g, `${where}.rilevazioni[${String(i)}]`)) };
}

function group(value: unknown, where: string): InboxGroup {
  if (!isObject(value)) throw new UploadRefused(`${where} non è un oggetto`);
  const ean = value.EANcode;
  // Only the type is checked, so an empty code passes.
  if (typeof ean !== 'string') throw new UploadRefused(`${where}.EANcode non valido`);
  const answers = value.risposte;
  if (!Array.isArray(answers)) throw new UploadRefused(`${where}.risposte mancante`);
  return { EANcode: ean, risposte: answers.map((a, i) => answer(a, `${where}.risposte[${String(i)}]`)) };
}

function answer(value: unknown, where: string): InboxAnswer {
  if (!isObject(value)) throw new UploadRefused(`${where} non è un oggetto`);
  const { chiave, valore } = value;
  // "dom12" passes; "dom", "DOM12" and "dom12a" do not.
  if (typeof chiave !== 'string' || !/^dom\d+$/.test(chiave)) throw new UploadRefused(`${where}.chiave non valida`);
  if (typeof valore !== 'string') throw new UploadRefused(`${where}.valore non valido`);
  return { chiave, valore, note: optionalText(value, 'note', where), geopos: optionalText(value, 'geopos', where) };
}

/**
 * Absent and null both become null, while an empty string stays empty.
 */
function optionalText(object: Json, key: string, where = ''): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UploadRefused(`${where ? `${where}.` : ''}${key} non è un testo`);
  return value;
}

function isObject(value: unknown): value is Json {
  // Arrays and null also have typeof 'object', hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
