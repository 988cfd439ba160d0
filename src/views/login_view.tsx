import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthenticateEvent, ObscurePasswordEvent, PackageInfoEvent, RememberMeSwitchEvent, SelectDbEvent } from '../blocs/auth/auth_event';
import {
  AuthFetchedState,
  AuthOfflineState,
  MultiBrandAuthFetchedState,
  PackageInfoState,
  SelectDbState,
  type AuthState,
} from '../blocs/auth/auth_state';
import { useApp } from './app_context';
import { useBlocListener, useBlocState } from '../core/bloc/hooks';
import { MessageBarHost } from '../core/message_bar';
import { useIsTopRoute, useRouter } from '../core/router/use_router';
import { DIAGNOSTIC_FROM_LOGIN } from '../core/routes';
import { StorageKeys, type Storage } from '../core/storage';
import { AppLocalizations } from '../l10n/app_localizations';
import type { AuthModel } from '../models/auth_model';
import type { LocalAuth } from '../resources/local_auth';
import { useAppUpdateOffer } from '../widgets/app_update_offer';
import { showBiometricAuthDialog } from '../widgets/dialogs/biometric_auth_dialog';
import { showUpdateAvailableDialog } from '../widgets/dialogs/update_available_dialog';
import { isUpdateAvailable } from './build_number';
import { LoginForm } from './login_form';

/** Biometric check, enrolling the device on success; false when the device cannot check at all. */
async function canAuthenticate(localAuth: LocalAuth, storage: Storage): Promise<boolean> {
  if (!(await localAuth.checkBiometrics())) return false;
  const ok = await localAuth.authenticateWithBiometrics();
  if (ok) await storage.setBiometrics();
  return ok;
}

/**
 * The way in: user name, password, remember-me, and the automatic sign-in
 * with biometrics when the credentials are remembered and the device is
 * enrolled. After a sign-in it offers biometrics, warns about a newer client,
 * and hands over to client selection or the dashboard; a sign-in without
 * signal that resumed the phone's session goes straight to the dashboard.
 */
export function LoginView(): ReactNode {
  const t = AppLocalizations.of();
  const { authBloc, platform, storage, session, localAuth } = useApp();
  const router = useRouter();
  const authState = useBlocState(authBloc);
  // From the server's answer to the next screen, the sign-in goes on by itself: no offer cuts in.
  const signingIn = [AuthFetchedState, MultiBrandAuthFetchedState, PackageInfoState, SelectDbState].some((kind) => authState instanceof kind);
  useAppUpdateOffer(useIsTopRoute() && !signingIn);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [version, setVersion] = useState<string | null>(null);
  const [storageProblem, setStorageProblem] = useState<string | null>(null);
  const shown = useRef(true);
  /** The session record of the sign-in being completed. */
  const record = useRef<AuthModel | null>(null);

  // Once, when the screen is created: the version line and the automatic sign-in.
  useEffect(() => {
    shown.current = true;
    void platform.appInfo.version().then(
      (info) => {
        if (shown.current) setVersion(t.appVersion(info.version, info.buildNumber));
      },
      () => undefined,
    );
    // Asked as the screen shows: the database worker says whether this browser can keep the data at all.
    void platform.sql.storage().then(
      (found) => {
        if (!found.keeps && shown.current) setStorageProblem(t.storageUnavailable[found.reason]);
      },
      () => undefined,
    );
    void automaticSignIn().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, []);

  async function automaticSignIn(): Promise<void> {
    const storedUser = await storage.read(StorageKeys.username);
    if (!storedUser) return;
    const storedPassword = await storage.read(StorageKeys.password);
    if (!storedPassword) return;
    if ((await storage.read(StorageKeys.hasBiometrics)) !== 'true') return;
    if ((await canAuthenticate(localAuth, storage)) && shown.current) {
      void authBloc.add(new AuthenticateEvent(storedUser, storedPassword, authBloc.rememberMe));
    }
  }

  /** Offers biometric sign-in once per device, unless the user asked never to be asked. */
  async function biometricAuth(): Promise<boolean> {
    const canCheck = await localAuth.checkBiometrics();
    if (shown.current && !storage.hasBiometrics && !storage.neverShowBiometrics && canCheck) {
      if (await showBiometricAuthDialog(storage)) await canAuthenticate(localAuth, storage);
    }
    return false;
  }

  function selectOnlyBrand(auth: AuthModel): void {
    const first = auth.brands[0];
    if (first) void authBloc.add(new SelectDbEvent(first));
  }

  async function onPackageInfo(state: PackageInfoState, auth: AuthModel): Promise<void> {
    if (isUpdateAvailable(auth.serverAppVersion, state.buildNumber)) {
      if (shown.current) await updatePrompt(auth);
      return;
    }
    if (!shown.current) return;
    if (authBloc.dbName === null) {
      router.go('/selectBrand');
      return;
    }
    await storage.setToken(auth.token);
    selectOnlyBrand(auth);
  }

  async function updatePrompt(auth: AuthModel): Promise<void> {
    if (!(await showUpdateAvailableDialog(auth.updateURL, platform.urlOpener))) return;
    if (authBloc.dbName === null) {
      void router.push('/selectBrand');
      return;
    }
    const { token, idUtente } = session.state;
    await storage.setToken(token);
    await storage.setIdUtente(idUtente);
    selectOnlyBrand(auth);
  }

  useBlocListener(authBloc, (state: AuthState) => {
    if (state instanceof AuthFetchedState || state instanceof MultiBrandAuthFetchedState) {
      record.current = state.authModel;
      const askPackageInfo = (): void => {
        void authBloc.add(new PackageInfoEvent());
      };
      if (authBloc.rememberMe) void biometricAuth().catch(() => false).then(askPackageInfo);
      else askPackageInfo();
    } else if (state instanceof PackageInfoState && record.current !== null) {
      // Used once: a version asked for elsewhere later must not replay this sign-in.
      const auth = record.current;
      record.current = null;
      void onPackageInfo(state, auth);
    } else if (state instanceof AuthOfflineState && shown.current) {
      // No signal: nothing to download, no offer or update prompt that needs the server.
      // The failed login's "no connection" bar would contradict the way in it led to: the banner says it.
      MessageBarHost.clear();
      router.go('/dashboard?downloadData=false');
    }
  });

  const canSubmit = username !== '' && password !== '';
  const submit = (): void => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    void authBloc.add(new AuthenticateEvent(username, password, authBloc.rememberMe));
  };

  return (
    <LoginForm
      controls={{
        username,
        onUsername: setUsername,
        password,
        onPassword: setPassword,
        obscure: authBloc.obscurePassword,
        onToggleObscure: () => void authBloc.add(new ObscurePasswordEvent()),
        rememberMe: authBloc.rememberMe,
        onToggleRememberMe: () => void authBloc.add(new RememberMeSwitchEvent()),
        onSubmit: canSubmit && storageProblem === null ? submit : null,
        onDiagnostic: () => void router.push('/diagnostic', { extra: DIAGNOSTIC_FROM_LOGIN }),
        version,
        storageProblem,
      }}
    />
  );
}
