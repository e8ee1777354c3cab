// The heart of a reply. This device's like lives in the local like table,
// read when the button is made and after every tap; the count is the cloud's.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Cloud } from '../data/community/cloud';
import type { ReplyItem } from '../data/community/model/reply';
import { MyDB } from '../data/database';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';
import { GREY } from './colors';
import { Glyph } from './glyph';
import { LIKED, NOT_LIKED, PINK_ACCENT } from './thread_like_button';

export interface ReplyLikeButtonProps {
  reply: ReplyItem;
  isoCode: string;
}

export function ReplyLikeButton({ reply, isoCode }: ReplyLikeButtonProps) {
  const [liked, setShown] = useState(false);
  const likedRef = useRef(false);
  const reads = useRef(0);
  const isMounted = useRef(true);
  const id = reply.id ?? '';
  const setLiked = (value: boolean) => {
    likedRef.current = value;
    setShown(value);
  };

  const load = () => {
    const read = ++reads.current;
    MyDB()
      .getLikeItem(id)
      .then((answer) => afterFrame(() => isMounted.current && read === reads.current && setLiked(answer)))
      .catch((err: unknown) => logError(`like ${id}`, err));
  };
  useEffect(() => {
    isMounted.current = true;
    load();
    return () => {
      isMounted.current = false;
    };
    // read once per reply; taps read again themselves
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const tap = async () => {
    const next = !likedRef.current;
    reads.current++;
    setLiked(next);
    try {
      if (next) await MyDB().insertLikeItem(id, 'reply');
      else await MyDB().deleteLikeItem(id);
      void Cloud().likedReply(isoCode, id, next, reply.threadid ?? '');
    } catch (err) {
      // the cloud count moves only with a stored like
      logError(`like ${id}`, err);
    }
    load();
  };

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

const styles = StyleSheet.create({
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
