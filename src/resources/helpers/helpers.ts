/**
 * `Helpers`: the static utilities the rest of the system calls, gathered
 * from the focused modules beside this file.
 */
import * as expressions from './expressions';
import * as files from './files';
import * as keyboard from './keyboard';

export const Helpers = {
  ...expressions,
  ...files,
  ...keyboard,
};
