/**
 * Photos as a phone camera makes them, for the tests and the benchmark: a
 * textured picture (it compresses like a real shelf, not like a flat
 * colour) with an EXIF block holding the orientation the camera recorded
 * and the time of the shot, and a red band along the top edge of the
 * stored pixels, so that a test can tell which way up a copy was turned.
 */
import jpeg from 'jpeg-js';
import { exifSegment, withSegment } from '../src/platform/shared/jpeg_header';

export interface CameraPhoto {
  readonly width: number;
  readonly height: number;
  /** Encoder quality, 1 to 100. */
  readonly quality: number;
  /** EXIF orientation; no EXIF block when absent. */
  readonly orientation?: number;
  readonly dateTimeOriginal?: string;
  /** Rows of the red band at the top of the stored pixels (0: none). */
  readonly band?: number;
  /** Strength of the fine grain (sensor noise), 0 to 255. */
  readonly grain?: number;
}

/** The JPEG file's bytes. */
export function cameraJpeg(photo: CameraPhoto): Buffer {
  const { width, height, band = 0, grain = 24 } = photo;
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = ((seed >>> 16) % (2 * grain + 1)) - grain;
      // Shelves and packs: gradients and stripes of several sizes under the grain.
      const shade = 110 + 60 * Math.sin(x / 37) * Math.cos(y / 23) + 30 * Math.sin((x + y) / 9) + noise;
      const at = (y * width + x) * 4;
      if (y < band) {
        data[at] = 230;
        data[at + 1] = 20;
        data[at + 2] = 20;
      } else {
        data[at] = shade;
        data[at + 1] = shade * 0.9 + 20 * Math.sin(x / 61);
        data[at + 2] = shade * 0.8 + 25;
      }
      data[at + 3] = 255;
    }
  }
  const encoded = new Uint8Array(jpeg.encode({ data, width, height }, photo.quality).data);
  const fields = {
    ...(photo.orientation !== undefined ? { orientation: photo.orientation } : {}),
    ...(photo.dateTimeOriginal !== undefined ? { dateTimeOriginal: photo.dateTimeOriginal } : {}),
  };
  return Buffer.from(Object.keys(fields).length > 0 ? withSegment(encoded, exifSegment(fields)) : encoded);
}

/** IJG's luminance table (natural order) and the zigzag order a file lists coefficients in. */
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68,
  109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36,
  29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** The luminance quantization table an IJG-style encoder writes at this quality, in file order. */
export function luminanceTableAt(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return ZIGZAG.map((natural) => Math.min(255, Math.max(1, Math.floor((LUMINANCE[natural]! * scale + 50) / 100))));
}

/** The first quantization table of a JPEG file (8-bit), in file order; null without one. */
export function firstQuantizationTable(file: Uint8Array): number[] | null {
  let offset = 2;
  while (offset + 4 <= file.length && file[offset] === 0xff) {
    const marker = file[offset + 1]!;
    const length = (file[offset + 2]! << 8) | file[offset + 3]!;
    if (marker === 0xdb) return Array.from(file.subarray(offset + 5, offset + 5 + 64));
    if (marker === 0xda) return null;
    offset += 2 + length;
  }
  return null;
}
