import type { FileOpener, FileOpenResult, Files } from '../ports';
import { fileViewPage } from './file_view_page';

/**
 * Kinds a browser tab shows by itself and that cannot run script. A file is
 * opened from a Blob URL of the app's own origin (within a page of ours, see
 * file_view_page.ts), so anything that could script (HTML, SVG, XML) must
 * never be shown inline: it could read the app's storage. Those, and every kind the browser cannot show, are saved
 * as downloads instead.
 */
const SHOWN_INLINE: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['bmp', 'image/bmp'],
  ['webp', 'image/webp'],
  ['txt', 'text/plain'],
  ['mp4', 'video/mp4'],
  ['mp3', 'audio/mpeg'],
]);
const SHOWN_TYPES = new Set(SHOWN_INLINE.values());

/** Blob URLs live until the page closes unless revoked; the new tab has long read its file by then. */
const REVOKE_AFTER_MS = 60_000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The type a file is shown inline with, or null when it must be saved as a download instead. */
export function inlineType(path: string, mimeType: string | undefined): string | null {
  if (mimeType !== undefined) return SHOWN_TYPES.has(mimeType.toLowerCase()) ? mimeType.toLowerCase() : null;
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (SHOWN_INLINE.get(name.slice(dot + 1).toLowerCase()) ?? null);
}

function saveAs(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * Shows a file the browser can display in a new tab, and saves every other
 * file as a download under its own name. A tab the popup blocker refuses
 * (the file was downloaded first, and the tap that asked is long past)
 * becomes a download too, so the user always gets the file.
 */
export function createWebFileOpener(files: Files): FileOpener {
  return {
    async open(path: string, mimeType?: string): Promise<FileOpenResult> {
      if ((await files.kind(path)) !== 'file') return 'fileNotFound';
      try {
        const bytes = await files.readBytes(path);
        const type = inlineType(path, mimeType);
        const url = URL.createObjectURL(new Blob([bytes.slice()], { type: type ?? 'application/octet-stream' }));
        const page = type === null ? null : fileViewPage(type, url, bytes, baseName(path));
        const shown = page === null ? url : URL.createObjectURL(new Blob([page], { type: 'text/html' }));
        setTimeout(() => {
          URL.revokeObjectURL(url);
          URL.revokeObjectURL(shown);
        }, REVOKE_AFTER_MS);
        const tab = type === null ? null : window.open(shown, '_blank');
        if (tab) tab.opener = null;
        else saveAs(url, baseName(path));
        return 'done';
      } catch {
        return 'error';
      }
    },
  };
}
