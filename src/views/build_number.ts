/**
 * A build number as an integer, for comparing the installed client with the
 * newest one the login endpoint announces: 0 for anything that is not a
 * decimal integer, so a malformed announcement never asks for an update.
 */
export function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Whether the login endpoint announces a build newer than the installed one. */
export function isUpdateAvailable(serverAppVersion: string, installedBuild: string): boolean {
  return buildNumberOf(installedBuild) < buildNumberOf(serverAppVersion);
}
