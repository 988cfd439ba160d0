import { Listeners, type Listener } from '../listeners';

/**
 * Event-driven state holder: events go in through `add`, each is handled by
 * the handler registered for its class, and handlers publish states with
 * `emit`. Handlers run concurrently: one waiting on I/O does not hold back
 * the next event. Subscribers see every emitted state, in emission order.
 */

// Constructors of any argument list; the base class only needs identity.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

export type Emit<S> = (state: S) => void;

// Stored without the type parameters so that a `Bloc<SomeEvent, SomeState>`
// stays assignable to `Bloc<object, unknown>` (private fields are compared too).
type StoredHandler = (event: never, emit: never) => unknown;
// The subscribers likewise: `Listeners<State>` would make the class invariant in its state.

/**
 * What readers of a bloc need: its state and its stream of states. Code that
 * holds blocs of different kinds together (the frame, the hooks) uses this
 * instead of `Bloc<object, unknown>`, which a concrete bloc cannot be
 * assigned to.
 */
export interface StateSource<State> {
  readonly state: State;
  subscribe(listener: Listener<State>): () => void;
}

export abstract class Bloc<Event extends object, State> implements StateSource<State> {
  #state: State;
  readonly #handlers = new Map<unknown, StoredHandler>();
  readonly #listeners = new Listeners<never>();
  #closed = false;

  protected constructor(initial: State) {
    this.#state = initial;
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Registers the handler of one event class (exact class match). */
  protected on<E extends Event>(type: EventClass<E>, handler: (event: E, emit: Emit<State>) => unknown): void {
    if (this.#handlers.has(type)) throw new Error(`Handler already registered for ${type.name}`);
    this.#handlers.set(type, handler);
  }

  /**
   * Hands an event to its handler and resolves when the handler is done.
   * Callers may ignore the promise: a failing handler is reported through
   * `onError`, never as an unhandled rejection.
   */
  add(event: Event): Promise<void> {
    const handler = this.#handlers.get(event.constructor) as ((event: Event, emit: Emit<State>) => unknown) | undefined;
    if (!handler) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emit<State> = (state) => {
      this.#publish(state);
    };
    return Promise.resolve()
      .then(() => handler(event, emit))
      .then(
        () => undefined,
        (error: unknown) => {
          this.onError(error);
        },
      );
  }

  /** Adds a subscriber; the returned function removes it. */
  subscribe(listener: Listener<State>): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Stops publishing; later emits are dropped. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  /** Called with an error a handler did not catch. Rethrown by default so the global handler logs it. */
  protected onError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  #publish(state: State): void {
    if (this.#closed) return;
    this.#state = state;
    this.#listeners.emit(state as never);
  }
}
