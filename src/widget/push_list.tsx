// The feed's list: a header row, then one row per id, built lazily. When its
// end comes near the screen it asks for the next page. A virtualised list
// builds rows ahead in batches before it knows their heights, and reports its
// end against a content height measured before the new rows: so the end is
// judged here, only from a height measured with the rows now listed. Rows keep
// their keys across rebuilds; `generation` is handed to the rows so that each
// rebuild refreshes them.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, Platform, RefreshControl } from 'react-native';

import type { ListScroll } from '../data/community/scroll_state';
import { afterFrame } from '../platform/platform';
import { ColumnWidth, contentColumnStyle, useColumnWidth } from './content_column';
import { WebPull } from './web_pull';

export interface PushListProps {
  items: readonly string[];
  header: ReactElement;
  /** Builds the row of items[index]; `generation` changes on every rebuild of the list. */
  itemBuilder: (index: number, id: string, generation: number) => ReactElement;
  /** Called, after the frame, when the end of the list comes within half a screen. */
  loadMore: () => void;
  controller: ListScroll;
  generation: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
  /** Shown under the header while there are no items. */
  empty?: ReactElement | null;
}

/** How near the end, in screen heights, the next page is asked for. */
export const END_DISTANCE = 0.5;

interface Row {
  key: string;
  /** -1 for the header. */
  index: number;
}

/** Keys that stay with their id; an id listed twice gets a second key, not a clash. */
export function rowKeys(items: readonly string[]): Row[] {
  const seen = new Map<string, number>();
  const rows: Row[] = [{ key: 'header', index: -1 }];
  items.forEach((id, index) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    rows.push({ key: n === 1 ? `t${id}` : `t${id}#${n}`, index });
  });
  return rows;
}

export function PushList({
  items,
  header,
  itemBuilder,
  loadMore,
  controller,
  generation,
  refreshing,
  onRefresh,
  testID,
  empty,
}: PushListProps) {
  const rows = useMemo(() => rowKeys(items), [items, generation]); // eslint-disable-line react-hooks/exhaustive-deps
  const list = useRef<FlatList<Row>>(null);
  useEffect(
    () => controller.attach((offset, animated) => list.current?.scrollToOffset({ offset, animated })),
    [controller],
  );
  const metrics = useRef({ viewport: 0, content: 0, offset: 0, measuredCount: -1, asked: '', askedContent: 0, askedGeneration: generation });
  const [columnWidth, reportColumn] = useColumnWidth();
  const count = items.length;
  const checkEnd = () => {
    const m = metrics.current;
    if (m.viewport <= 0 || m.measuredCount !== count) return;
    if (m.content - m.viewport - m.offset > END_DISTANCE * m.viewport) return;
    // once per listed state: a page that brings nothing does not ask again
    const state = `${generation}:${count}`;
    if (m.asked === state) return;
    // a size reported before the new page's rows are laid out is the old list's: wait until it grows
    if (generation === m.askedGeneration && m.content <= m.askedContent) return;
    m.asked = state;
    m.askedContent = m.content;
    m.askedGeneration = generation;
    afterFrame(loadMore);
  };
  const render = ({ item: row }: { item: Row }) =>
    row.index < 0 ? header : itemBuilder(row.index, items[row.index], generation);
  const hasOwnPull = Platform.OS !== 'web';
  const flatList = (
    <ColumnWidth.Provider value={columnWidth}>
      <FlatList
        ref={list}
        testID={testID}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={render}
        extraData={generation}
        alwaysBounceVertical
        onLayout={(e) => {
          metrics.current.viewport = e.nativeEvent.layout.height;
          checkEnd();
        }}
        onContentSizeChange={(w, h) => {
          reportColumn(w);
          metrics.current.content = h;
          metrics.current.measuredCount = count;
          checkEnd();
        }}
        onScroll={(e) => {
          metrics.current.offset = e.nativeEvent.contentOffset.y;
          checkEnd();
        }}
        scrollEventThrottle={32}
        ListFooterComponent={count === 0 ? empty : null}
        contentContainerStyle={contentColumnStyle}
        initialNumToRender={6}
        // a page's ten new rows are built two at a time, not in one long task as it
        // arrives: each batch is built in one task, and four cards in one passed a frame
        maxToRenderPerBatch={2}
        windowSize={5}
        refreshControl={
          onRefresh && hasOwnPull ? (
            <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} />
          ) : undefined
        }
      />
    </ColumnWidth.Provider>
  );
  if (!onRefresh || hasOwnPull) return flatList;
  return (
    <WebPull isAtTop={() => metrics.current.offset <= 0} refreshing={refreshing ?? false} onRefresh={onRefresh}>
      {flatList}
    </WebPull>
  );
}
