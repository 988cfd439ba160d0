/**
 * Runs tasks one at a time in arrival order: a task starts only when the
 * previous one has settled, whether it succeeded or failed. The HTTP hooks
 * use one each, so that one token renewal serves every request that failed
 * together.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    // The next task waits for this one to settle, never for its outcome.
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
