/**
 * Hands links and local files to the device: the browser or video app for
 * a link, whatever app fits the kind of a downloaded file.
 */
import { MessageBarHost } from '../../core/message_bar';
import { it } from '../../l10n/it';
import type { Platform } from '../../platform/ports';

/**
 * Opens a local file with the app the device chooses. Only "no app for
 * this kind" is worth telling the user; other outcomes are left alone.
 */
async function openFile(platform: Pick<Platform, 'fileOpener'>, path: string, mimeType?: string): Promise<void> {
  const result = await platform.fileOpener.open(path, mimeType);
  if (result === 'noAppToOpen') MessageBarHost.show(it.noAppForFile, { kind: 'error' });
}

/** Opens an address outside the app; false when it is no valid address or the device would not open it. */
async function launchURL(platform: Pick<Platform, 'urlOpener'>, url: string): Promise<boolean> {
  try {
    new URL(url);
  } catch {
    return false;
  }
  try {
    return await platform.urlOpener.open(url);
  } catch {
    return false;
  }
}

export const OpenUriHelper = { openFile, launchURL } as const;
