/*
 * Pins down two decisions of the Vite configuration, each taken from a plain environment object
 * passed in, so no test touches `process.env`. One decides whether a build may start without its
 * settings, the other whether the policy must admit loopback addresses.
 */
import { describe, expect, it } from 'vitest';
import { requireBuildSettings, talksToLoopback } from '../vite.config';

const LOGIN = { KAVIO_LOGIN_URL: 'https://login.example.it' };
const EMAIL = { KAVIO_SUPPORT_EMAIL: 'help@example.it' };

describe('build-time settings', () => {
  // Each pattern starts at "Set" and names just the missing variables, with an example value for
  // each. The last row shows that a login address of blanks counts as missing.
  it.each([
    ['neither', {}, /^Set KAVIO_LOGIN_URL and KAVIO_SUPPORT_EMAIL .*KAVIO_LOGIN_URL=https:.* KAVIO_SUPPORT_EMAIL=/],
    ['the support address', LOGIN, /^Set KAVIO_SUPPORT_EMAIL for .*\(for example KAVIO_SUPPORT_EMAIL=[^ ]+@[^ ]+\)/],
    ['the login address', { ...EMAIL, KAVIO_LOGIN_URL: '  ' }, /^Set KAVIO_LOGIN_URL for .*\(for example KAVIO_LOGIN_URL=https:\/\/[^ ]+\)/],
  ])('a production build without %s names what is missing', (_what, env, message) => {
    expect(() => { requireBuildSettings('build', 'production', env); }).toThrow(message);
  });

  // The settings are demanded only for the build command in production mode: changing either one
  // lets an empty environment pass.
  it.each([
    ['a production build with both', 'build', 'production', { ...LOGIN, ...EMAIL }],
    ['serving an existing build', 'serve', 'production', {}],
    ['a development build', 'build', 'development', {}],
  ] as const)('%s needs nothing more', (_what, command, mode, env) => {
    expect(() => { requireBuildSettings(command, mode, env); }).not.toThrow();
  });
});

describe("the policy's loopback sources", () => {
  it.each([
    ['an HTTPS login endpoint', { KAVIO_LOGIN_URL: 'https://login.example.it' }, false],
    ['a plain-HTTP one elsewhere', { KAVIO_LOGIN_URL: 'http://10.0.0.7:4610' }, false],
    ['none at all', {}, false],
    ["the demo platform's, by address", { KAVIO_LOGIN_URL: 'http://127.0.0.1:4610' }, true],
    ["the demo platform's, by name", { KAVIO_LOGIN_URL: 'http://localhost:4610' }, true],
    ['the test pages', { KAVIO_LOGIN_URL: 'https://login.example.it', KAVIO_TEST_PAGES: '1' }, true],
  ])('a build signing in at %s: %s', (_what, env, loopback) => {
    expect(talksToLoopback(env)).toBe(loopback);
  });
});
