import { useId, type ReactNode, type SyntheticEvent } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppSwitch } from '../widgets/app_switch';
import { CommonWidgets, logoUrl } from '../widgets/common';
import { Icons } from '../widgets/icons';
import styles from './login_view.module.css';

/** What the login form shows and what its controls do, from `LoginView`. */
export interface LoginControls {
  readonly username: string;
  readonly onUsername: (value: string) => void;
  readonly password: string;
  readonly onPassword: (value: string) => void;
  /** Whether the password is shown as dots. */
  readonly obscure: boolean;
  readonly onToggleObscure: () => void;
  readonly rememberMe: boolean;
  readonly onToggleRememberMe: () => void;
  /** Null while the fields are not both filled in. */
  readonly onSubmit: (() => void) | null;
  readonly onDiagnostic: () => void;
  /** The version line, once known. */
  readonly version: string | null;
  /** Why this browser cannot keep the app's data, and what to do; null when it can. */
  readonly storageProblem: string | null;
}

// Enter in a field "clicks" the submit button, which signs in; the page itself never reloads.
const keepPage = (event: SyntheticEvent): void => {
  event.preventDefault();
};

/**
 * The login screen's form. Without `controls` it is the screen as the page
 * carries it before the app runs (empty fields, the switch on): drawn at
 * once, every control disabled, so that nothing typed or tapped before the
 * app takes over is lost on the way.
 */
export function LoginForm({ controls }: { readonly controls: LoginControls | null }): ReactNode {
  const t = AppLocalizations.of();
  const ids = { username: useId(), password: useId(), rememberMe: useId() };
  const disabled = controls === null;
  const obscure = controls?.obscure ?? true;
  // Both fields take what they are given as typed: no correction, capitals or spelling marks.
  const campoTesto = { className: styles.input, autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, disabled } as const;
  return (
    <main className={styles.screen}>
      <form className={styles.form} onSubmit={keepPage} noValidate>
        <img className={styles.logo} src={logoUrl} alt={t.appTitle} />
        <h1 className={styles.title}>{t.loginTitle.toUpperCase()}</h1>
        <p className={styles.subtitle}>{t.loginSubtitle}</p>

        <LoginField id={ids.username} label={t.username} icon={<Icons.person />}>
          <input
            {...campoTesto}
            id={ids.username}
            type="text"
            name="username"
            autoComplete="username"
            value={controls?.username ?? ''}
            onChange={(event) => controls?.onUsername(event.target.value)}
          />
        </LoginField>

        <LoginField id={ids.password} label={t.password} icon={<Icons.key />}>
          <input
            {...campoTesto}
            id={ids.password}
            type={obscure ? 'password' : 'text'}
            name="password"
            autoComplete="current-password"
            value={controls?.password ?? ''}
            onChange={(event) => controls?.onPassword(event.target.value)}
          />
          <button
            type="button"
            className={styles.eyeButton}
            aria-label={obscure ? t.showPassword : t.hidePassword}
            aria-pressed={!obscure}
            disabled={disabled}
            onClick={() => controls?.onToggleObscure()}
          >
            {obscure ? <Icons.eye /> : <Icons.eyeOff />}
          </button>
        </LoginField>

        <div className={styles.rememberRow}>
          <span id={ids.rememberMe}>{t.rememberMe}</span>
          <AppSwitch
            checked={controls?.rememberMe ?? true}
            labelledBy={ids.rememberMe}
            disabled={disabled}
            onChange={() => controls?.onToggleRememberMe()}
          />
        </div>

        {controls?.storageProblem != null && (
          <p role="alert" className={styles.storageProblem}>
            {controls.storageProblem}
          </p>
        )}
        <CommonWidgets.customSimpleElevatedButton
          className={styles.submit}
          type="submit"
          block
          text={t.signIn}
          onPressed={controls?.onSubmit ?? null}
        />

        <button type="button" className={styles.diagnosticButton} disabled={disabled} onClick={() => controls?.onDiagnostic()}>
          {t.diagnosticMode.toLocaleUpperCase('it')}
        </button>

        {controls?.version != null && <p className={styles.version}>{controls.version}</p>}
      </form>
    </main>
  );
}

/** A labelled field of the form: its name above, its icon and controls in one rounded row. */
function LoginField({ id, label, icon, children }: { readonly id: string; readonly label: string; readonly icon: ReactNode; readonly children: ReactNode }): ReactNode {
  return (
    <label className={styles.field} htmlFor={id}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.inputRow}>
        <span className={styles.fieldIcon}>{icon}</span>
        {children}
      </span>
    </label>
  );
}
