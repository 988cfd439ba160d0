/*
 * Checks on a fake platform that an error nobody caught is written both to the debug console and
 * to the day's error log.
 */
import { describe, expect, it } from 'vitest';
import { defaultLogSettings, logDayOf } from '../platform/shared/file_log_facility';
import { useNodePlatform } from '../test/node_platform';
import { installUncaughtErrorHandler } from './uncaught_error_handler';

const env = useNodePlatform();

describe('uncaught errors', () => {
  it('reach the debug console and the error log with their stack, and nothing stops', async () => {
    const { platform } = env;
    await platform.log.init(defaultLogSettings);
    installUncaughtErrorHandler(platform);
    const error = new Error('rotto');

    platform.fakes.lifecycle.uncaughtError(error);
    // A thrown value need not be an `Error`: this one has no stack, so its details are the text
    // and a bare line break.
    platform.fakes.lifecycle.uncaughtError('solo testo');

    const lines = platform.fakes.debugConsole.lines.filter((line) => line.startsWith('Errore non gestito: '));
    expect(lines).toEqual([`Errore non gestito: Error: rotto\n${error.stack ?? ''}`, 'Errore non gestito: solo testo\n']);
    // Log lines may still be waiting to be written, so they are flushed before the file is read.
    await platform.log.flush();
    const log = await platform.files.readText(
      `${await platform.files.documentsDir()}/KavioLogs/${logDayOf(platform.clock.now())}/errors.log`,
    );
    expect(log).toContain('Non gestito');
    expect(log).toContain('rotto');
    expect(log).toContain('solo testo');
  });
});
