import { demoEcho } from './demo_echo';
import { getAllData } from './getalldata';
import { getPromozionale } from './getpromozionale';
import { getStorico } from './getstorico';
import { inviaFile } from './inviafile';
import { inviaFoto } from './inviafoto';
import { memorizzaRisposte } from './memorizza_risposte';
import type { BrandOperation } from './operation';

/** The name answer uploads are registered under. */
export const MEMORIZZA_RISPOSTE = 'memorizzaRisposte';

/**
 * The operations brand servers know, by name: a form's "OP" for
 * "InterfacciaAndroid.aspx", or "memorizzaRisposte" for the answer upload
 * endpoint. Adding an operation means one file here and one line below.
 */
export const BRAND_OPERATIONS: ReadonlyMap<string, BrandOperation> = new Map<string, BrandOperation>([
  ['DEMOECHO', demoEcho],
  ['GETALLDATA', getAllData],
  ['GETPROMOZIONALE', getPromozionale],
  ['GETSTORICO', getStorico],
  ['INVIAFILE', inviaFile],
  ['INVIAFOTO', inviaFoto],
  [MEMORIZZA_RISPOSTE, memorizzaRisposte],
]);
