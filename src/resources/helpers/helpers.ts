/**
 * `Helpers`: the static utilities the rest of the system calls, gathered
 * from the focused modules beside this file.
 */
import * as files from './files';

export const Helpers = {
  ...files,
};
