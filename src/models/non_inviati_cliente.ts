import type { BrandModel } from './brand_model';

/** What one brand database on the phone holds that its server has not received. */
export interface NonInviatiCliente {
  /** The database file's name ("57_3.db"). */
  readonly fileName: string;
  /** The session's brand the file belongs to, or null when it belongs to none of them. */
  readonly brand: BrandModel | null;
  /** Visits an ordinary synchronisation of that brand would send. */
  readonly visite: number;
  /** Photo and signature answers not uploaded. */
  readonly foto: number;
}
