/*
 * Runs the biometric check with a queued outcome and looks at what is left of the enrolment.
 * Success keeps it and stops nothing; a refusal stops the check once and deletes the stored flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { useNodePlatform } from '../test/node_platform';
import { BIOMETRIC_PROMPT, LocalAuth } from './local_auth';
import { testDeps } from '../test/test_deps';

const env = useNodePlatform({ perTest: true });

beforeEach(async () => {
  await Globals.storage.init();
  // Each test starts enrolled; otherwise the refused case would find no flag even if nothing had
  // been deleted.
  await Globals.storage.setBiometrics();
});

describe('LocalAuth.authenticateWithBiometrics', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a check that answers %s keeps the enrolment: %s', async (outcome, enrolled) => {
    const biometrics = env.platform.fakes.biometrics;
    biometrics.queueOutcomes(outcome);

    expect(await new LocalAuth(testDeps()).authenticateWithBiometrics()).toBe(outcome);

    expect(biometrics.prompts).toEqual([BIOMETRIC_PROMPT]);
    expect(Globals.storage.hasBiometrics).toBe(enrolled);
    // The store itself, not only the cache, forgets the enrolment.
    expect(await Globals.storage.read('hasBiometrics')).toBe(enrolled ? 'true' : null);
    expect(biometrics.stopCount).toBe(outcome ? 0 : 1);
  });
});
