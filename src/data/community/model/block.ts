// Blocked (author) or hidden (thread) state, mirrored from the local block
// table for the screens: -1 not yet looked up, 0 not blocked, 1 blocked.
import { Observable } from '../../observable';

export const BLOCK_UNKNOWN = -1;
export const BLOCK_NONE = 0;
export const BLOCK_BLOCKED = 1;

export class BlockItem {
  readonly status = new Observable<number>(BLOCK_UNKNOWN);

  /** Guarded content shows only once the look-up answered "not blocked". */
  get isShown(): boolean {
    return this.status.value === BLOCK_NONE;
  }
}
