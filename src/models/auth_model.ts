/**
 * The session record: the last successful login with every platform it
 * returned. Stored as JSON under the settings key "auth".
 */
import { BrandModel } from './brand_model';
import { type JsonMap, optionalString, requireMap, requireString, WireFormatError } from './wire';

export class AuthModel {
  constructor(
    /** User id on the selected platform, decimal text ("" until one is chosen). */
    public idUtente: string,
    public userName: string,
    public password: string,
    /** Token of the selected platform. */
    public token: string,
    /** Newest client build announced by the login endpoint. */
    public serverAppVersion: string,
    public updateURL: string,
    /** All platforms, in the order of the login answer. */
    public brands: BrandModel[],
  ) {}

  /** A missing "idUtente" reads as ""; every other key is required. */
  static fromJson(map: JsonMap): AuthModel {
    const brands = map.brands;
    if (!Array.isArray(brands)) throw new WireFormatError('"brands": elenco atteso');
    return new AuthModel(
      optionalString(map, 'idUtente', ''),
      requireString(map, 'userName'),
      requireString(map, 'password'),
      requireString(map, 'token'),
      requireString(map, 'serverAppVersion'),
      requireString(map, 'updateURL'),
      brands.map((b) => BrandModel.fromJson(requireMap(b, '"brands"'))),
    );
  }

  /** The same record with an empty password: what is kept when the credentials are not to be remembered. */
  senzaPassword(): AuthModel {
    return new AuthModel(this.idUtente, this.userName, '', this.token, this.serverAppVersion, this.updateURL, this.brands);
  }

  toJson(): JsonMap {
    return {
      idUtente: this.idUtente,
      userName: this.userName,
      password: this.password,
      token: this.token,
      serverAppVersion: this.serverAppVersion,
      updateURL: this.updateURL,
      brands: this.brands.map((b) => b.toJson()),
    };
  }
}
