import { brandSeed } from '../seed/brand_seed';
import { cachedDocumentReply } from './cached_reply';
import type { BrandOperation } from './operation';

/** "GETPROMOZIONALE": the promotions of the caller's brand under "interfaceTablet"."GETPROMOZIONALE". */
export const getPromozionale: BrandOperation = ({ brand, grant, state, compress }) =>
  cachedDocumentReply(brandSeed(brand, grant.idUtente, state.seedSizeOf(brand), Date.now()).promotionsAnswer, compress);
