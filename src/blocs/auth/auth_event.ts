/** Events of `AuthBloc`. */
import type { BrandModel } from '../../models/brand_model';

export abstract class AuthEvent {}

/** Sign in with what the user typed and the remember-me switch. */
export class AuthenticateEvent extends AuthEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly rememberMe: boolean,
  ) {
    super();
  }
}

/** Sign out: all local data is wiped. */
export class AuthLogoutEvent extends AuthEvent {}

/** The user picked a client platform. */
export class SelectDbEvent extends AuthEvent {
  constructor(readonly brand: BrandModel) {
    super();
  }
}

/** Asks for the installed client's version. */
export class PackageInfoEvent extends AuthEvent {}

/** Shows or hides the password's text. */
export class ObscurePasswordEvent extends AuthEvent {}

/** Flips the remember-me switch. */
export class RememberMeSwitchEvent extends AuthEvent {}

/** Sends a database file to the support server. */
export class UploadDbEvent extends AuthEvent {
  constructor(readonly path: string) {
    super();
  }
}
