// One change of a stored value at a time: two writers that both read the
// stored copy first must not both start from the same one.
import { appState } from '../platform/platform';

export interface TurnQueue {
  /** Runs `job` after the jobs queued before it, failed or not. */
  <T>(job: () => T | Promise<T>): Promise<T>;
  /** Starts an empty queue (tests that keep the installation). */
  reset(): void;
}

/** A queue, one per installation. */
export function turnQueue(): TurnQueue {
  const state = appState(() => ({ tail: Promise.resolve() as Promise<unknown> }));
  const queue = <T>(job: () => T | Promise<T>): Promise<T> => {
    const s = state();
    const run = s.tail.then(job);
    s.tail = run.catch(() => undefined);
    return run;
  };
  return Object.assign(queue, { reset: () => state.reset() });
}
