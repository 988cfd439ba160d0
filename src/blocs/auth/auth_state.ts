/** States of `AuthBloc`. */
import type { AuthModel } from '../../models/auth_model';
import type { BrandModel } from '../../models/brand_model';

export abstract class AuthState {}

export class AuthInitializedState extends AuthState {}

/** Signed in to exactly one platform, which is now selected. */
export class AuthFetchedState extends AuthState {
  constructor(readonly authModel: AuthModel) {
    super();
  }
}

/** Signed in to several platforms; the user has to pick one. */
export class MultiBrandAuthFetchedState extends AuthState {
  constructor(readonly authModel: AuthModel) {
    super();
  }
}

/**
 * The login endpoint could not be reached, but the typed credentials are the
 * remembered ones: the stored session and the platform selected last are in
 * force again, and work goes on with the data on the phone.
 */
export class AuthOfflineState extends AuthState {
  constructor(
    readonly authModel: AuthModel,
    readonly brand: BrandModel,
  ) {
    super();
  }
}

/** The sign-in failed; the pipeline has already shown why. */
export class AuthErrorState extends AuthState {}

/** Signed out with all local data wiped. */
export class AuthLoggedOutState extends AuthState {}

/** The selected platform's database could not be reached: nothing was changed, and the user is told. */
export class SelectDbFailedState extends AuthState {}

/** A platform was selected. */
export class SelectDbState extends AuthState {
  constructor(
    /** Whether the platform's working data is on the device (see `AuthBloc.datiScaricati`). */
    readonly dbExists: boolean,
  ) {
    super();
  }
}

export class PackageInfoState extends AuthState {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {
    super();
  }
}

export class ObscurePasswordState extends AuthState {
  constructor(readonly obscurePassword: boolean) {
    super();
  }
}

export class RememberMeSwitchState extends AuthState {
  constructor(readonly rememberMe: boolean) {
    super();
  }
}

export class UploadDbState extends AuthState {
  constructor(readonly success: boolean) {
    super();
  }
}
