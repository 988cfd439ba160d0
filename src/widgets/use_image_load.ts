import { useState } from 'react';

/** Where an image from the network has got to. */
export type ImageLoad = 'loading' | 'loaded' | 'failed';

/**
 * The loading state of one `<img>` and the props that drive it: the image
 * stays hidden until it has loaded, so the caller shows its own placeholder
 * meanwhile and its own fallback once the image failed.
 */
export function useImageLoad(): {
  readonly state: ImageLoad;
  readonly imgProps: { readonly hidden: boolean; readonly onLoad: () => void; readonly onError: () => void };
} {
  const [state, setState] = useState<ImageLoad>('loading');
  return {
    state,
    imgProps: {
      hidden: state !== 'loaded',
      onLoad: () => {
        setState('loaded');
      },
      onError: () => {
        setState('failed');
      },
    },
  };
}
