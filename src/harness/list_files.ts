import type { Files } from '../platform/ports';

/** Every file below `dir`, in its subfolders too; none when `dir` is not a folder. */
export async function listFiles(files: Files, dir: string): Promise<string[]> {
  if ((await files.kind(dir)) !== 'directory') return [];
  const found: string[] = [];
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory) found.push(...(await listFiles(files, entry.path)));
    else found.push(entry.path);
  }
  return found;
}
