// This device's like of a thread or reply, mirrored from the local like table
// for every heart that shows it: undefined until read.
import { Observable } from '../../observable';

export class LikeMark {
  readonly liked = new Observable<boolean | undefined>(undefined);
  /** Bumped by every read asked for and every tap: only the newest may set the mark. */
  private latest = 0;

  /** Taken when a read is asked for; its answer counts only if nothing newer came after it. */
  ticket(): number {
    return ++this.latest;
  }

  /** A read's answer, dropped when a later read or a tap has been asked for since. */
  settle(ticket: number, liked: boolean): void {
    if (ticket === this.latest) this.liked.set(liked);
  }

  /** A tap's new state, shown at once; reads already asked for are stale. */
  tap(liked: boolean): void {
    this.latest++;
    this.liked.set(liked);
  }
}
