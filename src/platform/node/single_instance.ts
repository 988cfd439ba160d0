import type { SingleInstance } from '../ports';

/** A Node process (tests, tools) is the app's only instance: it always holds it and is never taken over. */
export const nodeSingleInstance: SingleInstance = {
  claim: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onTakenOver: () => undefined,
  restartHere: () => undefined,
};
