import { zipSync, type Zippable } from 'fflate';
import type { Clock, Files, LogCategory, LogFacility, LogLevel, LogSettings } from '../ports';

/** The settings the client starts its log facility with. */
export const defaultLogSettings: LogSettings = {
  levels: ['INFO', 'WARNING', 'ERROR'],
  categories: ['device', 'network', 'errors'],
  folder: 'KavioLogs',
  exportFolder: 'Exported',
  keepDays: 14,
  keepExportDays: 3,
  maxFileBytes: 2 * 1024 * 1024,
};

const fallbackMaxFileBytes = 2 * 1024 * 1024;

/**
 * Which file an entry goes to when its caller names no category: every
 * ERROR entry to "errors", so one file holds all the failures of a day;
 * entries tagged "NETWORK" or "HTTP" (any case) to "network"; the rest to
 * "device".
 */
export function logCategoryFor(level: LogLevel, tag: string): LogCategory {
  if (level === 'ERROR') return 'errors';
  const lower = tag.toLowerCase();
  return lower === 'network' || lower === 'http' ? 'network' : 'device';
}

/** The date folder ("YYYY-MM-DD", local time) an entry made at `ms` is written in. */
export function logDayOf(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

interface Entry {
  readonly at: number;
  readonly level: LogLevel;
  readonly tag: string;
  readonly subTag: string;
  readonly message: string;
  readonly category: LogCategory | undefined;
}

/** The file of a category being written today, and how many bytes it holds. */
interface OpenFile {
  readonly index: number;
  size: number;
}

/** Entries kept while `init` has not run yet; beyond this the oldest are dropped. */
const backlogLimit = 1000;
const dayMs = 24 * 60 * 60 * 1000;
const encoder = new TextEncoder();

/**
 * The log facility over the `Files` port, the same for every runtime.
 *
 * Layout under the documents directory: `<folder>/<YYYY-MM-DD>/<category>.log`,
 * continued in `<category>_1.log`, `<category>_2.log`… once a file would pass
 * `maxFileBytes`; ZIP exports in `<folder>/<exportFolder>/<YYYY-MM-DD_HH-mm-ss>.zip`.
 * Dates and time stamps are local time, as the user reads them. Date folders
 * older than `keepDays` and exports older than `keepExportDays` are deleted
 * at `init` and again on the first entry of every new day.
 *
 * `log` never throws and never waits: an entry is stamped at once and
 * written after every earlier one through a single queue (which `exportZip`
 * joins too, so a ZIP holds everything logged before it was asked for). A
 * failure is reported through `consoleLine` and costs that entry, never the
 * caller's operation. Entries logged before `init` wait in memory (the last
 * 1000) and are written once it runs.
 *
 * The facility writes whatever it is given: callers must never pass a
 * password, token, `Authorization` header or request body.
 */
export function createFileLogFacility(files: Files, clock: Clock, consoleLine: (line: string) => void): LogFacility {
  let settings: LogSettings | undefined;
  let root = '';
  let backlog: Entry[] = [];
  let queue: Promise<void> = Promise.resolve();
  let cleanedOn: string | undefined;
  let openFiles = new Map<string, OpenFile>();

  const report = (line: string): void => {
    try {
      consoleLine(line);
    } catch {
      // Nowhere left to report to.
    }
  };

  const enqueue = (task: () => Promise<void>): Promise<void> => {
    const next = queue.then(task);
    queue = next.catch((error: unknown) => {
      report(`Log: operazione non riuscita: ${describe(error)}`);
    });
    return next;
  };

  /** Runs `task` in turn with the writes and hands its outcome to the caller, which reports a failure itself. */
  const inTurn = <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      void enqueue(() => task().then(resolve, reject));
    });

  const deleteReporting = async (path: string, recursive: boolean): Promise<void> => {
    try {
      await files.delete(path, { recursive });
    } catch (error) {
      report(`Impossibile cancellare ${path}: ${describe(error)}`);
    }
  };

  const removeExpired = async (active: LogSettings, today: string): Promise<void> => {
    cleanedOn = today;
    openFiles = new Map([...openFiles].filter(([key]) => key.startsWith(`${today}/`)));
    if ((await files.kind(root)) !== 'directory') return;
    for (const entry of await files.list(root)) {
      const age = entry.isDirectory ? daysBetween(entry.name, today) : null;
      if (age !== null && age > active.keepDays) await deleteReporting(entry.path, true);
    }
    await removeExpiredExports(active, today);
  };

  const removeExpiredExports = async (active: LogSettings, today: string): Promise<void> => {
    const exportDir = join(root, active.exportFolder);
    if ((await files.kind(exportDir)) !== 'directory') return;
    for (const entry of await files.list(exportDir)) {
      const age = entry.isDirectory ? null : daysBetween(entry.name.slice(0, 10), today);
      if (age !== null && age > active.keepExportDays && entry.name.endsWith('.zip')) {
        await deleteReporting(entry.path, false);
      }
    }
  };

  /** Finds where a category's file of the day stands, from what an earlier run left there. */
  const discover = async (day: string, category: LogCategory): Promise<OpenFile> => {
    const dir = join(root, day);
    if ((await files.kind(dir)) !== 'directory') return { index: 0, size: 0 };
    let index = -1;
    for (const entry of await files.list(dir)) {
      const found = entry.isDirectory ? null : logFileIndex(entry.name, category);
      if (found !== null && found > index) index = found;
    }
    if (index < 0) return { index: 0, size: 0 };
    const size = (await files.readBytes(join(dir, logFileName(category, index)))).length;
    return { index, size };
  };

  const write = async (active: LogSettings, entry: Entry): Promise<void> => {
    const category = entry.category ?? logCategoryFor(entry.level, entry.tag);
    if (!active.levels.includes(entry.level) || !active.categories.includes(category)) return;
    const day = logDayOf(entry.at);
    if (cleanedOn !== day) await removeExpired(active, day);

    const line = formatLine(entry);
    const bytes = encoder.encode(line).length;
    const key = `${day}/${category}`;
    let file = openFiles.get(key) ?? (await discover(day, category));
    if (file.size > 0 && file.size + bytes > (active.maxFileBytes ?? fallbackMaxFileBytes)) {
      file = { index: file.index + 1, size: 0 };
    }
    openFiles.set(key, file);
    try {
      await files.appendText(join(root, day, logFileName(category, file.index)), line);
      file.size += bytes;
    } catch (error) {
      // What reached the file is unknown now: look again before the next entry.
      openFiles.delete(key);
      report(`Log non scritto in ${key}: ${describe(error)}`);
    }
  };

  /** Every log file kept, by its path and its name inside an export ("<day>/<file>"). */
  const logFiles = async (): Promise<{ path: string; name: string }[]> => {
    const found: { path: string; name: string }[] = [];
    if ((await files.kind(root)) !== 'directory') return found;
    for (const day of await files.list(root)) {
      if (!day.isDirectory || dayNumber(day.name) === null) continue;
      for (const file of await files.list(day.path)) {
        if (!file.isDirectory) found.push({ path: file.path, name: `${day.name}/${file.name}` });
      }
    }
    return found;
  };

  const exportAll = async (active: LogSettings): Promise<string> => {
    const now = clock.now();
    await removeExpiredExports(active, logDayOf(now));
    const entries: Zippable = {};
    for (const file of await logFiles()) entries[file.name] = await files.readBytes(file.path);
    const zip = zipSync(entries, { level: 6, mtime: new Date(now) });
    const path = join(root, active.exportFolder, `${exportStamp(now)}.zip`);
    await files.writeBytes(path, zip);
    return path;
  };

  return {
    async init(chosen) {
      try {
        root = join(await files.documentsDir(), chosen.folder);
      } catch (error) {
        report(`Log non disponibili: ${describe(error)}`);
        return;
      }
      settings = chosen;
      cleanedOn = undefined;
      const waiting = backlog;
      backlog = [];
      const cleaned = enqueue(() => removeExpired(chosen, logDayOf(clock.now())));
      for (const entry of waiting) void enqueue(() => write(chosen, entry));
      // Cleaning failures are reported by the queue; `init` itself never fails.
      await cleaned.catch(() => undefined);
    },

    log(level, tag, subTag, message, category) {
      try {
        const entry: Entry = { at: clock.now(), level, tag, subTag, message, category };
        const active = settings;
        if (active === undefined) {
          if (backlog.push(entry) > backlogLimit) backlog.shift();
          return;
        }
        void enqueue(() => write(active, entry));
      } catch (error) {
        report(`Log non scritto: ${describe(error)}`);
      }
    },

    async hasEntries() {
      if (settings === undefined) throw new Error('Log non ancora inizializzati');
      // A log file exists only once an entry has been written to it.
      return inTurn(async () => (await logFiles()).length > 0);
    },

    async exportZip(notify = {}) {
      const active = settings;
      let path: string;
      try {
        if (active === undefined) throw new Error('Log non ancora inizializzati');
        path = await inTurn(() => exportAll(active));
      } catch (error) {
        report(`Esportazione dei log non riuscita: ${describe(error)}`);
        notifySafely(() => notify.onFailed?.(error));
        throw error;
      }
      notifySafely(() => notify.onDone?.(path));
      return path;
    },

    flush() {
      // The queue's tail never rejects: failures were reported as they happened.
      return queue;
    },
  };

  function notifySafely(call: () => void): void {
    try {
      call();
    } catch (error) {
      report(`Log: notifica dell'esportazione non riuscita: ${describe(error)}`);
    }
  }
}

// Every kind of line break a reader may split on.
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/**
 * Continuation lines (stack traces) are indented so that every entry starts
 * with its time stamp. Tag and sub-tag get the same treatment as the message:
 * they may carry a server's error text, which must not be able to start a
 * line of its own that reads as another entry.
 */
function oneEntry(text: string): string {
  return text.replace(LINE_BREAK, '\n    ');
}

function formatLine(entry: Entry): string {
  return `${timeStamp(entry.at)} ${entry.level.padEnd(7)} [${oneEntry(entry.tag)}] [${oneEntry(entry.subTag)}] ${oneEntry(entry.message)}\n`;
}

function timeStamp(ms: number): string {
  const at = new Date(ms);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${logDayOf(ms)} ${time}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

function exportStamp(ms: number): string {
  const at = new Date(ms);
  return `${logDayOf(ms)}_${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
}

function logFileName(category: LogCategory, index: number): string {
  return index === 0 ? `${category}.log` : `${category}_${index}.log`;
}

function logFileIndex(name: string, category: LogCategory): number | null {
  if (name === `${category}.log`) return 0;
  const match = /^(.+)_(\d+)\.log$/.exec(name);
  return match?.[1] === category ? Number(match[2]) : null;
}

/** Whole calendar days from the date `from` to the date `to` ("YYYY-MM-DD"), or null when either is no date. */
function daysBetween(from: string, to: string): number | null {
  const start = dayNumber(from);
  const end = dayNumber(to);
  return start === null || end === null ? null : end - start;
}

function dayNumber(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, date);
  // Rejects names such as "2024-02-31" that only look like dates.
  return new Date(utc).getUTCDate() === date ? utc / dayMs : null;
}

function join(...parts: string[]): string {
  return parts.join('/').replace(/\/{2,}/g, '/');
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
