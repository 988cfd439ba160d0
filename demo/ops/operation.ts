import type { IncomingHttpHeaders } from 'node:http';
import type { DemoBrand } from '../accounts';
import type { DemoForm } from '../forms';
import type { Reply } from '../reply';
import type { DemoState } from '../state';
import type { TokenGrant } from '../tokens';

/** A brand request whose token has been checked, handed to its operation. */
export interface BrandRequest {
  readonly brand: DemoBrand;
  /** The caller, from the token it presented. */
  readonly grant: TokenGrant;
  /** Form fields in arrival order; empty for JSON bodies. */
  readonly form: DemoForm;
  /** The raw body, for operations that take JSON. */
  readonly body: Buffer;
  readonly headers: IncomingHttpHeaders;
  /** The caller asked for a compressed answer ("COMPRESSIONE" = 1). */
  readonly compress: boolean;
  readonly state: DemoState;
  /** The platform's own address, for URLs inside answers. */
  readonly baseUrl: string;
}

/**
 * What an operation gives back: an answer document, which the brand server
 * writes in the wire form the caller asked for (compressed or not), or a
 * finished reply when the operation needs full control of status and body.
 */
export type OperationResult = { readonly document: unknown } | Reply;

/** One operation of a brand server; registered by name in `ops/index.ts`. */
export type BrandOperation = (request: BrandRequest) => OperationResult | Promise<OperationResult>;
