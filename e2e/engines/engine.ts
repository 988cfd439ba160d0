import type { Tab } from './tab';

/** The phone every engine's flow plays: its screen, language, time zone and where it stands. */
export const PHONE = {
  width: 412,
  height: 915,
  locale: 'it-IT',
  timezone: 'Europe/Rome',
  latitude: 44.4949,
  longitude: 11.3426,
} as const;

/** What a browser needs to run the test build of the app. */
export interface EngineSetup {
  /** The app's address, with a trailing slash. */
  readonly appUrl: string;
  /** Source of a script each page runs before its own (the test build reads its demo platform from it). */
  readonly initScript: string;
}

/** A running browser of one engine. */
export interface Engine {
  readonly name: string;
  readonly version: string;
  /** A tab on a blank page. */
  open(): Promise<Tab>;
  close(): Promise<void>;
}
