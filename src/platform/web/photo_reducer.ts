import type { PhotoReduction } from '../ports';

/** A photo to reduce: the picked file itself (a worker reads it; the page never holds its bytes). */
export interface PhotoRequest {
  readonly id: number;
  readonly file: Blob;
  readonly reduction: PhotoReduction;
}

export type PhotoResponse =
  | { readonly id: number; readonly kind: 'reduced'; readonly bytes: ArrayBuffer; readonly width: number; readonly height: number }
  /** The original is the one to keep: already small enough, or `reason` says why it could not be reduced. */
  | { readonly id: number; readonly kind: 'kept'; readonly reason: string | null };

/** What became of a photo: its new bytes, or the original to be kept as it is. */
export type ReducedPhoto = { readonly kind: 'reduced'; readonly bytes: Uint8Array } | { readonly kind: 'kept'; readonly reason: string | null };

export interface PhotoReducer {
  reduce(file: Blob, reduction: PhotoReduction): Promise<ReducedPhoto>;
}

/**
 * Reduces photos in a worker of their own, one at a time, so that only one
 * picture is ever decoded in memory. The worker starts with the first photo
 * and stays for the next ones; one that fails to start or dies keeps the
 * photo as it was picked.
 */
export function createWebPhotoReducer(createWorker: () => Worker = defaultWorker): PhotoReducer {
  let worker: Worker | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let nextId = 1;

  const run = (file: Blob, reduction: PhotoReduction): Promise<ReducedPhoto> =>
    new Promise((resolve) => {
      const id = nextId++;
      let started: Worker;
      try {
        started = worker ?? createWorker();
      } catch (error) {
        resolve({ kind: 'kept', reason: `worker non disponibile: ${String(error)}` });
        return;
      }
      worker = started;
      started.onmessage = (event: MessageEvent<PhotoResponse>) => {
        const response = event.data;
        if (response.id !== id) return;
        resolve(response.kind === 'reduced' ? { kind: 'reduced', bytes: new Uint8Array(response.bytes) } : response);
      };
      started.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        started.terminate();
        if (worker === started) worker = null;
        resolve({ kind: 'kept', reason: `worker interrotto: ${event.message || 'non caricato'}` });
      };
      started.postMessage({ id, file, reduction } satisfies PhotoRequest);
    });

  return {
    reduce(file, reduction) {
      const result = queue.then(() => run(file, reduction));
      queue = result;
      return result;
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module', name: 'kavio-photo' });
}
