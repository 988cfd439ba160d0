/**
 * The answer of the central login endpoint: the platforms (brands) the
 * user works for, the server's error text, and the newest client release.
 */
import { asList, flagFromText, isJsonMap, type JsonMap, requireMap, requireString } from './wire';

/** The server's verdict: `errore` is "" when the login succeeded. */
export class Response {
  constructor(readonly errore: string) {}

  static fromJson(map: JsonMap): Response {
    return new Response(requireString(map, '@errore'));
  }
}

/** The newest client build the server knows of, and where to get it. */
export class DroidRelease {
  constructor(
    /** Build number as decimal text. */
    readonly vers: string,
    readonly url: string,
  ) {}

  static fromJson(map: JsonMap): DroidRelease {
    return new DroidRelease(requireString(map, '@vers'), requireString(map, '@url'));
  }
}

/** One client platform as the login endpoint describes it; every "@" member is text. */
export class Piattaforma {
  constructor(
    /** Brand id, decimal text. */
    readonly id: string,
    /** Brand server URL, without "/ws". */
    readonly url: string,
    readonly description: string,
    /** The user's id on this brand, decimal text. */
    readonly idUtente: string,
    readonly token: string,
    /** Logo URL, may be "". */
    readonly logo: string,
    readonly utenteAddAttivita: boolean,
    readonly utenteCancAttivita: boolean,
    readonly ordineAgenda: string,
  ) {}

  /** Every member but the two flags is required; a missing one fails the whole answer. */
  static fromJson(map: JsonMap): Piattaforma {
    return new Piattaforma(
      requireString(map, '@id'),
      requireString(map, '@url'),
      requireString(map, '@description'),
      requireString(map, '@idUtente'),
      requireString(map, '@token'),
      requireString(map, '@logo'),
      flagFromText(map['@utenteAddAttivita']),
      flagFromText(map['@utenteCancAttivita']),
      requireString(map, '@ordineAgenda'),
    );
  }
}

export class InterfaceTablet {
  constructor(
    readonly piattaforma: readonly Piattaforma[],
    readonly response: Response,
    /** Absent in a failed login's answer. */
    readonly droidRelease: DroidRelease | null,
  ) {}

  static fromJson(map: JsonMap): InterfaceTablet {
    const release = map.droidRelease;
    return new InterfaceTablet(
      asList(map.piattaforma).map((p) => Piattaforma.fromJson(requireMap(p, '"piattaforma"'))),
      Response.fromJson(requireMap(map.response, '"response"')),
      isJsonMap(release) ? DroidRelease.fromJson(release) : null,
    );
  }
}

export class LoginResponseModel {
  constructor(readonly interfaceTablet: InterfaceTablet) {}

  /** Throws `WireFormatError` when the answer is not a usable login answer. */
  static fromJson(map: unknown): LoginResponseModel {
    const root = requireMap(map, 'risposta di login');
    return new LoginResponseModel(InterfaceTablet.fromJson(requireMap(root.interfaceTablet, '"interfaceTablet"')));
  }

  /** The server's error text ("" on success). */
  get errore(): string {
    return this.interfaceTablet.response.errore;
  }
}
