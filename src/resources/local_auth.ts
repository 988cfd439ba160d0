import { type Storage, StorageKeys } from '../core/storage';
import type { Platform } from '../platform/ports';

/** Texts of the system's biometric prompt. */
export const BIOMETRIC_PROMPT = {
  reason: "Vuoi abilitare l'autenticazione biometrica al prossimo accesso?",
  title: 'Autenticazione biometrica',
  cancel: 'Annulla',
} as const;

export interface LocalAuthDeps {
  readonly platform: Pick<Platform, 'biometrics'>;
  /** Where the enrolment is kept. */
  readonly storage: Storage;
}

/**
 * Biometric sign-in over the platform's check (fingerprint, face, or the
 * device credential).
 */
export class LocalAuth {
  constructor(private readonly deps: LocalAuthDeps) {}

  /** Whether the device can check the user at all; false on any failure. */
  async checkBiometrics(): Promise<boolean> {
    const { biometrics } = this.deps.platform;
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
    const { biometrics } = this.deps.platform;
    let ok: boolean;
    try {
      ok = await biometrics.authenticate({ ...BIOMETRIC_PROMPT });
    } catch {
      ok = false;
    }
    if (ok) return true;
    await biometrics.stop().catch(() => undefined);
    await this.deps.storage.delete(StorageKeys.hasBiometrics).catch(() => undefined);
    return false;
  }
}
