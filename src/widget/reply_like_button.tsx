// The heart of a reply: read when first shown and after every tap.
import { Pressable, StyleSheet } from 'react-native';

import { Cloud } from '../data/community/cloud';
import type { ReplyItem } from '../data/community/model/reply';
import { GREY } from './colors';
import { Glyph } from './glyph';
import { useStoredLike } from './stored_like';
import { LIKED, NOT_LIKED, PINK_ACCENT } from './thread_like_button';

/**
 * Draws a small heart button whose state comes from useStoredLike: the hook supplies `liked` and
 * `tap`, and the callback given to it sends the new value to Cloud.
 */
export interface ReplyLikeButtonProps {
  reply: ReplyItem;
  isoCode: string;
}

export function ReplyLikeButton({ reply, isoCode }: ReplyLikeButtonProps) {
  // Missing ids fall back to empty strings instead of an early return, so the hook below runs on
  // every render, as React requires.
  const id = reply.id ?? '';
  const threadid = reply.threadid ?? '';
  const { liked, tap } = useStoredLike(id, 'reply', { isoCode, threadid }, (next) => Cloud().likedReply(isoCode, id, next, threadid));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike reply' : 'Like reply'}
      accessibilityState={{ selected: liked }}
      onPress={() => void tap()}
      style={styles.circle}
    >
      <Glyph code={liked ? LIKED : NOT_LIKED} size={16} color={liked ? PINK_ACCENT : GREY} />
    </Pressable>
  );
}

/**
 * A radius of 20, half the 40 side, makes the touch area round; it is larger than the 16 glyph it
 * centres.
 */
const styles = StyleSheet.create({
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
