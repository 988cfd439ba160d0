import { inflateBase64 } from '../../models/api/compressed_body';
import type { Inflater } from '../ports';

/** Node (tests, tools) has no screen to keep responsive: the same unpacking, in-process. */
export const inProcessInflater: Inflater = {
  inflateBase64: (text) =>
    new Promise((resolve) => {
      resolve(inflateBase64(text));
    }),
};
