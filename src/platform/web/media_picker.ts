import type { MediaPicker, PhotoReduction, PickedMedia } from '../ports';
import type { PhotoReducer } from './photo_reducer';

/** Name of a reduced photo: it is a JPEG now, whatever the device called it. */
function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * Camera, gallery and documents through a file input: with `capture` a
 * phone opens its camera, without it the gallery or the file manager. The
 * input is added to the page only while it is open, so nothing is left
 * behind whichever way the pick ends. Photos go through `reducer` before
 * they are read: a camera's original never has to sit in the page's memory.
 * `warn` hears why a photo had to be kept as it was picked.
 */
export function createWebMediaPicker(reducer: PhotoReducer, warn: (message: string) => void): MediaPicker {
  async function photo(file: File, reduction: PhotoReduction | undefined): Promise<PickedMedia> {
    if (reduction) {
      const result = await reducer.reduce(file, reduction);
      if (result.kind === 'reduced') return { name: jpegName(file.name), bytes: result.bytes, type: 'image/jpeg' };
      if (result.reason !== null) warn(`Foto tenuta com'è (${String(file.size)} byte): ${result.reason}`);
    }
    return asPicked(file);
  }
  return {
    pickPhoto: async (source, reduction) => {
      const file = await pick({ accept: 'image/*', capture: source === 'camera' });
      return file && photo(file, reduction);
    },
    pickDocument: async (extensions) => {
      const file = await pick({ accept: extensions.map((extension) => `.${extension}`).join(','), capture: false });
      return file && asPicked(file);
    },
  };
}

async function asPicked(file: File): Promise<PickedMedia> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), type: file.type };
}

function pick(options: { accept: string; capture: boolean }): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  if (options.capture) input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);

  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
    });
    // Closing the chooser without a file ("cancel" reaches file inputs since Chromium 113).
    input.addEventListener('cancel', () => {
      resolve(null);
    });
    // Must run inside the tap that asked for it: browsers open choosers only on a user gesture.
    input.click();
  }).finally(() => {
    input.remove();
  });
}
