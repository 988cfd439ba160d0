/**
 * Where the brand databases live and how their file names are checked: used
 * by the database layer and by the removal of local data beside it.
 */
import type { Platform } from '../../platform/ports';

/**
 * Whether `name` is a plain file name: the ids it is built from come from the
 * login server, and a separator or ".." in them must not move the file out
 * of the databases directory.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** `dir` + "/" + `name`, whether or not the directory path ends in a slash. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * Makes sure the databases directory exists (a plain file in its place is
 * removed) and yields its path. Also used to place the registers of sent answers.
 */
export async function ensureDatabasesDir(platform: Pick<Platform, 'files'>): Promise<string> {
  const { files } = platform;
  const dir = await files.databasesDir();
  if ((await files.kind(dir)) === 'file') await files.delete(dir);
  await files.mkdir(dir);
  return dir;
}
