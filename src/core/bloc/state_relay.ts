import type { StateSource } from './bloc';
import { Listeners } from '../listeners';

/**
 * The states of a bloc made later than those who read it: they subscribe
 * here from the start, and receive the states of the source `follow`
 * attached, from then on.
 */
export class StateRelay<S> implements StateSource<S> {
  #state: S;
  readonly #listeners = new Listeners<S>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  subscribe(listener: (state: S) => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Passes on every state `source` emits until the returned function is called. */
  follow(source: StateSource<S>): () => void {
    this.#state = source.state;
    return source.subscribe((state) => {
      this.#state = state;
      this.#listeners.emit(state);
    });
  }
}
