/**
 * `Helpers`: the static utilities the rest of the system calls, gathered
 * from the focused modules beside this file.
 */
import * as answers from './answers';
import * as backup from './backup';
import * as dateFormat from './date_format';
import * as download from './download';
import * as durata from './durata';
import * as expressions from './expressions';
import * as files from './files';
import * as keyboard from './keyboard';
import * as location from './location';
import * as logMail from './log_mail';
import * as media from './media';
import * as text from './text';
import * as ticks from './ticks';
import * as validation from './validation';

export const Helpers = {
  ...answers,
  ...backup,
  ...dateFormat,
  ...download,
  ...durata,
  ...expressions,
  ...files,
  ...keyboard,
  ...location,
  ...logMail,
  ...media,
  ...text,
  ...ticks,
  ...validation,
};
