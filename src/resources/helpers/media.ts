/**
 * Photos and documents picked for an answer. The device hands over the
 * file's content; the answer keeps the path of a copy in the documents
 * directory, so the file stays there until it is sent, whatever happens to
 * the original.
 */
import type { Files, PhotoReduction, PickedMedia, Platform } from '../../platform/ports';

/** Longest edge of a stored photo, in pixels: sharp enough to read a shelf label, a fraction of a camera's file. */
export const PHOTO_MAX_EDGE = 1920;
/** JPEG quality when the question names none in 1 to 100. */
const DEFAULT_PHOTO_QUALITY = 85;
/**
 * Room one photo needs: a reduced photo of a busy shelf at the qualities
 * questions ask for stays well under it (about 0.3 MB at 60). Below it, the
 * camera is not opened.
 */
export const PHOTO_ROOM_BYTES = 2 * 1024 * 1024;

/** How a photo for a question with this `CompressioneFoto` is reduced: the value is the JPEG quality when it is 1 to 100. */
export function photoReduction(compressioneFoto: number): PhotoReduction {
  const valid = Number.isInteger(compressioneFoto) && compressioneFoto >= 1 && compressioneFoto <= 100;
  return { maxEdge: PHOTO_MAX_EDGE, quality: valid ? compressioneFoto : DEFAULT_PHOTO_QUALITY };
}

/** False only when the system says there is no room left for one more photo; a storage that tells nothing is given the benefit. */
export async function hasRoomForPhoto(files: Pick<Files, 'availableBytes'>): Promise<boolean> {
  const available = await files.availableBytes().catch(() => null);
  return available === null || available >= PHOTO_ROOM_BYTES;
}

/** Longest base name kept; longer ones are cut before the extension (file systems stop at 255 bytes). */
const MAX_BASE_NAME = 100;

/**
 * The last component of a picked file's name, with nothing that could
 * name another folder or break a file system: separators and control
 * characters become "_", and a name that is empty, "." or ".." becomes "file".
 */
export function pickedBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '_').trim();
  if (clean === '' || clean === '.' || clean === '..') return 'file';
  if (clean.length <= MAX_BASE_NAME) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
  return clean.slice(0, MAX_BASE_NAME - extension.length) + extension;
}

/** Whether the file name ends in one of the extensions (without the dot, compared without regard to case). */
export function hasAllowedExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((allowed) => allowed.toLowerCase() === extension);
}

function randomTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Writes the picked file into the documents directory and yields the copy's
 * path. The copy is named after the original with a unique prefix: a phone
 * names every capture alike ("image.jpg"), and under the bare name a second
 * photo would silently replace the first one that another answer points to.
 */
export async function copyPickedFile(platform: Pick<Platform, 'files' | 'clock'>, picked: PickedMedia): Promise<string> {
  const { files, clock } = platform;
  const dir = await files.documentsDir();
  const base = pickedBaseName(picked.name);
  let path: string;
  do {
    path = `${dir}/${String(clock.now())}_${randomTag()}_${base}`;
  } while ((await files.kind(path)) !== null);
  await files.writeBytes(path, picked.bytes);
  return path;
}
