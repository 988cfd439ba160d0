/*
 * Exercises the Node `Files` adapter against a real folder, checking results through the port's
 * own methods instead of looking at the disk. The cases cover path confinement, then reading and
 * deleting a tree, then writes that need new parent folders. Later expectations in a test build on
 * the files its earlier steps left.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/node_platform';
import { PathOutsideRootError } from './storage_root';

const env = useNodePlatform({ perTest: true });

describe('Node files adapter', () => {
  it.each(['/../outside.txt', '/documents/../../outside.txt', 'relative.txt', '/a/\0b'])(
    'refuses %j, which leaves the root',
    async (badPath) => {
      const { files } = env.platform;
      await expect(files.writeText(badPath, 'x')).rejects.toBeInstanceOf(PathOutsideRootError);
      // `kind` turns only ENOENT and ENOTDIR into null, so a refused path rejects here and is not
      // mistaken for a missing one.
      await expect(files.kind(badPath)).rejects.toBeInstanceOf(PathOutsideRootError);
    },
  );

  it('resolves ".." that stays inside the root', async () => {
    const { files } = env.platform;
    await files.writeText('/documents/../tmp/a.txt', 'ok');
    expect(await files.readText('/tmp/a.txt')).toBe('ok');
  });

  it('lists, tells kinds and sizes, and deletes a tree only when asked to', async () => {
    const { files } = env.platform;
    await files.writeText('/documents/b.txt', 'b');
    await files.writeBytes('/documents/sub/deep/c.bin', new Uint8Array([1, 2, 3]));

    // Entries come sorted by name, one level deep, with port paths that can be passed straight
    // back to `files`.
    expect(await files.list('/documents')).toEqual([
      { name: 'b.txt', path: '/documents/b.txt', isDirectory: false },
      { name: 'sub', path: '/documents/sub', isDirectory: true },
    ]);
    expect([await files.kind('/documents/b.txt'), await files.kind('/documents/sub'), await files.kind('/nope')]).toEqual([
      'file',
      'directory',
      null,
    ]);
    expect(await files.readBytes('/documents/sub/deep/c.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.size('/documents/sub/deep/c.bin')).toBe(3);
    // `stat` succeeds on a directory, so this rejection comes from the adapter's own `isFile`
    // check; for `/nope`, `stat` itself fails.
    await expect(files.size('/documents/sub')).rejects.toThrow();
    await expect(files.size('/nope')).rejects.toThrow();

    // Without `recursive` the adapter calls `rmdir`, which refuses a folder that still has
    // content.
    await expect(files.delete('/documents/sub')).rejects.toThrow();
    expect(await files.kind('/documents/sub/deep/c.bin')).toBe('file');
    await files.delete('/documents/sub', { recursive: true });
    expect(await files.kind('/documents/sub')).toBeNull();
    await expect(files.delete('/documents/sub')).rejects.toThrow();
    await expect(files.list('/documents/sub')).rejects.toThrow();
  });

  it('appends, copies and renames, creating parents', async () => {
    const { files } = env.platform;
    await files.appendText('/tmp/log/a.txt', 'one ');
    await files.appendText('/tmp/log/a.txt', 'two');
    await files.copy('/tmp/log/a.txt', '/documents/x/copy.txt');
    // Must follow the copy, since renaming removes the source.
    await files.rename('/tmp/log/a.txt', '/documents/y/moved.txt');
    expect(await files.readText('/documents/x/copy.txt')).toBe('one two');
    expect(await files.readText('/documents/y/moved.txt')).toBe('one two');
    expect(await files.kind('/tmp/log/a.txt')).toBeNull();
  });
});
