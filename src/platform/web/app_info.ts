import type { AppInfo } from '../ports';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The version and build number the bundle was built with (set by the build configuration). */
export const webAppInfo: AppInfo = {
  version: () => {
    const env = import.meta.env as Record<string, unknown>;
    return Promise.resolve({ version: text(env.KAVIO_APP_VERSION), buildNumber: text(env.KAVIO_BUILD_NUMBER) });
  },
};
