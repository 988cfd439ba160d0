/**
 * Reduces a picked photo away from the screen's thread: decoded with the
 * camera's orientation applied, scaled so that its longest edge fits,
 * encoded again as JPEG at the question's quality. The capture time is the
 * only EXIF field carried over (see `reducePhoto`).
 */
import './worker_policy_violations';
import { exifSegment, readJpegHeader, withSegment } from '../shared/jpeg_header';
import type { PhotoRequest, PhotoResponse } from './photo_reducer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(message: PhotoResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** Where the EXIF block and the frame header are looked for: they open the file, EXIF at most 64 KiB of it. */
const HEADER_BYTES = 256 * 1024;
/** A re-encoding that does not save this share of a photo already within the size is not worth the change. */
const MIN_SAVING = 0.1;

/** Orientations 5 to 8 turn the picture a quarter: width and height swap. */
const swapsSides = (orientation: number): boolean => orientation >= 5;

async function reducePhoto({ id, file, reduction }: PhotoRequest): Promise<PhotoResponse> {
  const kept = (reason: string | null): PhotoResponse => ({ id, kind: 'kept', reason });
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return kept('il browser non offre createImageBitmap e OffscreenCanvas nei worker');
  }
  const header = readJpegHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    return kept(`immagine non decodificabile (${file.type || 'tipo sconosciuto'}): ${String(error)}`);
  }
  const canvas = new OffscreenCanvas(1, 1);
  try {
    const { width, height } = bitmap;
    // An engine that ignores the camera's orientation would store the photo on its side without the tag that turns it.
    if (swapsSides(header.orientation) && header.width === width && header.height === height && width !== height) {
      return kept("il browser non applica l'orientamento della foto");
    }
    const scale = Math.min(1, reduction.maxEdge / Math.max(width, height));
    const upright = header.orientation === 1;
    const target = { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) return kept('canvas 2D non disponibile nel worker');
    // A transparent picture (a screenshot) on white, not on JPEG's black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    bitmap.close();
    const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: reduction.quality / 100 });
    if (encoded.type !== 'image/jpeg') return kept(`il browser non codifica JPEG (${encoded.type})`);
    if (scale === 1 && upright && encoded.size > file.size * (1 - MIN_SAVING)) return kept(null);
    // When it was taken tells a fresh shelf from an old picture out of the gallery; everything else goes (see the README).
    let bytes: Uint8Array = new Uint8Array(await encoded.arrayBuffer());
    if (header.dateTimeOriginal !== null) bytes = withSegment(bytes, exifSegment({ dateTimeOriginal: header.dateTimeOriginal }));
    return { id, kind: 'reduced', bytes: bytes.buffer as ArrayBuffer, ...target };
  } finally {
    bitmap.close();
    // Lets go of the pixels now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

scope.onmessage = (event: MessageEvent<PhotoRequest>) => {
  const { id } = event.data;
  reducePhoto(event.data).then(
    (response) => {
      scope.postMessage(response, response.kind === 'reduced' ? [response.bytes] : []);
    },
    (error: unknown) => {
      scope.postMessage({ id, kind: 'kept', reason: `riduzione non riuscita: ${String(error)}` });
    },
  );
};
