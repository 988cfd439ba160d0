import type { IncomingHttpHeaders } from 'node:http';
import { DEMO_BRANDS, findBrand, type DemoBrand } from './accounts';
import { LOGO_FILES } from './brand_urls';
import type { DemoForm } from './forms';
import { BRAND_OPERATIONS, MEMORIZZA_RISPOSTE } from './ops/index';
import type { OperationResult } from './ops/operation';
import { unauthorizedPage, webPlatformPage } from './pages';
import { gradientPng } from './png';
import { documentReply, htmlReply, responseDocument, textReply, wantsCompression, type Reply } from './reply';
import { attachmentReply } from './seed/attachment_files';
import type { DemoState } from './state';
import type { TokenGrant } from './tokens';

/** A path under `/brand/<id>`, sorted by what it reaches. */
export type BrandRoute =
  | { readonly kind: 'form'; readonly brand: DemoBrand }
  | { readonly kind: 'answers'; readonly brand: DemoBrand; readonly idUtente: string }
  | { readonly kind: 'webPlatform'; readonly brand: DemoBrand }
  | { readonly kind: 'logo'; readonly brand: DemoBrand }
  | { readonly kind: 'attachment'; readonly brand: DemoBrand; readonly name: string }
  | { readonly kind: 'unknown' };

const BRAND_PATH = /^\/brand\/(\d+)(\/.*)?$/;

/**
 * Sorts a request path. Paths below the brand are matched without regard to
 * case, as the client spells the form endpoint both "InterfacciaAndroid.aspx"
 * and "interfacciaAndroid.aspx".
 */
export function brandRoute(path: string): BrandRoute | undefined {
  const match = BRAND_PATH.exec(path);
  if (!match) return undefined;
  const brand = findBrand(Number(match[1]));
  if (!brand) return { kind: 'unknown' };
  const rest = (match[2] ?? '').toLowerCase();
  if (rest === '/ws/interfacciaandroid.aspx') return { kind: 'form', brand };
  if (rest === '/ws/loginfrommobile.aspx') return { kind: 'webPlatform', brand };
  const answers = /^\/connettoremobile\/memorizzarisposte\/([^/]+)$/.exec(rest);
  if (answers) return { kind: 'answers', brand, idUtente: decodeURIComponent(answers[1]!) };
  const image = /^\/img\/([^/]+)$/.exec(rest);
  if (image && LOGO_FILES.includes(image[1]!)) return { kind: 'logo', brand };
  const attachment = /^\/allegati\/([a-z0-9._-]+)$/.exec(rest);
  if (attachment) return { kind: 'attachment', brand, name: attachment[1]! };
  return { kind: 'unknown' };
}

/** The operation a brand request names, for fault matching and the request record. */
export function brandOperationName(route: BrandRoute, form: DemoForm): string {
  if (route.kind === 'form') return form.get('OP') ?? '';
  if (route.kind === 'answers') return MEMORIZZA_RISPOSTE;
  return '';
}

export interface BrandCall {
  readonly route: BrandRoute;
  readonly method: string;
  readonly query: URLSearchParams;
  readonly form: DemoForm;
  readonly body: Buffer;
  readonly headers: IncomingHttpHeaders;
  readonly state: DemoState;
  readonly baseUrl: string;
}

const UNAUTHORIZED: Reply = { status: 401, body: '', headers: { 'WWW-Authenticate': 'Bearer' } };
// Made once: the same bytes on every run and for every request.
const LOGOS: ReadonlyMap<number, Buffer> = new Map(DEMO_BRANDS.map((brand) => [brand.id, gradientPng(128, ...brand.logoColors)]));

/** Answers a request for a brand server. */
export async function handleBrandCall(call: BrandCall): Promise<Reply> {
  const { route, method } = call;
  switch (route.kind) {
    case 'unknown':
      return textReply(404, 'Not found');
    case 'logo':
      return method === 'GET' || method === 'HEAD' ? logoReply(route.brand) : textReply(405);
    case 'attachment':
      if (method !== 'GET' && method !== 'HEAD') return textReply(405);
      return attachmentReply(route.brand, route.name) ?? textReply(404, 'Not found');
    case 'webPlatform': {
      if (method !== 'GET') return textReply(405);
      const grant = authorize(call, route.brand, call.query.get('token') ?? undefined, call.query.get('idUtente') ?? undefined);
      return grant ? htmlReply(webPlatformPage(route.brand, grant.username)) : htmlReply(unauthorizedPage(), 401);
    }
    case 'form':
    case 'answers': {
      if (method !== 'POST') return textReply(405);
      const { form } = call;
      // The form's own token is the one the client keeps per brand; the
      // header carries whichever token was stored last, so it only counts
      // when the form has none (and for JSON uploads, which have no form).
      const token = form.first('TOKEN', 'token') ?? bearer(call.headers.authorization);
      const claimed = route.kind === 'answers' ? route.idUtente : form.first('IDUTENTE', 'idUtente');
      const grant = authorize(call, route.brand, token, claimed);
      if (!grant) return UNAUTHORIZED;
      return runOperation(call, route.brand, grant, brandOperationName(route, form));
    }
  }
}

/**
 * The grant behind a token that is alive, meant for this brand and — when
 * the request names a user — issued to that user.
 */
function authorize(call: BrandCall, brand: DemoBrand, token: string | undefined, claimedIdUtente: string | undefined): TokenGrant | undefined {
  const grant = call.state.tokens.check(token, brand.id, call.state.tokenLifetimeMs);
  if (!grant) return undefined;
  if (claimedIdUtente !== undefined && claimedIdUtente.trim() !== String(grant.idUtente)) return undefined;
  return grant;
}

async function runOperation(call: BrandCall, brand: DemoBrand, grant: TokenGrant, op: string): Promise<Reply> {
  const compress = wantsCompression(call.form.get('COMPRESSIONE'));
  const operation = BRAND_OPERATIONS.get(op);
  if (!operation) return documentReply(responseDocument(`Operazione non supportata: ${op}`), compress);
  const result: OperationResult = await operation({
    brand,
    grant,
    form: call.form,
    body: call.body,
    headers: call.headers,
    compress,
    state: call.state,
    baseUrl: call.baseUrl,
  });
  return 'document' in result ? documentReply(result.document, compress) : result;
}

function bearer(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

function logoReply(brand: DemoBrand): Reply {
  const png = LOGOS.get(brand.id);
  if (!png) return textReply(404, 'Not found');
  return { status: 200, body: png, contentType: 'image/png', headers: { 'Cache-Control': 'public, max-age=3600' } };
}
