import type { MediaPicker, PickedMedia } from '../ports';

/**
 * Camera, gallery and documents through a file input: with `capture` a
 * phone opens its camera, without it the gallery or the file manager. The
 * input is added to the page only while it is open, so nothing is left
 * behind whichever way the pick ends.
 */
export const webMediaPicker: MediaPicker = {
  pickPhoto: (source) => pick({ accept: 'image/*', capture: source === 'camera' }),
  pickDocument: (extensions) => pick({ accept: extensions.map((extension) => `.${extension}`).join(','), capture: false }),
};

function pick(options: { accept: string; capture: boolean }): Promise<PickedMedia | null> {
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
  })
    .then(async (file): Promise<PickedMedia | null> => {
      if (!file) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), type: file.type };
    })
    .finally(() => {
      input.remove();
    });
}
