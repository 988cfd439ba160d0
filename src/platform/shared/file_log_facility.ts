import type { Clock, Files, LogFacility } from '../ports';

/**
 * The file log facility over the `Files` port, the same for both runtimes.
 * (Being filled in: entries are accepted and dropped for now.)
 */
export function createFileLogFacility(_files: Files, _clock: Clock, _consoleLine: (line: string) => void): LogFacility {
  return {
    init: () => Promise.resolve(),
    log: () => undefined,
    exportZip: () => Promise.reject(new Error('Esportazione dei log non disponibile')),
    flush: () => Promise.resolve(),
  };
}
