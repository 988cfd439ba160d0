import { Bloc, type Emit } from '../../core/bloc/bloc';
import type { Connectivity } from '../../core/connectivity';
import type { DatabaseProvider } from '../../database/database';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Storage } from '../../core/storage';
import type { Session, SessionStore } from '../../core/session/session_store';
import { AuthModel } from '../../models/auth_model';
import type { BrandModel } from '../../models/brand_model';
import type { Platform } from '../../platform/ports';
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
  SelectDbFailedState,
  SelectDbState,
  UploadDbState,
} from './auth_state';

export interface AuthBlocDeps {
  readonly authService: AuthService;
  /** Where the chosen platform, its user, token and database are put in force. */
  readonly session: SessionStore;
  readonly platform: Platform;
  /** The remembered credentials, the stored session record and the platform chosen last. */
  readonly storage: Storage;
  /** Tells a login that got no answer from one the server refused. */
  readonly connectivity: Connectivity;
  /** Closed at logout, before every database file is removed. */
  readonly dbProvider: Pick<DatabaseProvider, 'closeDb'>;
  /** Lists the photos of the stored answers, removed with the databases. */
  readonly repository: Pick<LocalDbRepository, 'risposteDao'>;
}

/**
 * Signs in, selects a client platform and signs out, putting each step into
 * the session store. Other parts of the system read the session record and
 * the selected platform here.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  #authModel: AuthModel | null = null;
  #brandSelected: BrandModel | null = null;
  #ordineAgenda = '';
  #obscurePassword = true;
  #rememberMe = true;
  private readonly authService: AuthService;
  readonly #session: SessionStore;
  readonly #deps: AuthBlocDeps;
  readonly #stopFollowingSession: () => void;

  constructor(deps: AuthBlocDeps) {
    super(new AuthInitializedState());
    this.authService = deps.authService;
    this.#session = deps.session;
    this.#deps = deps;
    this.#stopFollowingSession = this.#session.subscribe((session) => {
      this._seguiToken(session);
    });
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
    return this.#session.state.databaseFileName;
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
    const connectivity = this.#deps.connectivity;
    const before = { unreachable: connectivity.unreachableCount, reached: connectivity.reachedCount };
    const login = await this.authService.auth(event.username, event.password);
    const auth = login.ok ? login.value : null;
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
    const storage = this.#deps.storage;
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
      this._setBrand(only);
      emit(new AuthFetchedState(auth));
    } else {
      emit(new MultiBrandAuthFetchedState(auth));
    }
  }

  private async _ricordaCredenziali(event: AuthenticateEvent): Promise<void> {
    const storage = this.#deps.storage;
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
    const storage = this.#deps.storage;
    if (!storage.matchesRemembered(event.username, event.password)) return null;
    const brand = storage.lastBrand;
    if (brand === null) return null;
    let auth: AuthModel | null;
    try {
      auth = storage.auth;
    } catch {
      auth = null;
    }
    if (auth === null || !(await dbExists(this.#deps.platform, brand.dbFileName))) return null;
    return { auth, brand };
  }

  /** Puts a stored session and its platform back in force, as the selection of that platform did. */
  private _riprendiSessione(auth: AuthModel, brand: BrandModel): void {
    this.#authModel = auth;
    this._setBrand(brand);
  }

  /**
   * After a renewal, the selected platform and its entries in the session
   * record carry the new token: choosing it again, or storing it, keeps the
   * token in force.
   */
  private _seguiToken({ brand: inUso, token }: Session): void {
    const brand = this.#brandSelected;
    if (brand === null || inUso === null || brand.token === token) return;
    const stesso = (b: BrandModel): boolean => b.idBrand === inUso.idBrand && b.idUtente === inUso.idUtente;
    if (!stesso(brand)) return;
    this.#brandSelected = conToken(brand, token);
    const auth = this.#authModel;
    if (auth === null) return;
    const brands = auth.brands.map((b) => (stesso(b) ? conToken(b, token) : b));
    this.#authModel = new AuthModel(auth.idUtente, auth.userName, auth.password, auth.token, auth.serverAppVersion, auth.updateURL, brands);
  }

  override close(): void {
    this.#stopFollowingSession();
    super.close();
  }

  private _setBrand(brand: BrandModel): void {
    this.#session.brandSelected(brand);
    this.#brandSelected = brand;
    this.#ordineAgenda = brand.ordineAgenda;
  }

  private async _selectDb(event: SelectDbEvent, emit: Emit<AuthState>): Promise<void> {
    const brand = event.brand;

    // First of all, as it may fail: the browser cannot reach its databases
    // (no store it can keep them in, a store that fails to open). Then
    // nothing is changed, and the user is told.
    let exists: boolean;
    try {
      exists = await this._datiScaricati(brand);
    } catch (error) {
      this.#deps.platform.log.log('ERROR', 'ERROR', 'SelectDb', `Database di ${brand.dbFileName} non raggiungibile: ${String(error)}`);
      emit(new SelectDbFailedState());
      return;
    }

    const storage = this.#deps.storage;
    const stored = storage.auth;
    if (stored !== null) {
      stored.idUtente = String(brand.idUtente);
      await storage.setAuth(stored);
    }
    this._setBrand(brand);
    await storage.setLastBrand(brand);
    emit(new SelectDbState(exists));
  }

  /**
   * Whether the chosen platform's working data is on the phone: its
   * full-data download completed and its database is there. Until then the
   * dashboard offers the download, and the screens that need the data say it is missing.
   */
  datiScaricati(): Promise<boolean> {
    const brand = this.#brandSelected;
    return brand === null ? Promise.resolve(false) : this._datiScaricati(brand);
  }

  private async _datiScaricati(brand: BrandModel): Promise<boolean> {
    // The file first: a store that cannot be reached fails here, whatever the settings say.
    const file = await dbExists(this.#deps.platform, brand.dbFileName);
    return file && this.#deps.storage.datiScaricati(brand.dbFileName);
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
    this.#session.cleared();

    await this._provaPulizia('closeDb', () => this.#deps.dbProvider.closeDb());
    await this._provaPulizia('storage', () => this.#deps.storage.deleteAll());
    await this._provaPulizia('temp', () => emptyTempDir(this.#deps.platform));
    await this._provaPulizia('docs', () => emptyDocsDir(this.#deps.platform));
    await this._provaPulizia('databases', () => emptyDatabasesDir(this.#deps.platform, this.#deps.dbProvider, this.#deps.repository.risposteDao));
    RegistroInvii.dimentica(this.#deps.platform.files);
  }

  private async _provaPulizia(name: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.#deps.platform.log.log('ERROR', 'ERROR', 'Logout', `Pulizia ${name} non riuscita: ${String(error)}`);
    }
  }

  private async _initPackageInfo(emit: Emit<AuthState>): Promise<void> {
    const info = await this.#deps.platform.appInfo.version();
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
    const bytes = await this.#deps.platform.files.readBytes(event.path);
    const { idUtente, token, databaseFileName } = this.#session.state;
    const form = new FormData();
    form.append('OP', 'INVIAFILE');
    form.append('idUtente', idUtente);
    form.append('token', token);
    form.append('nomeFile', databaseFileName ?? '');
    form.append('Content', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileNameOf(event.path));
    form.append('Offset', '');
    form.append('fileCompleto', 'true');
    form.append('categoriaFile', 'log assistenza');
    const answer = await this.authService.uploadDb(form);
    emit(new UploadDbState(answer.ok && answer.value === 'true'));
  }
}

/** A copy of `brand` (display state included) with another token. */
function conToken(brand: BrandModel, token: string): BrandModel {
  return Object.assign(Object.create(Object.getPrototypeOf(brand) as object) as BrandModel, brand, { token });
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
