/*
 * Checks how picked files are copied into the documents directory, how their extensions are
 * filtered, and the two decisions taken around a photo: its reduction settings and whether there
 * is room for it. The copies go through `Helpers`, as callers reach them, and are read back from
 * the platform's files. The photo functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/node/clock';
import { useNodePlatform } from '../../test/node_platform';
import { Helpers } from './helpers';
import { hasRoomForPhoto, photoReduction, PHOTO_ROOM_BYTES } from './media';

// A clock that stands still: two picks in the same millisecond must still get two files.
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: new ManualClock() }) });

/**
 * The type stays "image/jpeg" even for documents; the tests vary the name and the bytes.
 */
const picked = (name: string, ...bytes: number[]) => ({ name, bytes: new Uint8Array(bytes), type: 'image/jpeg' });

describe('copies of picked files', () => {
  it('puts two captures named alike into two files of the documents directory, each with its own content', async () => {
    const first = await Helpers.copyPickedFile(env.platform, picked('image.jpg', 1, 2, 3));
    const second = await Helpers.copyPickedFile(env.platform, picked('image.jpg', 9));

    expect(first).not.toBe(second);
    for (const path of [first, second]) expect(path).toMatch(/^\/documents\/[^/]+_image\.jpg$/);
    const { files } = env.platform;
    expect([...(await files.readBytes(first))]).toEqual([1, 2, 3]);
    expect([...(await files.readBytes(second))]).toEqual([9]);
    // Exactly two entries: the second copy neither replaced the first nor left an extra file
    // behind.
    expect((await files.list('/documents')).map((entry) => entry.path).sort()).toEqual([first, second].sort());
  });

  it('never leaves the documents directory whatever the name says', async () => {
    // Each name is paired with the end expected of the stored one. Only the part after the last
    // slash or backslash counts, and ".." or nothing becomes "file". The two control characters
    // give one underscore each. The 300-letter name is cut to 95 letters plus ".docx", 100
    // characters with the extension kept.
    const cases: [string, string][] = [
      ['../../databases/57_3.db', '57_3.db'],
      ['C:\\Users\\foto\\scontrino.png', 'scontrino.png'],
      ['..', 'file'],
      ['', 'file'],
      ['rapporto\u0000\n.pdf', 'rapporto__.pdf'],
      [`${'x'.repeat(300)}.docx`, `${'x'.repeat(95)}.docx`],
    ];
    for (const [name, base] of cases) {
      const path = await Helpers.copyPickedFile(env.platform, picked(name, 7));
      expect(path.split('/').slice(0, -1).join('/'), name).toBe('/documents');
      expect(path.endsWith(`_${base}`), `${name} → ${path}`).toBe(true);
    }
  });

  it('tells allowed extensions apart without regard to case', () => {
    const documents = ['pdf', 'doc', 'docx', 'odt'];
    // A bare "pdf" has no extension, and "archivio.pdf.exe" is judged by its last one.
    expect(
      ['Offerta.PDF', 'verbale.docx', 'listino.xlsx', 'pdf', 'archivio.pdf.exe'].map((name) => Helpers.hasAllowedExtension(name, documents)),
    ).toEqual([true, true, false, false, false]);
  });
});

describe('photo reduction settings', () => {
  // Whole numbers from 1 to 100 are kept, both ends included; 0, 101, -5 and the fractional 72.5
  // fall back to 85.
  it.each([
    [60, 60],
    [1, 1],
    [100, 100],
    [0, 85],
    [101, 85],
    [-5, 85],
    [72.5, 85],
  ])('CompressioneFoto %s gives quality %s within 1920 px', (compressioneFoto, quality) => {
    expect(photoReduction(compressioneFoto)).toEqual({ maxEdge: 1920, quality });
  });

  it('opens the camera unless the storage says there is no room for one photo', async () => {
    const room = (available: number | null | Error) => ({
      availableBytes: () => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available)),
    });
    // Exactly `PHOTO_ROOM_BYTES` is enough and one byte less is not. A null or failed estimate
    // counts as room, so a device that cannot tell still gets its camera.
    const answers = await Promise.all([room(PHOTO_ROOM_BYTES), room(PHOTO_ROOM_BYTES - 1), room(0), room(null), room(new Error('no estimate'))].map(hasRoomForPhoto));
    expect(answers).toEqual([true, false, false, true, true]);
  });
});
