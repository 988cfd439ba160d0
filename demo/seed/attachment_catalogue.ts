/** The files the board links to, served at `/brand/<id>/allegati/<name>`. */

export type FileKind = 'jpg' | 'pdf' | 'xlsx';

export interface AttachmentFile {
  readonly name: string;
  readonly kind: FileKind;
  /** What the file shows: the picture's caption, the document's heading, the sheet's name. */
  readonly title: string;
}

export const ATTACHMENT_FILES: readonly AttachmentFile[] = [
  { name: 'volantino-promozioni.jpg', kind: 'jpg', title: 'Volantino promozioni' },
  { name: 'planogramma-scaffale.jpg', kind: 'jpg', title: 'Planogramma dello scaffale' },
  { name: 'circolare-commerciale.pdf', kind: 'pdf', title: 'Circolare commerciale' },
  { name: 'regolamento-concorso.pdf', kind: 'pdf', title: 'Regolamento del concorso' },
  { name: 'circolare-gennaio.pdf', kind: 'pdf', title: 'Circolare di gennaio' },
  { name: 'listino-prezzi.xlsx', kind: 'xlsx', title: 'Listino prezzi' },
  { name: 'calendario-visite.xlsx', kind: 'xlsx', title: 'Calendario visite' },
];

/** The board's videos, opened in the browser at `/demo/video/<slug>`. */
export const VIDEOS: ReadonlyMap<string, string> = new Map([
  ['allestimento-espositore', "Come allestire l'espositore"],
  ['rilevazione-prezzi', 'La rilevazione dei prezzi passo per passo'],
]);

export const ATTACHMENTS_DIR = 'allegati';
export const VIDEO_PATH = '/demo/video';

/** The path a board record carries: the client puts the brand's origin in front of it. */
export function attachmentPath(brandId: number, name: string): string {
  return `/brand/${brandId}/${ATTACHMENTS_DIR}/${name}`;
}

export function videoPath(slug: string): string {
  return `${VIDEO_PATH}/${slug}`;
}
