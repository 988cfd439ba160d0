/**
 * What a JPEG file says about itself before its pixels: its size (SOF) and
 * the two EXIF fields the photo reduction cares about, the orientation the
 * camera recorded and when the picture was taken. Also writes the small
 * EXIF block a reduced photo carries. Only the markers are read; the
 * picture itself is never decoded here.
 */

export interface JpegHeader {
  /** Stored size, before any orientation is applied; null when no frame header was found in the bytes given. */
  readonly width: number | null;
  readonly height: number | null;
  /** EXIF orientation 1 to 8; 1 (upright) when absent or unreadable. */
  readonly orientation: number;
  /** EXIF DateTimeOriginal as written ("2027:01:02 10:15:00"), or null. */
  readonly dateTimeOriginal: string | null;
}

export interface ExifFields {
  readonly orientation?: number;
  readonly dateTimeOriginal?: string;
}

const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TYPE_ASCII = 2;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const DATE_TIME = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/;

const NONE: JpegHeader = { width: null, height: null, orientation: 1, dateTimeOriginal: null };

/** Whether the bytes start like a JPEG file. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Reads the markers up to the first frame header. Works on the first part
 * of a file too: whatever lies past the bytes given is reported as unknown.
 * Anything malformed gives the defaults rather than an error.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader {
  if (!isJpeg(bytes)) return NONE;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let exif: Pick<JpegHeader, 'orientation' | 'dateTimeOriginal'> = NONE;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return { ...NONE, ...exif };
    const marker = view.getUint8(offset + 1);
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    const length = view.getUint16(offset + 2);
    const start = offset + 4;
    if (marker === 0xe1 && start + length - 2 <= bytes.length && EXIF_ID.every((byte, i) => bytes[start + i] === byte)) {
      exif = readTiff(new DataView(bytes.buffer, bytes.byteOffset + start + 6, length - 2 - 6));
    }
    // Frame headers: SOF0-15 but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (start + 5 > bytes.length) break;
      return { ...exif, height: view.getUint16(start + 1), width: view.getUint16(start + 3) };
    }
    if (marker === 0xda) break; // pixels follow
    offset = start + length - 2;
  }
  return { ...NONE, ...exif };
}

function readTiff(tiff: DataView): Pick<JpegHeader, 'orientation' | 'dateTimeOriginal'> {
  const found = { orientation: 1, dateTimeOriginal: null as string | null };
  try {
    const little = tiff.getUint16(0) === 0x4949;
    const u16 = (at: number): number => tiff.getUint16(at, little);
    const u32 = (at: number): number => tiff.getUint32(at, little);
    const entries = (ifd: number): number[] => Array.from({ length: u16(ifd) }, (_, i) => ifd + 2 + i * 12);
    let exifIfd: number | null = null;
    for (const entry of entries(u32(4))) {
      const tag = u16(entry);
      if (tag === TAG_ORIENTATION) {
        const value = u16(entry + 8);
        if (value >= 1 && value <= 8) found.orientation = value;
      } else if (tag === TAG_EXIF_IFD) {
        exifIfd = u32(entry + 8);
      }
    }
    if (exifIfd !== null) {
      for (const entry of entries(exifIfd)) {
        if (u16(entry) !== TAG_DATE_TIME_ORIGINAL || u16(entry + 2) !== TYPE_ASCII) continue;
        const at = u32(entry + 8);
        const text = String.fromCharCode(...Array.from({ length: 19 }, (_, i) => tiff.getUint8(at + i)));
        if (DATE_TIME.test(text)) found.dateTimeOriginal = text;
      }
    }
  } catch {
    // A cut or malformed block: what was read so far stands.
  }
  return found;
}

/**
 * An APP1 EXIF segment (marker included) with the fields given, big-endian:
 * the orientation in the first directory, the date in the EXIF directory.
 */
export function exifSegment(fields: ExifFields): Uint8Array {
  const date = fields.dateTimeOriginal !== undefined && DATE_TIME.test(fields.dateTimeOriginal) ? fields.dateTimeOriginal : null;
  const ifd0Count = (fields.orientation !== undefined ? 1 : 0) + (date !== null ? 1 : 0);
  const ifd0Size = 2 + ifd0Count * 12 + 4;
  const exifIfdAt = 8 + ifd0Size;
  const dateAt = exifIfdAt + 2 + 12 + 4;
  const tiffSize = date !== null ? dateAt + 20 : 8 + ifd0Size;
  const segment = new Uint8Array(4 + EXIF_ID.length + tiffSize);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, segment.length - 2);
  segment.set(EXIF_ID, 4);
  const tiff = 4 + EXIF_ID.length;
  segment.set([0x4d, 0x4d, 0x00, 0x2a], tiff); // "MM", 42
  view.setUint32(tiff + 4, 8);
  const entry = (at: number, tag: number, type: number, value: number): void => {
    view.setUint16(at, tag);
    view.setUint16(at + 2, type);
    view.setUint32(at + 4, type === TYPE_ASCII ? 20 : 1);
    if (type === TYPE_SHORT) view.setUint16(at + 8, value);
    else view.setUint32(at + 8, value);
  };
  view.setUint16(tiff + 8, ifd0Count);
  let at = tiff + 10;
  if (fields.orientation !== undefined) {
    entry(at, TAG_ORIENTATION, TYPE_SHORT, fields.orientation);
    at += 12;
  }
  if (date !== null) {
    entry(at, TAG_EXIF_IFD, TYPE_LONG, exifIfdAt);
    view.setUint16(tiff + exifIfdAt, 1);
    entry(tiff + exifIfdAt + 2, TAG_DATE_TIME_ORIGINAL, TYPE_ASCII, dateAt);
    segment.set(Array.from(date, (char) => char.charCodeAt(0)), tiff + dateAt); // 19 characters and the closing 0
  }
  return segment;
}

/**
 * The JPEG with `segment` placed right after its start marker, or after
 * the JFIF block when the file opens with one (that block must come first).
 */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + view.getUint16(4) : 2;
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at));
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}
