import type { Platform } from '../platform/ports';
import { Connectivity } from './connectivity';
import { Storage } from './storage';

/**
 * What code outside a screen can reach of the running frame: the frame
 * registers its shared instances (HTTP client, services, blocs) and the
 * router, and removes itself when it is thrown away (logout rebuild).
 */
export interface NavigatorContext {
  /** The frame's instance of a class (a bloc, a service), or undefined when the frame has none. */
  read<T>(type: abstract new (...args: never[]) => T): T | undefined;
  /** Path of the screen on top ("/", "/dashboard", …). */
  readonly currentPath: string;
}

/** Holder of the current screen context, like a navigator key. */
export class NavigatorKey {
  currentContext: NavigatorContext | null = null;
}

class GlobalsHolder {
  #platform: Platform | null = null;

  readonly kNavigatorKey = new NavigatorKey();
  /** Whether the last request reached a server; see `Connectivity`. */
  readonly connectivity = new Connectivity();
  /** The settings store, over whichever platform is installed. */
  readonly storage = new Storage(() => this.platform.secureStore);

  /** Installs the runtime's facilities; done once by each composition root (start-up, test setup). */
  installPlatform(platform: Platform): void {
    this.#platform = platform;
  }

  get platform(): Platform {
    if (!this.#platform) throw new Error('No platform installed');
    return this.#platform;
  }
}

export const Globals = new GlobalsHolder();
