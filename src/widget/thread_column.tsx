// A column of thread cards on one of the shell's shared scroll positions.
import { useEffect, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ThreadItem } from '../data/community/model/thread';
import type { ListScroll } from '../data/community/scroll_state';
import { LIGHT_GREY, SURFACE } from './colors';
import { ColumnWidth, contentColumnStyle, useColumnWidth } from './content_column';
import { TreadItemView, type ThreadTaps } from './tread_item_view';

export interface ThreadColumnProps {
  threads: ThreadItem[];
  scroll: ListScroll;
  /** Draws a divider line above the row at `index`, and below the last one. */
  divider?: (index: number, count: number) => { before: boolean; after: boolean };
  testID?: string;
  /** Opens a thread's own page (its replies). */
  onOpen: (item: ThreadItem) => void;
  /** Shown while there are no threads. */
  empty?: ReactElement;
  /** What a tapped tag or mention shows. */
  taps?: ThreadTaps;
}

export function ThreadColumn({
  threads,
  scroll,
  divider,
  testID,
  onOpen,
  empty,
  taps,
}: ThreadColumnProps): ReactElement {
  const list = useRef<FlatList<ThreadItem>>(null);
  useEffect(() => scroll.attach((offset, animated) => list.current?.scrollToOffset({ offset, animated })), [scroll]);
  const [columnWidth, reportColumn] = useColumnWidth();
  return (
    <ColumnWidth.Provider value={columnWidth}>
      <FlatList
        ref={list}
        testID={testID}
        data={threads}
        keyExtractor={(item, index) => item.id ?? String(index)}
        renderItem={({ item, index }) => {
          const lines = divider?.(index, threads.length) ?? { before: false, after: false };
          return (
            <View>
              {lines.before ? <View style={styles.gapDivider} /> : null}
              <TreadItemView item={item} onOpen={onOpen} taps={taps} />
              {lines.after ? <View style={styles.divider} /> : null}
            </View>
          );
        }}
        style={styles.list}
        ListEmptyComponent={empty}
        contentContainerStyle={contentColumnStyle}
        onContentSizeChange={reportColumn}
      />
    </ColumnWidth.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: SURFACE },
  divider: { height: 1, backgroundColor: LIGHT_GREY },
  gapDivider: { marginTop: 8, height: 1, backgroundColor: LIGHT_GREY },
});
