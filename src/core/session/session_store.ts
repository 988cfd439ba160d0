/**
 * The session: which brand server the worker is on, as whom, with which
 * token, and that brand's database file. One immutable value, replaced only
 * by the store's named actions (sign-in, choice of a brand, token renewal,
 * logout), so that every reader sees the same session and subscribers learn
 * of every change.
 */
import { requireOrigin } from '../../models/brand_model';
import { Listeners } from '../listeners';

/** A brand as the session knows it: the fields of `BrandModel` it uses. */
export interface SessionBrand {
  readonly idBrand: number;
  readonly idUtente: number;
  readonly token: string;
  /** The brand server's address, ending in "/ws/". */
  readonly urlWs: string;
  readonly dbFileName: string;
}

export interface Session {
  /** The brand server's address, ending in "/ws/"; "" when none is chosen. */
  readonly urlWs: string;
  /** Scheme, host and port of `urlWs`; "" when none is chosen. */
  readonly origin: string;
  /** The user's id on that server, decimal text; "" until known. */
  readonly idUtente: string;
  /** The token in force; "" until known. */
  readonly token: string;
  /** Database file name of the chosen brand ("57_3.db"), or null when none is chosen. */
  readonly databaseFileName: string | null;
  /** The chosen brand, the one a renewal asks a new token for; null when none is chosen. */
  readonly brand: { readonly idBrand: number; readonly idUtente: number } | null;
}

export const NO_SESSION: Session = {
  urlWs: '',
  origin: '',
  idUtente: '',
  token: '',
  databaseFileName: null,
  brand: null,
};

export class SessionStore {
  #state: Session;
  readonly #changes = new Listeners<Session>();

  constructor(initial: Partial<Session> = {}) {
    this.#state = { ...NO_SESSION, ...initial };
  }

  get state(): Session {
    return this.#state;
  }

  /** Told of every new session value; the returned function unsubscribes. */
  subscribe(listener: (session: Session) => void): () => void {
    return this.#changes.subscribe(listener);
  }

  /**
   * A login answered: its first platform's server is the one in use; with
   * a single platform its user and token are in force too (with several,
   * they wait for the worker's choice).
   */
  loggedIn(urlWs: string, user: { readonly idUtente: string; readonly token: string } | null): void {
    this.#set({ ...this.#state, urlWs, origin: requireOrigin(urlWs), ...user });
  }

  /** A brand is in use (chosen, or resumed without signal): its server, user, token and database. */
  brandSelected(brand: SessionBrand): void {
    this.#set({
      urlWs: brand.urlWs,
      origin: requireOrigin(brand.urlWs),
      idUtente: String(brand.idUtente),
      token: brand.token,
      databaseFileName: brand.dbFileName,
      brand: { idBrand: brand.idBrand, idUtente: brand.idUtente },
    });
  }

  /** A renewal gave the brand in use a new token. */
  tokenRenewed(token: string): void {
    this.#set({ ...this.#state, token });
  }

  /** Logout: no session at all. */
  cleared(): void {
    this.#set(NO_SESSION);
  }

  #set(state: Session): void {
    this.#state = state;
    this.#changes.emit(state);
  }
}
