/**
 * Board attachments: downloaded once into the external storage folder and
 * opened from there every time after.
 */
import axios, { isAxiosError } from 'axios';
import { errorKeyOf } from '../../core/http/http';
import { failureMessage } from './known_error_translate_helper';
import { HttpErrors } from '../../core/http/http_errors';
import { plainAdapter } from '../../core/http/protocol_fetch';
import { Loader } from '../../core/loader';
import { MessageBarHost } from '../../core/message_bar';
import { it } from '../../l10n/it';
import type { Platform } from '../../platform/ports';
import { OpenUriHelper } from './open_uri_helper';

/**
 * A file name built from a free text: lower-case letters, digits and "_",
 * every other run of characters one "-", none at either end, then "." and
 * the extension. A blank name becomes "file_vuoto". The extension is kept
 * as it is unless it holds something that could reach outside the folder
 * (separators, "..", control characters): those become "-" as well. The
 * result never names a folder or a path.
 */
export function toSafeFilename(name: string, extension: string): string {
  const trimmed = name.trim();
  const ext = safeExtension(extension);
  if (trimmed === '') return 'file_vuoto.' + ext;
  const base = trimmed
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // Nothing left of either part would name the folder itself (".").
  return base === '' && ext === '' ? 'file_vuoto.' : base + '.' + ext;
}

function safeExtension(extension: string): string {
  if (/^[A-Za-z0-9_-]*$/.test(extension)) return extension;
  return extension
    .replace(/[^A-Za-z0-9_.-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.-]+|[.-]+$/g, '');
}

/**
 * Opens the attachment at `url`, downloading it first when it is not in the
 * external storage folder yet (under the name `toSafeFilename` gives). A
 * platform without that folder gets nothing. The download lands under a
 * temporary name and takes its real name only when complete, so a failed
 * one never leaves a broken file that later taps would open instead of
 * downloading again. A failed request is shown and logged; the overlay is
 * always hidden.
 */
export async function downloadFile(
  platform: Pick<Platform, 'files' | 'fileOpener' | 'debugConsole' | 'log'>,
  url: string,
  extension: string,
  name: string,
): Promise<void> {
  const { files, debugConsole, log } = platform;
  const dir = await files.externalDir();
  if (dir === null) return;
  const target = `${dir}/${toSafeFilename(name, extension)}`;

  if ((await files.kind(target)) === 'file') {
    debugConsole(`File already exists at: ${target}. Skipping download.`);
    await OpenUriHelper.openFile(platform, target);
    return;
  }

  Loader.show(it.fileDownloading);
  try {
    const response = await axios.get<ArrayBuffer>(url, {
      adapter: plainAdapter(),
      responseType: 'arraybuffer',
      onDownloadProgress: ({ loaded, total }) => {
        if (total !== undefined && total > 0) debugConsole(`Download Progress: ${((loaded / total) * 100).toFixed(0)}%`);
      },
    });
    const partial = `${target}.part`;
    await files.writeBytes(partial, new Uint8Array(response.data));
    await files.rename(partial, target);
    debugConsole(`File downloaded successfully to: ${target}`);
    void OpenUriHelper.openFile(platform, target);
  } catch (error) {
    debugConsole(`Download failed: ${String(error)}`);
    if (isAxiosError(error)) {
      // A missing connection or a timeout says so; any other failure is a failed download.
      const message = errorKeyOf(error) === HttpErrors.general ? it.fileDownloadError : failureMessage(platform, error);
      MessageBarHost.show(it.fileDownloadFailed(message), { kind: 'error' });
      log.log('ERROR', 'ERROR', url, `${message} (${error.message})`);
    }
  } finally {
    Loader.hide();
  }
}
