import type { Platform } from '../platform/ports';

/**
 * Catches every error that escaped all handlers: it goes to the debug
 * console and to the error log, and the app keeps running.
 */
export function installUncaughtErrorHandler(platform: Platform): () => void {
  return platform.lifecycle.onUncaughtError((error) => {
    const details = `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
    platform.debugConsole(`Errore non gestito: ${details}`);
    platform.log.log('ERROR', 'ERROR', 'Non gestito', details);
  });
}
