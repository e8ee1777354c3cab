// What the replies page lists: the thread on top, then one row per reply.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReplyItem } from '../../data/community/model/reply';
import type { ThreadItem } from '../../data/community/model/thread';
import { withoutBidiControls } from '../../data/community/shown_text';
import { now } from '../../platform/platform';
import { Carousel, openImageDialog } from '../../widget/carousel';
import { GREY, GREY_100, GREY_200, GREY_600, ORANGE, TEXT } from '../../widget/colors';
import { FormattedText, type TextTaps } from '../../widget/formatted_text';
import { Glyph } from '../../widget/glyph';
import { NetImage } from '../../widget/net_image';
import { ReplyLikeButton } from '../../widget/reply_like_button';
import { useObservable } from '../../widget/use_observable';
import { counted, createTime, REPLY_YEAR_PATTERN } from '../../widget/util';
import { THREAD_TAPS } from './thread_pages';

/** A tag or a mention of the thread or its replies opens its feed in the thread's own collection. */
function tapsIn(isoCode: string): TextTaps {
  // Wraps the shared taps to add the collection, which the text itself does not know. Each call
  // builds a new object, so its identity changes with every draw.
  return {
    tag: (tag) => THREAD_TAPS.tag(tag, isoCode),
    mention: (name) => THREAD_TAPS.mention(name, isoCode),
  };
}

const HEART = 0xf02d5;
const REPLY = 0xf0ede;
const DOT = 0xf0765;
/**
 * Fills the thread's avatar circle when there is no picture; a reply's circle uses the lighter
 * `GREY_200` for that.
 */
const GREY_400 = '#bdbdbd';
const GREY_900 = TEXT;

/** The age of a post or reply on this page: other years show four digits. */
export function replyAge(time: Date | undefined, nowMs: number): string {
  // Without a time the age is empty text, so the line is drawn with nothing in that place. `nowMs`
  // is passed in, which makes the result depend on the arguments and not on a clock read here.
  return time ? createTime(time, nowMs, REPLY_YEAR_PATTERN) : '';
}

/** The number of replies beyond the loaded ones, or 0 when every reply is listed. */
export function moreReplies(replyCount: number | null, loaded: number, pageSize: number): number {
  // A thread without a stored count is treated as one without replies, so it offers no button.
  const count = replyCount ?? 0;
  // With a page size of 30, 42 replies and 30 loaded give 12, and 60 loaded give 0 instead of -18.
  // A count of 30 or less gives 0 whatever is loaded, because the first page has room for them
  // all.
  return count > pageSize ? Math.max(0, count - loaded) : 0;
}

/**
 * The button's line: the number of replies not listed yet, unless some of
 * them may be by blocked authors, who never show (then it says no number).
 */
export function moreLabel(more: number, isCounted: boolean): string {
  // `more` is ignored when `isCounted` is false. The caller still uses it to decide whether the
  // button shows at all.
  return isCounted ? counted(more, 'more reply', 'more replies') : 'Earlier replies';
}

/**
 * The header reads no pages itself: the replies page works out `more` and the loading state and
 * passes them in.
 */
export interface ThreadHeaderProps {
  item: ThreadItem;
  /** Replies not listed yet; 0 shows no line. */
  more: number;
  /** Whether every reply not listed yet will show, so their number can be said (default true). */
  isMoreCounted?: boolean;
  /** Lists the page before the oldest listed reply. */
  onMore?: () => void;
  /**
   * While true the button is disabled and its label says so, which keeps a second tap from asking
   * for another page.
   */
  isLoadingMore?: boolean;
}

/**
 * Draws the thread from its item and, when `more` is above 0, the button for earlier replies below
 * it. The button sits under the thread because the older replies are added above those already
 * listed. If `onMore` is absent, the button still shows but cannot be pressed.
 */
export function ThreadHeader({ item, more, isMoreCounted = true, onMore, isLoadingMore = false }: ThreadHeaderProps) {
  // The returned value is not needed: subscribing is what draws the header again when the item's
  // revision changes. The fields below are read from the item on each draw, so they must stay
  // after this call and not be cached elsewhere.
  useObservable(item.revision);
  const likeCount = item.likeCount;
  // Null and 0 look the same here: neither shows a reply count.
  const replyCount = item.replyCount ?? 0;
  const text = item.text ?? '';
  // Controls both the line of counts and the space above it. That space is 16 only when there is
  // text as well as a count; a thread with text and no likes or replies gets 0, and so does one
  // with likes but no text.
  const hasCounts = likeCount !== 0 || replyCount !== 0;
  return (
    <View testID="thread-header">
      <View style={styles.header}>
        <View style={styles.gap16} />
        <View style={styles.headerRow}>
          <View style={styles.gapW16} />
          <View style={[styles.avatar, !item.avatar && { backgroundColor: GREY_400 }]}>
            {item.avatar ? <NetImage uri={item.avatar} style={styles.fill} contentFit="cover" /> : null}
          </View>
          <View style={styles.column}>
            <View style={styles.nameLine}>
              <Text style={styles.grey600} numberOfLines={1}>
                {withoutBidiControls(item.nickname ?? '')}
              </Text>
              <Glyph code={DOT} size={3} color={GREY_600} style={styles.dot} />
              <Text style={styles.grey600}>{replyAge(item.time, now())}</Text>
            </View>
            {item.images.length > 0 ? (
              <View style={styles.inset8}>
                <Carousel images={item.images} aspectRatio={4 / 3} initialPage={0} />
              </View>
            ) : null}
            <View style={styles.inset8}>
              <FormattedText text={text} style={styles.text} taps={tapsIn(item.isoCode)} />
            </View>
            <View style={{ height: text === '' || !hasCounts ? 0 : 16 }} />
            {hasCounts ? (
              <View style={styles.counts}>
                <View style={styles.gapW16} />
                {likeCount !== 0 ? (
                  <>
                    <Glyph code={HEART} size={12} color={GREY_600} />
                    <Text style={styles.count}>{likeCount}</Text>
                    <View style={styles.gapW10} />
                  </>
                ) : null}
                {replyCount !== 0 ? (
                  <>
                    <Glyph code={REPLY} size={12} color={GREY_600} />
                    <Text style={styles.count}>{replyCount}</Text>
                  </>
                ) : null}
                <View style={styles.gapW16} />
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.gap16} />
        <View style={styles.divider} />
      </View>
      {more > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: isLoadingMore }}
          disabled={isLoadingMore || !onMore}
          onPress={onMore}
          style={styles.moreButton}
        >
          <Text style={styles.more}>
            {isLoadingMore ? 'Loading earlier replies…' : moreLabel(more, isMoreCounted)}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The row decides nothing about what a tap leads to. It hands its reply back, and the page checks
 * the account or the profile first.
 */
export interface ReplyRowProps {
  reply: ReplyItem;
  /**
   * The collection of the thread, which the row needs for the like button and for the taps on tags
   * and mentions.
   */
  isoCode: string;
  /**
   * Called by a tap on the avatar; the page answers with the options sheet, not with a profile.
   */
  onAvatar: (reply: ReplyItem) => void;
  /**
   * Called by the "Reply" link; the page opens the editor with this reply's author mentioned.
   */
  onReply: (reply: ReplyItem) => void;
}

/**
 * One reply: avatar, text led by the author's name, an optional picture, a line with age and
 * likes, and the like button at the side. The picture's `nativeID` and the tag given to
 * `openImageDialog` are built from the same reply id and have to stay equal to each other.
 */
export function ReplyRow({ reply, isoCode, onAvatar, onReply }: ReplyRowProps) {
  // Draws this row alone when its reply changes, for example its like count, without the page
  // having to draw the whole list.
  useObservable(reply.revision);
  // Used twice below: from 1 like on, the count shows and the "Reply" link gets 16 of left
  // padding; with none, the count is left out and the padding is 8.
  const likes = reply.likeCount;
  return (
    <View testID={`reply-${reply.id ?? ''}`}>
      <View style={styles.gap16} />
      <View style={styles.row}>
        <View style={styles.gapW32} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Options of ${reply.nickname ?? ''}`}
          onPress={() => onAvatar(reply)}
          style={[styles.avatar, !reply.avatar && { backgroundColor: GREY_200 }]}
        >
          {reply.avatar ? <NetImage uri={reply.avatar} style={styles.fill} contentFit="cover" /> : null}
        </Pressable>
        <View style={styles.content}>
          <View style={styles.replyText}>
            <FormattedText text={reply.text ?? ''} head={reply.nickname ?? ''} style={styles.text} taps={tapsIn(isoCode)} />
          </View>
          {reply.image ? (
            <Pressable
              accessibilityRole="imagebutton"
              accessibilityLabel="image"
              // a reply's picture opens large, as a post's does
              onPress={() => openImageDialog(reply.image ?? '', `picture-${reply.id ?? ''}`)}
              nativeID={`picture-${reply.id ?? ''}`}
              style={[styles.inset8, styles.imageBox]}
            >
              <NetImage uri={reply.image} style={styles.fill} contentFit="contain" />
            </Pressable>
          ) : null}
          <View style={styles.metaLine}>
            <Text style={styles.meta}>{replyAge(reply.time, now())}</Text>
            <View style={styles.gapW16} />
            {likes >= 1 ? <Text style={styles.meta}>{counted(likes, 'like', 'likes')}</Text> : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => onReply(reply)}
              style={[styles.replyLink, { paddingLeft: likes >= 1 ? 16 : 8 }]}
            >
              <Text style={styles.meta}>Reply</Text>
            </Pressable>
          </View>
        </View>
        <ReplyLikeButton reply={reply} isoCode={isoCode} />
        <View style={styles.gapW8} />
      </View>
    </View>
  );
}

/**
 * Shared by the header and the rows. The avatar's radius is half its side, which makes it a
 * circle, and `overflow` clips the picture to it; its orange lies behind the picture and is
 * replaced by grey where there is none. `metaLine` wraps, so large text moves the "Reply" link to
 * a new line instead of cutting it off.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: GREY_100 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: ORANGE },
  fill: { width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'stretch' },
  content: { flex: 1, alignItems: 'stretch' },
  nameLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  grey600: { color: GREY_600, flexShrink: 1 },
  dot: { marginHorizontal: 5 },
  inset8: { marginHorizontal: 16, marginTop: 8 },
  text: { color: GREY_900, fontSize: 14 },
  replyText: { marginHorizontal: 16, marginTop: 2 },
  imageBox: { aspectRatio: 3 / 2 },
  counts: { flexDirection: 'row', alignItems: 'center' },
  count: { color: GREY_600, marginLeft: 5, fontSize: 12 },
  metaLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, flexWrap: 'wrap' },
  meta: { color: GREY_600, fontSize: 13 },
  replyLink: { paddingRight: 16, paddingVertical: 8 },
  moreButton: { alignSelf: 'flex-end' },
  more: { textAlign: 'right', color: GREY, fontSize: 12, paddingHorizontal: 16, paddingVertical: 8 },
  divider: { height: 1, backgroundColor: GREY_200 },
  gap16: { height: 16 },
  gapW8: { width: 8 },
  gapW10: { width: 10 },
  gapW16: { width: 16 },
  gapW32: { width: 32 },
});
