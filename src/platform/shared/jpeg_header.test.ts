/*
 * Tests the JPEG header reader and the EXIF writer on byte arrays built in memory, without image
 * files. The table cases mostly splice an EXIF block into a minimal JPEG and compare the whole
 * header read back. The little-endian block is built by hand because `exifSegment` writes
 * big-endian only.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment, readJpegHeader, withSegment } from './jpeg_header';

/** SOI, a JFIF block, then a baseline frame header of the size given and the start of the pixels. */
function bareJpeg(width: number, height: number): Uint8Array {
  const jfif = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, high byte first: 3000 is stored as 11, 184.
  const sof = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...jfif, ...sof, 0xff, 0xda, 0x00, 0x02]);
}

/** A little-endian ("II") EXIF block as most cameras write it, with the orientation only. */
function littleEndianExif(orientation: number): Uint8Array {
  // The value field is four bytes wide, so in this byte order the orientation goes first and zeros
  // follow.
  const tiff = [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker: 32 + 2 = 34.
  return new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

describe('readJpegHeader', () => {
  const date = '2027:01:02 10:15:00';
  // In the cut case the EXIF block ends at byte 56, and reading the size needs 65 bytes, so 62
  // leave it unknown.
  it.each([
    ['no EXIF', bareJpeg(4000, 3000), { width: 4000, height: 3000, orientation: 1, dateTimeOriginal: null }],
    ['the block we write', withSegment(bareJpeg(640, 480), exifSegment({ orientation: 6, dateTimeOriginal: date })), { width: 640, height: 480, orientation: 6, dateTimeOriginal: date }],
    ['only the date', withSegment(bareJpeg(640, 480), exifSegment({ dateTimeOriginal: date })), { width: 640, height: 480, orientation: 1, dateTimeOriginal: date }],
    ['a camera\'s little-endian block', withSegment(bareJpeg(3000, 4000), littleEndianExif(8)), { width: 3000, height: 4000, orientation: 8, dateTimeOriginal: null }],
    ['an orientation out of range', withSegment(bareJpeg(10, 10), littleEndianExif(9)), { width: 10, height: 10, orientation: 1, dateTimeOriginal: null }],
    ['the first bytes only, cut inside the frame header', withSegment(bareJpeg(640, 480), exifSegment({ orientation: 3 })).subarray(0, 62), { width: null, height: null, orientation: 3, dateTimeOriginal: null }],
    ['not a JPEG', new TextEncoder().encode('\u0000\u0000\u0000\u0018ftypheic'), { width: null, height: null, orientation: 1, dateTimeOriginal: null }],
  ])('%s', (_, bytes, expected) => {
    expect(readJpegHeader(bytes)).toEqual(expected);
  });

  it('places the EXIF block after the JFIF block, which must open the file', () => {
    const out = withSegment(bareJpeg(8, 8), exifSegment({ orientation: 1 }));
    // The start marker takes 2 bytes and the JFIF block 18, so the inserted segment starts at 20.
    expect([out[2], out[3], out[20], out[21]]).toEqual([0xff, 0xe0, 0xff, 0xe1]);
  });
});
