/**
 * The peak resident memory of a browser's renderer process, as Linux counts
 * it (VmHWM): the page and its workers (dedicated workers run in the page's
 * renderer). The browser is found by the profile folder it was started on,
 * its renderers among its descendants.
 */
import { readdirSync, readFileSync } from 'node:fs';

function read(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Megabytes of the largest peak among the renderers of the browser started on `profile`. */
export function rendererPeakMb(profile: string): number {
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const parent = new Map<string, string>();
  const command = new Map<string, string>();
  for (const pid of pids) {
    // The command name may hold blanks and parentheses: the fields after its closing one are plain.
    const stat = read(`/proc/${pid}/stat`);
    const cmdline = read(`/proc/${pid}/cmdline`);
    if (stat === null || cmdline === null) continue;
    parent.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '');
    command.set(pid, cmdline.replaceAll('\0', ' '));
  }
  const browsers = new Set([...command].filter(([, line]) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type=')).map(([pid]) => pid));
  const descends = (pid: string): boolean => {
    for (let at: string | undefined = pid; at !== undefined && at !== '0' && at !== '1'; at = parent.get(at)) if (browsers.has(at)) return true;
    return false;
  };
  let peakKb = 0;
  for (const [pid, line] of command) {
    if (!line.includes('--type=renderer') || !descends(pid)) continue;
    const kb = Number(/VmHWM:\s+(\d+)/.exec(read(`/proc/${pid}/status`) ?? '')?.[1] ?? 0);
    peakKb = Math.max(peakKb, kb);
  }
  if (peakKb === 0) throw new Error(`No renderer process of the browser on ${profile}`);
  return peakKb / 1024;
}
