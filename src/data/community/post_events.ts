// What the community writes tell the rest of the app once committed. The feed
// lists and the cached records follow these instead of the writes reaching
// into them.
import { logError } from '../../platform/log';

/** The reply a thread's card previews, as a deletion leaves it ("" everywhere: none). */
export interface LastReply {
  id: string;
  nickname: string;
  text: string;
  authorid: string;
}

export type PostEvent =
  | { kind: 'threadPosted'; isoCode: string }
  | { kind: 'threadDeleted'; threadid: string; isoCode: string }
  | { kind: 'replyPosted'; threadid: string; replyCount: number; nickname: string; text: string; authorid: string }
  | {
      kind: 'replyDeleted';
      threadid: string;
      replyid: string;
      /** What the thread's counters became; null when the reply was already gone (or its thread). */
      step: { replyCount: number; preview: LastReply | null } | null;
    }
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
