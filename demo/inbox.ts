/**
 * What the brand servers received from the client: per visit, what a
 * server would hold of its answers (each questionnaire as last sent, the
 * visit's own fields from the last upload), every photo and signature file, and the
 * database backups, kept in memory. Shown at `/demo/inbox` (images inline), as JSON at
 * `/demo/inbox.json` for tests, each file at `/demo/inbox/file/<id>`.
 */
import { escapeHtml, type Reply } from './reply';

/** One answer as the client sent it. */
export interface InboxAnswer {
  readonly chiave: string;
  readonly valore: string;
  readonly note: string | null;
  readonly geopos: string | null;
}

/** One product group of a questionnaire. */
export interface InboxGroup {
  readonly EANcode: string;
  readonly risposte: readonly InboxAnswer[];
}

/**
 * The same idQuestionario is repeated on each table row of the page, since one questionnaire can
 * hold several groups with several answers each.
 */
export interface InboxQuestionnaire {
  readonly idQuestionario: number;
  readonly rilevazioni: readonly InboxGroup[];
}

/** The body of an accepted answer upload, as received. */
export interface InboxUpload {
  readonly DATASTART: string | null;
  readonly DURATA: string | null;
  readonly IDAGENDA: string;
  readonly IDPOS: string | null;
  readonly IDATTIVITA: string | null;
  readonly IDSTATUS: number | null;
  readonly NOEFFMOTIVO: string | null;
  readonly QUESTIONARI: readonly InboxQuestionnaire[];
}

/** The form fields of a photo or signature upload that say what it belongs to. */
export interface InboxFileInfo {
  readonly idQuestionario: string;
  readonly idDomanda: string;
  readonly ean: string;
  readonly geoPos: string;
  readonly fotoScattata: string;
  readonly filename: string;
}

/**
 * Built in recordFile, which adds the fields below to the form's own. The bytes stay in memory
 * until the file is dropped or the inbox is cleared.
 */
export interface InboxFile extends InboxFileInfo {
  readonly id: number;
  /** Told from the bytes, not from the client's word. */
  readonly contentType: string;
  readonly size: number;
  readonly receivedAt: string;
  readonly data: Buffer;
}

/**
 * Brand, user and agenda together identify a visit, so the same idAgenda under another brand or
 * user is a separate entry. It is created by whichever arrives first, an answer upload or a file.
 */
export interface InboxVisit {
  readonly brandId: number;
  readonly idUtente: number;
  readonly idAgenda: string;
  /** Accepted answer uploads of this visit. */
  receipts: number;
  /**
   * Set by answer uploads and not by files: null here, with null answers and zero receipts, means
   * that just files have arrived.
   */
  lastReceivedAt: string | null;
  /**
   * The visit as held after every upload: the last upload's own fields, and
   * each questionnaire as last sent. The client sends only the questionnaires
   * changed since its last accepted upload, so one it left out stays as it was.
   */
  answers: InboxUpload | null;
  /** Every file received, in arrival order; a file sent twice is here twice. */
  readonly files: InboxFile[];
}

/** A database file sent for support ("INVIAFILE"). */
export interface InboxBackup {
  readonly id: number;
  readonly brandId: number;
  readonly idUtente: number;
  /** The name the client files it under. */
  readonly nomeFile: string;
  readonly categoriaFile: string;
  /** The file part's own name. */
  readonly filename: string;
  readonly size: number;
  readonly receivedAt: string;
  readonly data: Buffer;
}

/** `/demo/inbox.json`: files described, not included. */
export interface InboxJson {
  /**
   * The bytes are replaced by a url from which they can be fetched.
   */
  readonly visits: readonly (Omit<InboxVisit, 'files'> & { readonly files: readonly (Omit<InboxFile, 'data'> & { readonly url: string })[] })[];
  readonly backups: readonly (Omit<InboxBackup, 'data'> & { readonly url: string })[];
}

export const INBOX_PATH = '/demo/inbox';
export const INBOX_JSON_PATH = '/demo/inbox.json';
/**
 * Must accept what fileUrl builds; the captured digits are the id.
 */
const FILE_PATH = /^\/demo\/inbox\/file\/(\d+)$/;

// A long demo must not grow without bound; tests stay far below this.
const MAX_FILES = 2_000;
/**
 * Backups have their own limit because MAX_BODY_BYTES lets each one be as large as 128 MiB.
 */
const MAX_BACKUPS = 20;

export class Inbox {
  /**
   * Keyed as built in visit(). A Map keeps insertion order, so the page and the JSON list visits
   * by first arrival.
   */
  private visits = new Map<string, InboxVisit>();
  /**
   * Grows with each file or backup and is not reset by clear(), so within one Inbox a link from
   * before a reset cannot lead to a newer file.
   */
  private nextFileId = 1;
  /**
   * Total of the files over all visits, kept in step by recordFile, dropOldestFile and clear; it
   * saves summing the lists on each upload. Backups are not counted.
   */
  private fileCount = 0;
  private backups: InboxBackup[] = [];

  clear(): void {
    this.visits = new Map();
    this.fileCount = 0;
    this.backups = [];
  }

  recordAnswers(brandId: number, idUtente: number, upload: InboxUpload, now = new Date()): void {
    const visit = this.visit(brandId, idUtente, upload.IDAGENDA);
    visit.receipts += 1;
    visit.lastReceivedAt = now.toISOString();
    visit.answers = { ...upload, QUESTIONARI: mergeQuestionnaires(visit.answers?.QUESTIONARI ?? [], upload.QUESTIONARI) };
  }

  /**
   * Files need no earlier answer upload, since visit() creates the entry when it is missing. The
   * same bytes sent again get a new id and a second entry.
   */
  recordFile(brandId: number, idUtente: number, idAgenda: string, info: InboxFileInfo, data: Buffer, now = new Date()): InboxFile {
    const file: InboxFile = { ...info, id: this.nextFileId++, contentType: sniffType(data), size: data.length, receivedAt: now.toISOString(), data };
    this.visit(brandId, idUtente, idAgenda).files.push(file);
    // The count is raised after the push, so file 2001 is stored first and then the oldest one
    // goes, leaving 2000. The new file has the highest id and so is not the one dropped.
    if (++this.fileCount > MAX_FILES) this.dropOldestFile();
    return file;
  }

  recordBackup(brandId: number, idUtente: number, info: Pick<InboxBackup, 'nomeFile' | 'categoriaFile' | 'filename'>, data: Buffer, now = new Date()): InboxBackup {
    // Ids are shared with the visit files: one download path serves both.
    const backup: InboxBackup = { ...info, id: this.nextFileId++, brandId, idUtente, size: data.length, receivedAt: now.toISOString(), data };
    this.backups.push(backup);
    // Backups are appended in arrival order, so the first is the oldest; the 21st pushes it out.
    if (this.backups.length > MAX_BACKUPS) this.backups.shift();
    return backup;
  }

  /**
   * Takes data out of each entry before spreading the rest, as JSON.stringify would otherwise
   * write every Buffer out as a long list of byte values.
   */
  toJson(): InboxJson {
    return {
      backups: this.backups.map(({ data: _data, ...backup }) => ({ ...backup, url: fileUrl(backup.id) })),
      visits: [...this.visits.values()].map((visit) => ({
        ...visit,
        files: visit.files.map(({ data: _data, ...file }) => ({ ...file, url: fileUrl(file.id) })),
      })),
    };
  }

  /** Answers `GET /demo/inbox…`; undefined for a path that is not the inbox's. */
  reply(path: string): Reply | undefined {
    if (path === INBOX_JSON_PATH) return { status: 200, body: JSON.stringify(this.toJson()), contentType: 'application/json; charset=utf-8' };
    if (path === INBOX_PATH) return { status: 200, body: this.page(), contentType: 'text/html; charset=utf-8' };
    const match = FILE_PATH.exec(path);
    if (!match) return undefined;
    const id = Number(match[1]);
    // The id does not tell which visit, or whether a visit or a backup, holds the file, so the
    // visits are searched first and then the backups.
    for (const visit of this.visits.values()) {
      const file = visit.files.find((f) => f.id === id);
      // Ids start again at 1 in a new Inbox, so a cached copy could show a file from an earlier
      // run under the same address; no-store prevents that.
      if (file) return { status: 200, body: file.data, contentType: file.contentType, headers: { 'Cache-Control': 'no-store' } };
    }
    const backup = this.backups.find((b) => b.id === id);
    if (backup) return { status: 200, body: backup.data, contentType: 'application/octet-stream', headers: { 'Cache-Control': 'no-store' } };
    // Reached for a well-formed file address whose id was not issued, was dropped or was cleared.
    // It differs from undefined, which leaves the path to the caller.
    return { status: 404, body: 'Not found', contentType: 'text/plain; charset=utf-8' };
  }

  private visit(brandId: number, idUtente: number, idAgenda: string): InboxVisit {
    // For example "3|57|880003". The numbers contain no bar, so even an idAgenda with a bar in it
    // cannot collide with another visit's key.
    const key = `${String(brandId)}|${String(idUtente)}|${idAgenda}`;
    let visit = this.visits.get(key);
    if (!visit) {
      visit = { brandId, idUtente, idAgenda, receipts: 0, lastReceivedAt: null, answers: null, files: [] };
      this.visits.set(key, visit);
    }
    return visit;
  }

  /**
   * Ids rise with arrival and each list is in arrival order, so comparing the first file of each
   * visit is enough. With files 1 and 4 in one visit and 2 and 3 in another, 1 and 2 are compared
   * and 1 goes. The visit itself stays, even with no files left.
   */
  private dropOldestFile(): void {
    let oldest: { visit: InboxVisit; index: number; id: number } | undefined;
    for (const visit of this.visits.values()) {
      const first = visit.files[0];
      if (first && (!oldest || first.id < oldest.id)) oldest = { visit, index: 0, id: first.id };
    }
    if (oldest) {
      oldest.visit.files.splice(oldest.index, 1);
      this.fileCount -= 1;
    }
  }

  private page(): string {
    const visits = [...this.visits.values()];
    const body =
      visits.length === 0
        ? '<p>Nessuna visita ricevuta finora.</p>'
        : visits.map((visit) => visitSection(visit)).join('\n');
    const backups =
      this.backups.length === 0
        ? ''
        : `<section><h2>Backup dei database</h2><ul>${this.backups.map((b) => backupItem(b)).join('')}</ul></section>`;
    // The sections go in as raw HTML, so visitSection and backupItem must escape the client's text
    // before it gets here.
    return `<!doctype html>
<html lang="it">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Visite ricevute</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:56rem;padding:0 1rem;color:#222}
h1{color:#1976d2} section{border-top:1px solid #ccc;padding:.5rem 0 1rem}
table{border-collapse:collapse;margin:.5rem 0} td,th{border:1px solid #ddd;padding:.2rem .5rem;text-align:left;font-size:.9rem}
figure{display:inline-block;margin:.5rem;text-align:center} img{max-width:14rem;max-height:14rem;border:1px solid #ccc}
figcaption{font-size:.8rem;color:#555}
</style></head>
<body><h1>Visite ricevute</h1>
${body}
${backups}
</body>
</html>
`;
  }
}

function visitSection(visit: InboxVisit): string {
  const upload = visit.answers;
  const heading = `Brand ${String(visit.brandId)} · utente ${String(visit.idUtente)} · agenda ${escapeHtml(visit.idAgenda)}`;
  // The visit's answers decide the sentence: null means that no upload was accepted, so there is
  // no status or time to show.
  const status = upload
    ? `<p>Risposte ricevute ${String(visit.receipts)} ${visit.receipts === 1 ? 'volta' : 'volte'}, l'ultima alle ${escapeHtml(visit.lastReceivedAt ?? '')}. ` +
      `Stato ${escapeHtml(String(upload.IDSTATUS))}, attività ${escapeHtml(upload.IDATTIVITA ?? '')}, punto vendita ${escapeHtml(upload.IDPOS ?? '')}` +
      `${upload.NOEFFMOTIVO ? `, motivo: ${escapeHtml(upload.NOEFFMOTIVO)}` : ''}.</p>`
    : '<p>Nessuna risposta ricevuta, solo file.</p>';
  // One row per answer. A group without answers still gets a row, whose colspan of 4 fills the six
  // columns after questionnaire and product; a questionnaire without groups gets none.
  const rows = (upload?.QUESTIONARI ?? []).flatMap((q) =>
    q.rilevazioni.flatMap((group) =>
      group.risposte.length === 0
        ? [`<tr><td>${String(q.idQuestionario)}</td><td>${escapeHtml(group.EANcode)}</td><td colspan="4"><em>nessuna risposta</em></td></tr>`]
        : group.risposte.map(
            (r) =>
              `<tr><td>${String(q.idQuestionario)}</td><td>${escapeHtml(group.EANcode)}</td><td>${escapeHtml(r.chiave)}</td>` +
              `<td>${escapeHtml(r.valore)}</td><td>${escapeHtml(r.note ?? '')}</td><td>${escapeHtml(r.geopos ?? '')}</td></tr>`,
          ),
    ),
  );
  const table =
    rows.length === 0
      ? ''
      : `<table><thead><tr><th>Questionario</th><th>Prodotto</th><th>Domanda</th><th>Valore</th><th>Note</th><th>Posizione</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
  const files = visit.files.map((file) => {
    const caption = `Domanda ${escapeHtml(file.idDomanda)}${file.ean ? ` · ${escapeHtml(file.ean)}` : ''} · ${String(file.size)} byte${file.fotoScattata === '1' ? ' · scattata' : ''}`;
    // Relies on the type told from the bytes, so a file merely named as an image becomes a link
    // and not a broken picture.
    const content = file.contentType.startsWith('image/')
      ? `<img src="${fileUrl(file.id)}" alt="Domanda ${escapeHtml(file.idDomanda)}">`
      : `<a href="${fileUrl(file.id)}">${escapeHtml(file.filename)}</a>`;
    return `<figure>${content}<figcaption>${caption}</figcaption></figure>`;
  });
  return `<section><h2>${heading}</h2>${status}${table}${files.join('')}</section>`;
}

/** `held` with each questionnaire of `sent` in place of the one of the same id, or after them when new. */
function mergeQuestionnaires(held: readonly InboxQuestionnaire[], sent: readonly InboxQuestionnaire[]): InboxQuestionnaire[] {
  const merged = [...held];
  for (const questionnaire of sent) {
    const at = merged.findIndex((q) => q.idQuestionario === questionnaire.idQuestionario);
    if (at === -1) merged.push(questionnaire);
    else merged[at] = questionnaire;
  }
  return merged;
}

function backupItem(backup: InboxBackup): string {
  // An empty nomeFile falls back to the file part's own name, so the link keeps a text to click
  // when that name is present.
  return (
    `<li><a href="${fileUrl(backup.id)}">${escapeHtml(backup.nomeFile || backup.filename)}</a> · brand ${String(backup.brandId)} · ` +
    `utente ${String(backup.idUtente)} · ${String(backup.size)} byte · ${escapeHtml(backup.categoriaFile)} · ${escapeHtml(backup.receivedAt)}</li>`
  );
}

function fileUrl(id: number): string {
  return `/demo/inbox/file/${String(id)}`;
}

/** The kind of an uploaded file from its first bytes. */
function sniffType(data: Buffer): string {
  // Reading past the end of a short or empty buffer gives undefined, and subarray stops at the
  // end, so such data falls through to the generic type.
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return 'application/octet-stream';
}
