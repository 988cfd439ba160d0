/**
 * Sign-in against the central login endpoint: turns the answer into the
 * session record and points the current selection at the first platform.
 */
import { InsecureUrlError } from '../core/app_config';
import { Globals } from '../core/globals';
import { type HttpClient, LOGIN_PATH, loginForm } from '../core/http/http';
import { MessageBarHost } from '../core/message_bar';
import { AuthModel } from '../models/auth_model';
import { BrandModel, requireOrigin } from '../models/brand_model';
import { LoginResponseModel } from '../models/login_response_model';
import { WireFormatError } from '../models/wire';

/** Where a database backup goes, under the selected brand's "…/ws/" (spelt with a lower-case first letter). */
export const UPLOAD_DB_PATH = 'interfacciaAndroid.aspx';

/** Login over the shared client, whose base URL it points at the first platform. */
export class AuthService {
  constructor(private readonly http: HttpClient) {}

  /**
   * Logs in; the session record, or null when the login failed for any
   * reason. The pipeline has already shown the server's or the connection's
   * error by then; what else went wrong is on the debug console.
   */
  async auth(username: string, password: string): Promise<AuthModel | null> {
    try {
      const response = await this.http.client.post<string>(this.http.loginUrl + LOGIN_PATH, loginForm(username, password));
      const login = LoginResponseModel.fromJson(JSON.parse(response.data));
      if (login.errore !== '') return null;

      const brands = login.interfaceTablet.piattaforma.map((p) => BrandModel.fromPiattaforma(p));
      const first = brands[0];
      if (first === undefined) throw new WireFormatError('nessuna piattaforma nella risposta');
      const release = login.interfaceTablet.droidRelease;
      if (release === null) throw new WireFormatError('"droidRelease" mancante');

      const selection = Globals.selection;
      selection.currentUrlWs = first.urlWs;
      selection.currentOrigin = requireOrigin(first.urlWs);
      this.http.setBaseUrl(first.urlWs);
      if (brands.length === 1) {
        selection.currentIdUtente = String(first.idUtente);
        selection.currentToken = first.token;
      }

      return new AuthModel(
        selection.currentIdUtente,
        username,
        password,
        selection.currentToken,
        release.vers,
        release.url,
        brands,
      );
    } catch (error) {
      if (error instanceof InsecureUrlError) {
        Globals.platform.log.log('ERROR', 'ERROR', 'Login', error.message);
        MessageBarHost.show(error.message, { kind: 'error' });
      } else {
        Globals.platform.debugConsole(`Login non riuscito: ${describe(error)}`);
      }
      return null;
    }
  }

  /**
   * Sends a database backup ("INVIAFILE", multipart) to the selected
   * brand's server: the answer's JSON text, or null when the request failed
   * (the pipeline has shown why; the debug console says what failed, never
   * what was sent).
   */
  async uploadDb(form: FormData): Promise<string | null> {
    try {
      const response = await this.http.client.post<string>(UPLOAD_DB_PATH, form);
      return response.data;
    } catch (error) {
      Globals.platform.debugConsole(`Backup del database non riuscito: ${describe(error)}`);
      return null;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
