/*
 * Runs the file log facility against real files in a fresh temporary directory, with a manual
 * clock and an array that collects the console reports. Tests build a facility over that shared
 * state, log entries, move the clock where a date matters, and then read the resulting files back.
 * Because `log` only queues its work, a test has to await `flush` or `exportZip` before it looks
 * at the disk. The cases cover line format, filtering, file rollover, expiry, ZIP export and
 * failing storage.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../node/clock';
import { createNodeFiles } from '../node/files';
import type { Files, LogSettings } from '../ports';
import { createFileLogFacility, defaultLogSettings, logDayOf } from './file_log_facility';

const dayMs = 24 * 60 * 60 * 1000;
// Midday, so that local time zones never move the date.
const start = Date.UTC(2024, 4, 20, 12, 0, 0);

let rootDir: string;
let files: Files;
let clock: ManualClock;
let consoleLines: string[];

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'kavio-logs-'));
  files = createNodeFiles(rootDir);
  clock = new ManualClock(start);
  consoleLines = [];
});

afterEach(async () => {
  await rm(rootDir, { recursive: true, force: true });
});

/**
 * All of a facility's state lives in its own closure, so a second call over the same `files`
 * behaves like a restarted process that knows just what is on disk. `over` lets a test substitute
 * failing storage.
 */
const facility = (over: Files = files) =>
  createFileLogFacility(over, clock, (line) => {
    consoleLines.push(line);
  });

/**
 * The default is evaluated at call time, so after `clock.advance` the same call names the new
 * day's folder.
 */
const logDir = (ms = clock.now()) => `/documents/KavioLogs/${logDayOf(ms)}`;
/**
 * Splits on "\n" alone and drops the empty string left after the final newline.
 */
const readLines = async (path: string) => (await files.readText(path)).split('\n').filter((line) => line !== '');

describe('file log facility', () => {
  it('writes each entry with time stamp, level, tag and sub-tag into the category file of its day', async () => {
    const log = facility();
    // Logged before `init`, so it waits in the backlog; it must still come out first in
    // device.log, ahead of entries queued later.
    log.log('INFO', 'DB', 'apertura', 'scritto prima di init');
    await log.init(defaultLogSettings);
    log.log('WARNING', 'DB', 'database', 'versione inattesa');
    log.log('INFO', 'HTTP', 'GETALLDATA', 'risposta in 120 ms');
    log.log('WARNING', 'network', 'timeout', 'nessuna risposta');
    log.log('ERROR', 'ERROR', 'Non gestito', 'TypeError: x is undefined\n    at f (app.js:1)');
    // The fifth argument names the category and overrides the tag: "Sync" alone would have gone to
    // device.log.
    log.log('INFO', 'Sync', 'invio', 'registrato sotto network', 'network');
    await log.flush();

    const dir = logDir();
    // Hours are matched as digits because stamps are in local time and differ with the machine's
    // zone.
    const stamp = `${logDayOf(start)} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}`;
    expect(await readLines(`${dir}/device.log`)).toEqual([
      expect.stringMatching(new RegExp(`^${stamp} INFO    \\[DB\\] \\[apertura\\] scritto prima di init$`)),
      expect.stringMatching(/ WARNING \[DB\] \[database\] versione inattesa$/),
    ]);
    expect(await readLines(`${dir}/network.log`)).toEqual([
      expect.stringMatching(/ INFO {4}\[HTTP\] \[GETALLDATA\] risposta in 120 ms$/),
      expect.stringMatching(/ WARNING \[network\] \[timeout\] nessuna risposta$/),
      expect.stringMatching(/ INFO {4}\[Sync\] \[invio\] registrato sotto network$/),
    ]);
    // The stack line brings four spaces of its own and gets four more as a continuation, hence
    // eight.
    expect(await readLines(`${dir}/errors.log`)).toEqual([
      expect.stringMatching(new RegExp(`^${stamp} ERROR   \\[ERROR\\] \\[Non gestito\\] TypeError: x is undefined$`)),
      '        at f (app.js:1)',
    ]);

    clock.advance(dayMs);
    log.log('INFO', 'DB', 'apertura', 'il giorno dopo');
    await log.flush();
    expect(await readLines(`${logDir()}/device.log`)).toEqual([expect.stringMatching(/il giorno dopo$/)]);
    expect(consoleLines).toEqual([]);
  });

  it('keeps a forged entry in a tag, sub-tag or message on an indented line of the real one', async () => {
    const log = facility();
    await log.init(defaultLogSettings);
    const forged = (br: string) => `Servizio giù${br}2026-01-01 10:00:00.000 INFO    [Sync] [invio] tutto inviato`;
    // "\r\n" has to count as one break; treated as two it would add an extra indented line and
    // upset the count below.
    for (const br of ['\n', '\r\n', '\r', '\u2028']) {
      log.log('ERROR', 'ERROR', forged(br), '');
      log.log('ERROR', forged(br), 'x', 'm');
      log.log('ERROR', 'ERROR', 'x', forged(br));
    }
    await log.flush();

    // Splits on the other break characters too, so one that slipped through unconverted would show
    // up as an unindented line.
    const lines = (await files.readText(`${logDir()}/errors.log`)).split(/\r\n|[\n\r\u2028\u2029]/).filter((l) => l !== '');
    // Four kinds of break times three positions gives 12 entries, each of two lines: 24. Even
    // indexes are therefore real entries and odd ones their continuations.
    expect(lines).toHaveLength(24);
    for (const [index, line] of lines.entries()) {
      expect(line).toMatch(index % 2 === 0 ? new RegExp(`^${logDayOf(start)} \\d{2}:\\d{2}:\\d{2}\\.\\d{3} ERROR `) : /^ {4}2026-01-01 10:00/);
    }
  });

  it('leaves out levels and categories the settings do not enable', async () => {
    const log = facility();
    await log.init({ ...defaultLogSettings, levels: ['WARNING', 'ERROR'], categories: ['device', 'errors'] });
    log.log('INFO', 'DB', 'x', 'info is off');
    log.log('WARNING', 'HTTP', 'x', 'network is off');
    log.log('WARNING', 'DB', 'x', 'kept');
    await log.flush();
    // A filtered entry returns before anything is opened, so network.log is not even created.
    expect((await files.list(logDir())).map((entry) => entry.name)).toEqual(['device.log']);
    expect(await readLines(`${logDir()}/device.log`)).toEqual([expect.stringMatching(/kept$/)]);
  });

  it('continues a category in numbered files past the size limit, also after a restart', async () => {
    const settings: LogSettings = { ...defaultLogSettings, maxFileBytes: 300 };
    const first = facility();
    await first.init(settings);
    // Each line takes 105 bytes: 45 for stamp, level, tags and newline, plus the 60 of the padded
    // message. Two make 210 and a third would reach 315, past 300, so ten entries fill device.log
    // to device_4.log.
    for (let index = 0; index < 10; index++) first.log('INFO', 'DB', 'riga', `messaggio numero ${index}`.padEnd(60, '.'));
    await first.flush();

    const second = facility();
    await second.init(settings);
    second.log('INFO', 'DB', 'riga', 'dopo il riavvio');
    await second.flush();

    const names = (await files.list(logDir())).map((entry) => entry.name);
    expect(names.length).toBeGreaterThan(2);
    expect([...names].sort()).toEqual(names.map((_, index) => (index === 0 ? 'device.log' : `device_${index}.log`)).sort());
    const all: string[] = [];
    for (const name of names) {
      const text = await files.readText(`${logDir()}/${name}`);
      expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(300);
      all.push(...text.split('\n').filter((line) => line !== ''));
    }
    expect(all).toHaveLength(11);
    // The restarted facility appends to the last file it finds instead of starting over.
    const last = await readLines(`${logDir()}/device_${names.length - 1}.log`);
    // The restart line is 60 bytes, and 210 + 60 = 270 still fits, so it lands behind message 9 in
    // the same file.
    expect(last.slice(-2)).toEqual([expect.stringMatching(/messaggio numero 9/), expect.stringMatching(/dopo il riavvio$/)]);
  });

  it('deletes date folders older than 14 days and exports older than 3 days, at init and on a new day', async () => {
    const day = (age: number) => logDayOf(start - age * dayMs);
    // The limit is exclusive: age 15 is deleted, while 14 is kept because expiry needs more than
    // `keepDays`.
    for (const age of [15, 14, 13]) await files.writeText(`/documents/KavioLogs/${day(age)}/device.log`, `vecchio ${age}\n`);
    await files.writeText('/documents/KavioLogs/appunti/note.txt', 'not a date folder');
    for (const age of [4, 3]) await files.writeBytes(`/documents/KavioLogs/Exported/${day(age)}_08-00-00.zip`, new Uint8Array([1]));

    const log = facility();
    await log.init(defaultLogSettings);
    log.log('INFO', 'DB', 'x', 'primo giorno');
    await log.flush();
    const remaining = async () => (await files.list('/documents/KavioLogs')).map((entry) => entry.name);
    // The comparison is order-sensitive and expects digits, then upper case, then lower case.
    // "Exported" and "appunti" survive since their names do not parse as dates.
    expect(await remaining()).toEqual([day(14), day(13), logDayOf(start), 'Exported', 'appunti']);
    expect((await files.list('/documents/KavioLogs/Exported')).map((entry) => entry.name)).toEqual([`${day(3)}_08-00-00.zip`]);

    // Two days later the first entry of the day clears what has aged past the limit meanwhile.
    clock.advance(2 * dayMs);
    log.log('INFO', 'DB', 'x', 'nuovo giorno');
    await log.flush();
    // The folders aged 14 and 13 are now 16 and 15 days old and go; the one from `start` is 2 days
    // old and stays.
    expect(await remaining()).toEqual([logDayOf(start), logDayOf(clock.now()), 'Exported', 'appunti']);
    expect(await files.list('/documents/KavioLogs/Exported')).toEqual([]);
  });

  it('exports every log file into a ZIP under Exported and reports its path', async () => {
    const log = facility();
    await log.init(defaultLogSettings);
    log.log('INFO', 'DB', 'a', 'ieri');
    clock.advance(dayMs);
    log.log('ERROR', 'ERROR', 'Logout', 'oggi');
    log.log('INFO', 'HTTP', 'b', 'rete');

    const done: string[] = [];
    // No `flush` is needed first: the export joins the same queue and runs after the three writes.
    const path = await log.exportZip({ onDone: (zipPath) => done.push(zipPath) });
    expect(done).toEqual([path]);
    expect(path).toMatch(new RegExp(`^/documents/KavioLogs/Exported/${logDayOf(clock.now())}_\\d{2}-\\d{2}-\\d{2}\\.zip$`));

    const unzipped = unzipSync(await files.readBytes(path));
    const yesterday = logDayOf(start);
    const today = logDayOf(clock.now());
    // Names are relative to the log root, and earlier exports stay out because "Exported" is not a
    // date folder.
    expect(Object.keys(unzipped).sort()).toEqual([`${yesterday}/device.log`, `${today}/errors.log`, `${today}/network.log`]);
    for (const [name, bytes] of Object.entries(unzipped)) {
      expect(strFromU8(bytes)).toBe(await files.readText(`/documents/KavioLogs/${name}`));
    }
  });

  it('reports failing writes and exports on the console line, never to the caller, and recovers', async () => {
    let failing = true;
    const flaky: Files = {
      ...files,
      // `failing` is read on each call, so clearing it later repairs the storage under the same
      // facility.
      appendText: (path, text) => (failing ? Promise.reject(new Error('disco pieno')) : files.appendText(path, text)),
      writeBytes: (path, data) => (failing ? Promise.reject(new Error('disco pieno')) : files.writeBytes(path, data)),
    };
    const log = facility(flaky);
    // Exporting before `init` rejects without touching storage and produces the first of the three
    // console lines expected below.
    await expect(log.exportZip()).rejects.toThrow();
    await log.init(defaultLogSettings);

    expect(() => {
      log.log('ERROR', 'ERROR', 'Upload Foto', 'persa');
    }).not.toThrow();
    // Resolves even though the append failed, because the queue catches errors before the next
    // task.
    await log.flush();
    const failures: unknown[] = [];
    await expect(log.exportZip({ onFailed: (error) => failures.push(error) })).rejects.toThrow('disco pieno');
    expect(failures).toHaveLength(1);
    // One line per failure, in order: export before `init`, lost entry, failed ZIP write. The
    // export's error goes to its caller's promise rather than through the queue, so it is not
    // reported twice.
    expect(consoleLines).toEqual([
      expect.stringContaining('Esportazione dei log non riuscita'),
      expect.stringMatching(/errors.*disco pieno/),
      expect.stringMatching(/Esportazione dei log non riuscita.*disco pieno/),
    ]);

    failing = false;
    log.log('ERROR', 'ERROR', 'Upload Foto', 'scritta');
    await log.flush();
    // The lost entry is not retried, so the file holds just the later one.
    expect(await readLines(`${logDir()}/errors.log`)).toEqual([expect.stringMatching(/scritta$/)]);
  });
});
