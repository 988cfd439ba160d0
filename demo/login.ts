import { findAccount, findBrand, type DemoAccount, type DemoPlatformAccess } from './accounts';
import { brandLogoUrl, brandUrl } from './brand_urls';
import type { DemoForm } from './forms';
import { documentReply, responseDocument, wantsCompression, type Reply } from './reply';
import type { DemoState } from './state';

export const LOGIN_PATH = '/ws/interfacciaMobile.aspx';
export const WRONG_CREDENTIALS = 'Nome utente o password non validi';
/** What a login answers while a "loginFails" fault is in force. */
export const LOGIN_UNAVAILABLE = 'Servizio di accesso non disponibile, riprova più tardi';
/** Where the update account's newer release "can be downloaded". */
export const DOWNLOAD_PATH = '/demo/download';

/** One platform object of the login answer; every member is a string. */
type PlatformObject = Record<`@${string}`, string>;

/**
 * The central login endpoint. Every successful login issues fresh tokens,
 * one per brand of the account, which replace those of earlier logins.
 */
export function handleLogin(form: DemoForm, state: DemoState, baseUrl: string, failLogin: boolean): Reply {
  const compress = wantsCompression(form.get('COMPRESSIONE'));
  const op = form.get('OP') ?? '';
  // Tested before the forced failure, so an absent OP, read as '', gets this answer even while
  // failLogin is set.
  if (op !== 'LOGIN') return documentReply(responseDocument(`Operazione non supportata: ${op}`), compress);
  if (failLogin) return documentReply(responseDocument(LOGIN_UNAVAILABLE), compress);
  const account = findAccount(form.get('USERNAME') ?? '', form.get('PASSWORD') ?? '');
  if (!account) return documentReply(responseDocument(WRONG_CREDENTIALS), compress);
  return documentReply(loginDocument(account, state, baseUrl), compress);
}

function loginDocument(account: DemoAccount, state: DemoState, baseUrl: string): unknown {
  const platforms = account.platforms.map((access) => platformObject(access, account, state, baseUrl));
  // The bare object needs both the flag and exactly one platform; with none or two the flag has no
  // effect and an array is sent.
  const lone = platforms.length === 1 && account.platformAsObject ? platforms[0] : undefined;
  return {
    interfaceTablet: {
      response: { '@errore': '' },
      droidRelease: { '@vers': account.serverBuild, '@url': baseUrl + DOWNLOAD_PATH },
      piattaforma: lone ?? platforms,
    },
  };
}

function platformObject(access: DemoPlatformAccess, account: DemoAccount, state: DemoState, baseUrl: string): PlatformObject {
  const platform: PlatformObject = {
    '@id': String(access.brandId),
    '@url': brandUrl(baseUrl, access.brandId),
    '@description': describe(access.brandId),
    '@idUtente': String(access.idUtente),
    '@token': state.tokens.issue(access.brandId, access.idUtente, account.username, state.tokenLength),
    '@logo': access.logo === 'explicit' ? brandLogoUrl(baseUrl, access.brandId) : '',
  };
  // An undefined permission leaves the member out altogether, which a client can tell apart from
  // an empty string.
  if (access.utenteAddAttivita !== undefined) platform['@utenteAddAttivita'] = access.utenteAddAttivita;
  if (access.utenteCancAttivita !== undefined) platform['@utenteCancAttivita'] = access.utenteCancAttivita;
  platform['@ordineAgenda'] = access.ordineAgenda;
  return platform;
}

function describe(brandId: number): string {
  const brand = findBrand(brandId);
  if (!brand) throw new Error(`demo account refers to unknown brand ${brandId}`);
  return brand.description;
}
