import { MessageBarHost } from '../core/message_bar';
import { it } from '../l10n/it';
import type { Platform } from '../platform/ports';

/**
 * Catches every error that escaped all handlers: it goes to the debug
 * console and to the error log, and the app keeps running. A failure of the
 * database worker that nobody handled (its store did not open, a file
 * cannot be read) is told to the user as well: the screen would otherwise
 * just stop, or fall back to the login, without a word.
 */
export function installUncaughtErrorHandler(platform: Platform): () => void {
  return platform.lifecycle.onUncaughtError((error) => {
    const details = `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
    platform.debugConsole(`Errore non gestito: ${details}`);
    platform.log.log('ERROR', 'ERROR', 'Non gestito', details);
    if (error instanceof Error && error.name === 'SqliteError') MessageBarHost.show(it.databaseUnreachable, { kind: 'error', mustAct: true });
  });
}
