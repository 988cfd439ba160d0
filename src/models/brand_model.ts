/**
 * One client platform (brand) as the rest of the system knows it, and its
 * stored JSON form inside the session record.
 */
import type { Piattaforma } from './login_response_model';
import { requireSecureServerUrl } from './server_url';
import { type JsonMap, optionalBool, parseDecimalInt, requireInt, requireString, WireFormatError } from './wire';

export class BrandModel {
  /** Display state set by the client selection screen (an icon name and a colour); never stored. */
  icon?: string = 'cloud_download_outlined';
  iconColor?: string;

  constructor(
    public idBrand: number,
    public token: string,
    public title: string,
    public ordineAgenda: string,
    public urlLogo: string,
    /** The brand server's base address, ending in "/ws/". */
    public urlWs: string,
    /** The user may create activities. */
    public addAttivita: boolean,
    /** The user may cancel activities. */
    public cancAttivita: boolean,
    public idUtente: number,
    public downloadedLocally = false,
  ) {}

  /**
   * Builds the brand from a login answer's platform. Fails on an id that is
   * not a decimal integer and on a server address that is not an absolute
   * URL or would travel unprotected.
   */
  static fromPiattaforma(p: Piattaforma): BrandModel {
    const urlWs = `${p.url}/ws/`;
    requireOrigin(urlWs);
    return new BrandModel(
      parseDecimalInt(p.id, '"@id"'),
      p.token,
      p.description,
      p.ordineAgenda,
      p.logo !== '' ? p.logo : `${p.url}/img/logo-cliente.png`,
      requireSecureServerUrl(urlWs),
      p.utenteAddAttivita,
      p.utenteCancAttivita,
      parseDecimalInt(p.idUtente, '"@idUtente"'),
    );
  }

  /** Reads the stored form; the two permissions default to true and "downloadedLocally" to false. */
  static fromJson(map: JsonMap): BrandModel {
    return new BrandModel(
      requireInt(map, 'idBrand'),
      requireString(map, 'token'),
      requireString(map, 'title'),
      requireString(map, 'ordineAgenda'),
      requireString(map, 'urlLogo'),
      requireString(map, 'urlWs'),
      optionalBool(map, 'addAttivita', true),
      optionalBool(map, 'cancAttivita', true),
      requireInt(map, 'idUtente'),
      optionalBool(map, 'downloadedLocally', false),
    );
  }

  toJson(): JsonMap {
    return {
      idBrand: this.idBrand,
      token: this.token,
      title: this.title,
      ordineAgenda: this.ordineAgenda,
      urlLogo: this.urlLogo,
      urlWs: this.urlWs,
      addAttivita: this.addAttivita,
      cancAttivita: this.cancAttivita,
      idUtente: this.idUtente,
      downloadedLocally: this.downloadedLocally,
    };
  }

  /** Database file name of this brand for its user: idUtente "_" idBrand ".db". */
  get dbFileName(): string {
    return `${this.idUtente}_${this.idBrand}.db`;
  }
}

/** Scheme, host and port of a server address ("https://x.it:8443"); throws when it has none. */
export function requireOrigin(url: string): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    throw new WireFormatError(`indirizzo non valido: ${url}`);
  }
  if (origin === 'null') throw new WireFormatError(`indirizzo senza origine: ${url}`);
  return origin;
}
