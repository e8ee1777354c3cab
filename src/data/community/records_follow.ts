// The cached records follow committed writes: counters and the latest reply
// change in place, and each record redraws after the frame.
import { afterFrame } from '../../platform/platform';
import type { PostEvent } from './post_events';
import { SingleState } from './single_state';

/**
 * Events carry finished totals, not differences, so a count is assigned as it comes: handling the
 * same event twice leaves likeCount at 5, not 6.
 */
export function followInRecords(event: PostEvent): void {
  switch (event.kind) {
    case 'replyPosted': {
      const item = SingleState().thread(event.threadid);
      item.replyCount = event.replyCount;
      item.nicknameReply = event.nickname;
      item.textReply = event.text;
      item.authoridReply = event.authorid;
      afterFrame(() => item.revision.increment());
      return;
    }
    case 'replyDeleted': {
      // Without a step there is no new count to copy, so the record keeps its values and no redraw
      // is asked for.
      if (!event.step) return;
      const item = SingleState().thread(event.threadid);
      item.replyCount = event.step.replyCount;
      const preview = event.step.preview;
      // A null preview leaves the three reply fields as they were; one with "" everywhere
      // overwrites them, which empties the card's preview.
      if (preview) {
        item.nicknameReply = preview.nickname;
        item.textReply = preview.text;
        item.authoridReply = preview.authorid;
      }
      afterFrame(() => item.revision.increment());
      return;
    }
    case 'threadLiked': {
      const item = SingleState().thread(event.threadid);
      item.likeCount = event.likeCount;
      afterFrame(() => item.revision.increment());
      return;
    }
    case 'replyLiked': {
      const item = SingleState().reply(event.replyid);
      item.likeCount = event.likeCount;
      afterFrame(() => item.revision.increment());
      return;
    }
    // threadPosted and threadDeleted end here: neither changes a field of a cached record.
    default:
      return;
  }
}
