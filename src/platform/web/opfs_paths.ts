import { POOL_DIRECTORY } from './sqlite_protocol';

/**
 * The components of an absolute port path ("/databases/57_3.db" →
 * ["databases", "57_3.db"]), with "." and ".." resolved. A path that climbs
 * above the root, or reaches into the SQLite pool's private folder, is
 * refused: the pool's files are renamed and recycled by the VFS and must only
 * be reached through the database worker.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Paths are absolute: "${path}"`);
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) throw new Error(`Path leaves the storage root: "${path}"`);
      segments.pop();
    } else {
      segments.push(part);
    }
  }
  if (segments[0] === POOL_DIRECTORY) throw new Error(`Path inside the database pool: "${path}"`);
  return segments;
}

/** The path in its one canonical form: "/a/b", "/" for the root. */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/** Joins a directory and an entry name. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The directory part of a normalised path ("/a/b" → "/a", "/a" → "/"). */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
