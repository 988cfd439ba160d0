import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Globals } from '../../core/globals';
import type { HttpClient } from '../../core/http/http';
import { Storage } from '../../core/storage';
import type { AuthModel } from '../../models/auth_model';
import { type BrandModel, requireOrigin } from '../../models/brand_model';
import { dbExists, emptyDatabasesDir, emptyDocsDir, emptyTempDir } from '../../resources/helpers/files';
import type { AuthService } from '../../services/auth_service';
import { RegistroInvii } from '../../services/registro_invii';
import {
  AuthenticateEvent,
  type AuthEvent,
  AuthLogoutEvent,
  ObscurePasswordEvent,
  PackageInfoEvent,
  RememberMeSwitchEvent,
  SelectDbEvent,
  UploadDbEvent,
} from './auth_event';
import {
  AuthErrorState,
  AuthFetchedState,
  AuthInitializedState,
  AuthLoggedOutState,
  AuthOfflineState,
  type AuthState,
  MultiBrandAuthFetchedState,
  ObscurePasswordState,
  PackageInfoState,
  RememberMeSwitchState,
  SelectDbState,
  UploadDbState,
} from './auth_state';

/**
 * The session: signs in, selects a client platform and signs out. Other
 * parts of the system read the session record and the selected platform
 * here (the token renewal updates the selected platform's token in place).
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  #authModel: AuthModel | null = null;
  #brandSelected: BrandModel | null = null;
  #dbName: string | null = null;
  #ordineAgenda = '';
  #obscurePassword = true;
  #rememberMe = true;

  constructor(
    private readonly authService: AuthService,
    /** The shared client, whose base URL follows the selected platform. */
    private readonly http: Pick<HttpClient, 'setBaseUrl'>,
  ) {
    super(new AuthInitializedState());
    this.on(AuthenticateEvent, (event, emit) => this._authenticate(event, emit));
    this.on(AuthLogoutEvent, (_event, emit) => this._logout(emit));
    this.on(SelectDbEvent, (event, emit) => this._selectDb(event, emit));
    this.on(PackageInfoEvent, (_event, emit) => this._initPackageInfo(emit));
    this.on(ObscurePasswordEvent, (_event, emit) => {
      this._obscurePassword(emit);
    });
    this.on(RememberMeSwitchEvent, (_event, emit) => {
      this._rememberMeSwitch(emit);
    });
    this.on(UploadDbEvent, (event, emit) => this._uploadDB(event, emit));
  }

  /** The last successful login, or null. */
  get authModel(): AuthModel | null {
    return this.#authModel;
  }

  /** The platform in use, or null. */
  get brandSelected(): BrandModel | null {
    return this.#brandSelected;
  }

  /** Database file name of the selected platform ("57_3.db"), or null. */
  get dbName(): string | null {
    return this.#dbName;
  }

  /** Agenda ordering of the selected platform ("" until one is selected). */
  get ordineAgenda(): string {
    return this.#ordineAgenda;
  }

  get obscurePassword(): boolean {
    return this.#obscurePassword;
  }

  get rememberMe(): boolean {
    return this.#rememberMe;
  }

  private async _authenticate(event: AuthenticateEvent, emit: Emit<AuthState>): Promise<void> {
    const connectivity = Globals.connectivity;
    const before = { unreachable: connectivity.unreachableCount, reached: connectivity.reachedCount };
    const auth = await this.authService.auth(event.username, event.password);
    // Only a login that got no answer at all may fall back on the phone's
    // session; a refusal by the server always refuses. An answer to any
    // request meanwhile (it may have been the login's) counts as a refusal.
    // Looked up before the switch below rewrites the remembered credentials.
    const noAnswer =
      auth === null && connectivity.unreachableCount > before.unreachable && connectivity.reachedCount === before.reached;
    const saved = noAnswer ? await this._sessioneSalvata(event) : null;

    // The switch decides what is remembered, whether or not the login worked;
    // but what no server has seen is not remembered, or a mistyped password
    // would replace the right one for the next start without signal.
    const storage = Storage.instance;
    if (event.rememberMe) {
      if (!noAnswer) await this._ricordaCredenziali(event);
    } else {
      await storage.write('username', null);
      await storage.write('password', null);
      await storage.setRememberMe(false);
    }

    if (auth === null) {
      if (saved === null) {
        emit(new AuthErrorState());
        return;
      }
      this._riprendiSessione(saved.auth, saved.brand);
      emit(new AuthOfflineState(saved.auth, saved.brand));
      return;
    }

    this.#authModel = auth;
    // Only a sign-in without signal reads the password back, and only with remember-me on.
    await storage.setAuth(event.rememberMe ? auth : auth.senzaPassword());
    const only = auth.brands.length === 1 ? auth.brands[0] : undefined;
    if (only !== undefined) {
      this.#dbName = only.dbFileName;
      this._setBrand(only);
      emit(new AuthFetchedState(auth));
    } else {
      emit(new MultiBrandAuthFetchedState(auth));
    }
  }

  private async _ricordaCredenziali(event: AuthenticateEvent): Promise<void> {
    const storage = Storage.instance;
    await storage.setUsername(event.username);
    await storage.setPassword(event.password);
    await storage.setRememberMe(true);
  }

  /**
   * The session a sign-in without signal may resume: only for the remembered
   * credentials, with a stored session record and a last platform whose
   * database is on the phone. Null otherwise.
   */
  private async _sessioneSalvata(event: AuthenticateEvent): Promise<{ auth: AuthModel; brand: BrandModel } | null> {
    const storage = Storage.instance;
    if (!storage.matchesRemembered(event.username, event.password)) return null;
    const brand = storage.lastBrand;
    if (brand === null) return null;
    let auth: AuthModel | null;
    try {
      auth = storage.auth;
    } catch {
      auth = null;
    }
    if (auth === null || !(await dbExists(brand.dbFileName))) return null;
    return { auth, brand };
  }

  /** Puts a stored session and its platform back in force, as the selection of that platform did. */
  private _riprendiSessione(auth: AuthModel, brand: BrandModel): void {
    this.#authModel = auth;
    this.#dbName = brand.dbFileName;
    this._setBrand(brand);
    Globals.selection.currentIdUtente = String(brand.idUtente);
    Globals.selection.currentToken = brand.token;
  }

  private _setBrand(brand: BrandModel): void {
    this.#brandSelected = brand;
    this.#ordineAgenda = brand.ordineAgenda;
    Globals.selection.currentUrlWs = brand.urlWs;
    Globals.selection.currentOrigin = requireOrigin(brand.urlWs);
    if (Globals.kNavigatorKey.currentContext !== null) this.http.setBaseUrl(brand.urlWs);
  }

  private async _selectDb(event: SelectDbEvent, emit: Emit<AuthState>): Promise<void> {
    const brand = event.brand;
    this.#dbName = brand.dbFileName;

    const storage = Storage.instance;
    const stored = storage.auth;
    if (stored !== null) {
      stored.idUtente = String(brand.idUtente);
      await storage.setAuth(stored);
    }

    const exists = await dbExists(this.#dbName);
    this._setBrand(brand);
    await storage.setLastBrand(brand);
    Globals.selection.currentIdUtente = String(brand.idUtente);
    Globals.selection.currentToken = brand.token;
    emit(new SelectDbState(exists));
  }

  private async _logout(emit: Emit<AuthState>): Promise<void> {
    await this.clearData();
    emit(new AuthLoggedOutState());
  }

  /**
   * Forgets the session and wipes every piece of local data, unsent answers
   * included. A step that fails is logged and the next one still runs.
   */
  async clearData(): Promise<void> {
    this.#authModel = null;
    this.#brandSelected = null;
    this.#dbName = null;
    Globals.selection.clear();

    await this._provaPulizia('closeDb', () => Globals.dbProvider.closeDb());
    await this._provaPulizia('storage', () => Storage.instance.deleteAll());
    await this._provaPulizia('temp', () => emptyTempDir());
    await this._provaPulizia('docs', () => emptyDocsDir());
    await this._provaPulizia('databases', () => emptyDatabasesDir());
    RegistroInvii.dimentica();
  }

  private async _provaPulizia(name: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      Globals.platform.log.log('ERROR', 'ERROR', 'Logout', `Pulizia ${name} non riuscita: ${String(error)}`);
    }
  }

  private async _initPackageInfo(emit: Emit<AuthState>): Promise<void> {
    const info = await Globals.platform.appInfo.version();
    emit(new PackageInfoState(info.version, info.buildNumber));
  }

  private _obscurePassword(emit: Emit<AuthState>): void {
    this.#obscurePassword = !this.#obscurePassword;
    emit(new ObscurePasswordState(this.#obscurePassword));
  }

  private _rememberMeSwitch(emit: Emit<AuthState>): void {
    this.#rememberMe = !this.#rememberMe;
    emit(new RememberMeSwitchState(this.#rememberMe));
  }

  /**
   * Sends the chosen database file, whole, as a backup. The server files it
   * under the selected platform's database name, whichever file was chosen.
   * A file that cannot be read fails the handler before anything is sent.
   */
  private async _uploadDB(event: UploadDbEvent, emit: Emit<AuthState>): Promise<void> {
    const bytes = await Globals.platform.files.readBytes(event.path);
    const { currentIdUtente, currentToken } = Globals.selection;
    const form = new FormData();
    form.append('OP', 'INVIAFILE');
    form.append('idUtente', currentIdUtente);
    form.append('token', currentToken);
    form.append('nomeFile', this.#dbName ?? '');
    form.append('Content', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileNameOf(event.path));
    form.append('Offset', '');
    form.append('fileCompleto', 'true');
    form.append('categoriaFile', 'log assistenza');
    const answer = await this.authService.uploadDb(form);
    emit(new UploadDbState(answer === 'true'));
  }
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
