// What the community writes tell the rest of the app once committed. The feed
// lists and the cached records follow these instead of the writes reaching
// into them.
import { logError } from '../../platform/log';

export type PostEvent =
  | { kind: 'threadPosted'; isoCode: string }
  | { kind: 'threadDeleted'; threadid: string; isoCode: string }
  | { kind: 'replyPosted'; threadid: string; replyCount: number; nickname: string; text: string; authorid: string }
  | { kind: 'threadLiked'; threadid: string; likeCount: number }
  | { kind: 'replyLiked'; replyid: string; likeCount: number };

export type PostListener = (event: PostEvent) => void;

export class PostEvents {
  private readonly listeners = new Set<PostListener>();

  /** Adds a listener; the returned function removes it. */
  on(listener: PostListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener; one that throws is logged and the others still hear it. */
  emit(event: PostEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        logError(event.kind, error);
      }
    }
  }
}
