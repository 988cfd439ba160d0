import type { Network } from '../ports';

/** A connection status a test sets; online until told otherwise. */
export class SettableNetwork implements Network {
  #online = true;
  readonly #handlers = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.#online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /** Changes the status; listeners hear only a real change, as with the browser's events. */
  set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const handler of [...this.#handlers]) handler(online);
  }
}
