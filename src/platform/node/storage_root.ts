import path from 'node:path';

/** Raised when a path would leave the storage root (".." past the top, or not absolute). */
export class PathOutsideRootError extends Error {
  constructor(readonly requestedPath: string) {
    super(`Percorso non consentito, fuori dalla cartella radice: "${requestedPath}"`);
    this.name = 'PathOutsideRootError';
  }
}

/**
 * Maps the ports' absolute POSIX paths ("/databases/57_3.db") onto a folder
 * on disk, so that tests and tools each work in a throw-away tree. A path is
 * resolved segment by segment; one that would climb above "/" is refused
 * rather than clamped, so a crafted path can never reach a file outside.
 */
export class StorageRoot {
  readonly rootDir: string;

  constructor(rootDir: string) {
    this.rootDir = path.resolve(rootDir);
  }

  /** The disk path for a port path. Throws `PathOutsideRootError` for anything outside. */
  toDisk(portPath: string): string {
    if (!portPath.startsWith('/') || portPath.includes('\0')) throw new PathOutsideRootError(portPath);
    const segments: string[] = [];
    for (const segment of portPath.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') {
        if (segments.length === 0) throw new PathOutsideRootError(portPath);
        segments.pop();
      } else {
        segments.push(segment);
      }
    }
    return path.join(this.rootDir, ...segments);
  }
}
