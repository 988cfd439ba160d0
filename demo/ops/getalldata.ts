import { brandSeed } from '../seed/brand_seed';
import { cachedDocumentReply } from './cached_reply';
import type { BrandOperation } from './operation';

/** "GETALLDATA": the caller's whole working data set, at the size this instance serves. */
export const getAllData: BrandOperation = ({ brand, grant, state, compress }) =>
  cachedDocumentReply(brandSeed(brand, grant.idUtente, state.seedSizeOf(brand), Date.now()).fullData, compress);
