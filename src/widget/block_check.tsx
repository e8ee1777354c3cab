// Hides its content while an author or a thread is blocked or hidden on this
// device, or not yet looked up. Every guard of one id shares one record, so a
// block shows on every screen at once; the record is looked up once (a feed
// page reads its own in one query), and blocking and undoing set it.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MyDB } from '../data/database';
import { BLOCK_BLOCKED, BLOCK_NONE, BLOCK_UNKNOWN } from '../data/community/model/block';
import { SingleState } from '../data/community/single_state';
import { logError } from '../platform/log';
import { useObservable } from './use_observable';

export interface BlockCheckProps {
  /** A thread id or an author's uuid. */
  id: string;
  children: ReactNode;
}

export function BlockCheck({ id, children }: BlockCheckProps) {
  const block = SingleState().block(id);
  const status = useObservable(block.status);
  useEffect(() => {
    if (block.status.value !== BLOCK_UNKNOWN) return;
    let isCurrent = true;
    MyDB()
      .getBlockItem(id)
      .then((row) => {
        // on the next turn, so no value changes while a frame is being built
        setTimeout(() => {
          // an answer read before a block was stored must not show the blocked
          // content again (an undo sets the state itself)
          if (isCurrent && block.status.value !== BLOCK_BLOCKED) block.status.set(row ? BLOCK_BLOCKED : BLOCK_NONE);
        }, 0);
      })
      .catch((err: unknown) => logError(`block ${id}`, err));
    return () => {
      isCurrent = false;
    };
  }, [id, block]);
  if (status === BLOCK_BLOCKED) return null;
  // Not looked up yet: unseen and untouchable, but holding its place, so a
  // list does not take the moment before the answer for its end. The wrapper
  // stays once the answer is in: swapping it away would build the content a
  // second time, with its pictures and its state.
  const isPending = status === BLOCK_UNKNOWN;
  return (
    <View
      style={isPending ? styles.pending : undefined}
      pointerEvents={isPending ? 'none' : 'auto'}
      aria-hidden={isPending}
      testID={isPending ? 'block-pending' : undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ pending: { opacity: 0 } });

/** Hides a thread (type 2) or blocks an author (type 1) on this device, everywhere at once. */
export function blockOnDevice(id: string, type: 1 | 2): void {
  MyDB()
    .insertBlockItem(id, type)
    .catch((err: unknown) => logError(`block ${id}`, err));
  SingleState().block(id).status.set(BLOCK_BLOCKED);
}
