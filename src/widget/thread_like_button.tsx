// The heart of a thread: this device's like, shared by every card of the thread.
import { Pressable, StyleSheet } from 'react-native';

import { Cloud } from '../data/community/cloud';
import type { ThreadItem } from '../data/community/model/thread';
import { Glyph } from './glyph';
import { useStoredLike } from './stored_like';
import { DARK_GREY, SURFACE } from './colors';

export const LIKED = 0xf02d1;
export const NOT_LIKED = 0xf02d5;
export const PINK_ACCENT = '#ff4081';
const GREY_700 = DARK_GREY;

export interface ThreadLikeButtonProps {
  item: ThreadItem;
}

export function ThreadLikeButton({ item }: ThreadLikeButtonProps) {
  const id = item.id ?? '';
  // The callback runs only after the like is stored on the device, with true for a like and false
  // for its removal; its result must be returned, since one that is not ok makes the hook reverse
  // the stored like.
  const { liked, tap } = useStoredLike(id, 'thread', { isoCode: item.isoCode, threadid: '' }, (next) =>
    Cloud().likedThread(item.isoCode, next, id),
  );

  // Label, selected state, glyph and colour all hang on the one liked value, which is false until
  // the stored like has been read.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike' : 'Like'}
      accessibilityState={{ selected: liked }}
      onPress={() => void tap()}
      style={styles.circle}
      android_ripple={{ borderless: true, radius: 20 }}
    >
      <Glyph code={liked ? LIKED : NOT_LIKED} size={20} color={liked ? PINK_ACCENT : GREY_700} />
    </Pressable>
  );
}

/**
 * The radius is half of 40, which makes the square a circle.
 */
const styles = StyleSheet.create({
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center' },
});
