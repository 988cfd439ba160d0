import { it } from './it';

/** The localization table; the client speaks Italian only. */
export type AppLocalizations = typeof it;

export const AppLocalizations = {
  /** The table for a screen context; there is one table, loaded at once. */
  of(_context?: unknown): AppLocalizations {
    return it;
  },
  supportedLocales: ['it'] as const,
};
