// What both engines' live queries share: nothing reaches the listener after
// cancel, a throwing listener cannot break the query, and errors become the
// error state.
import type { LiveState } from './docdb';
import { logError } from '../log';

export interface LiveEmitter {
  emit(state: LiveState): void;
  fail(error: unknown): void;
  cancel(): void;
  readonly isCancelled: boolean;
}

export function liveEmitter(listener: (state: LiveState) => void): LiveEmitter {
  let isCancelled = false;
  const emit = (state: LiveState) => {
    if (isCancelled) return;
    try {
      listener(state);
    } catch (error) {
      logError('live query listener', error);
    }
  };
  return {
    emit,
    fail: (error) => emit({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) }),
    cancel: () => {
      isCancelled = true;
    },
    get isCancelled() {
      return isCancelled;
    },
  };
}
