// The heart of a thread. This device's like lives in the local like table,
// read again on every build and after every tap; the count is the cloud's.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Cloud } from '../data/community/cloud';
import type { ThreadItem } from '../data/community/model/thread';
import { MyDB } from '../data/database';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';
import { Glyph } from './glyph';

export const LIKED = 0xf02d1;
export const NOT_LIKED = 0xf02d5;
export const PINK_ACCENT = '#ff4081';
const GREY_700 = '#616161';

export interface ThreadLikeButtonProps {
  item: ThreadItem;
  /** Changes whenever the card is built again; each change reads the table again. */
  generation?: number;
}

export function ThreadLikeButton({ item, generation = 0 }: ThreadLikeButtonProps) {
  const [liked, setShown] = useState(false);
  // taps read the latest state even before the heart has been drawn again
  const likedRef = useRef(false);
  const setLiked = (value: boolean) => {
    likedRef.current = value;
    setShown(value);
  };
  const id = item.id ?? '';
  // only the newest read may set the heart, so quick taps end on the last state
  const reads = useRef(0);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const load = () => {
    const read = ++reads.current;
    MyDB()
      .getLikeItem(id)
      .then((answer) => afterFrame(() => isMounted.current && read === reads.current && setLiked(answer)))
      .catch((err: unknown) => logError(`like ${id}`, err));
  };
  useEffect(load, [id, generation]);

  const tap = async () => {
    const next = !likedRef.current;
    reads.current++;
    setLiked(next);
    try {
      if (next) await MyDB().insertLikeItem(id, 'thread');
      else await MyDB().deleteLikeItem(id);
      void Cloud().likedThread(item.isoCode, next, id);
    } catch (err) {
      // the cloud count moves only with a stored like; the read below shows what is stored
      logError(`like ${id}`, err);
    }
    load();
  };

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

const styles = StyleSheet.create({
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
