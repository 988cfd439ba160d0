import { Globals } from '../core/globals';
import { Storage, StorageKeys } from '../core/storage';

/** Texts of the system's biometric prompt. */
export const BIOMETRIC_PROMPT = {
  reason: "Vuoi abilitare l'autenticazione biometrica al prossimo accesso?",
  title: 'Autenticazione biometrica',
  cancel: 'Annulla',
} as const;

/**
 * Biometric sign-in over the platform's check (fingerprint, face, or the
 * device credential). One instance for the process: `LocalAuth.instance`.
 */
export class LocalAuth {
  static #instance: LocalAuth | null = null;

  static get instance(): LocalAuth {
    LocalAuth.#instance ??= new LocalAuth();
    return LocalAuth.#instance;
  }

  /** Whether the device can check the user at all; false on any failure. */
  async checkBiometrics(): Promise<boolean> {
    const biometrics = Globals.platform.biometrics;
    try {
      return await biometrics.canCheck();
    } catch {
      await biometrics.stop().catch(() => undefined);
      return false;
    }
  }

  /**
   * Asks the user to confirm. A check that does not succeed (refused,
   * cancelled, broken) drops the enrolment, so the next start does not try
   * it again until the user enrols anew.
   */
  async authenticateWithBiometrics(): Promise<boolean> {
    const biometrics = Globals.platform.biometrics;
    let ok: boolean;
    try {
      ok = await biometrics.authenticate({ ...BIOMETRIC_PROMPT });
    } catch {
      ok = false;
    }
    if (ok) return true;
    await biometrics.stop().catch(() => undefined);
    await Storage.instance.delete(StorageKeys.hasBiometrics).catch(() => undefined);
    return false;
  }
}
