// The feed's list: a header row, then one row per id, built lazily. Building
// the last row asks for the next page. Rows keep their keys across rebuilds;
// `generation` is handed to the rows so that each rebuild refreshes them.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import type { ListScroll } from '../data/community/scroll_state';
import { afterFrame } from '../platform/platform';

export interface PushListProps {
  items: readonly string[];
  header: ReactElement;
  /** Builds the row of items[index]; `generation` changes on every rebuild of the list. */
  itemBuilder: (index: number, id: string, generation: number) => ReactElement;
  /** Called after the frame in which the last row was built. */
  loadMore: () => void;
  controller: ListScroll;
  generation: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
}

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

/** Every build of the last row asks for the next page once, after the frame. */
function LastRow({ loadMore, children }: { loadMore: () => void; children: ReactElement }) {
  useEffect(() => afterFrame(loadMore), [loadMore]);
  return children;
}

export function PushList({ items, header, itemBuilder, loadMore, controller, generation, refreshing, onRefresh, testID }: PushListProps) {
  const rows = useMemo(() => rowKeys(items), [items, generation]); // eslint-disable-line react-hooks/exhaustive-deps
  const list = useRef<FlatList<Row>>(null);
  useEffect(
    () => controller.attach((offset, animated) => list.current?.scrollToOffset({ offset, animated })),
    [controller],
  );
  const render = ({ item: row }: { item: Row }) => {
    const built = row.index < 0 ? header : itemBuilder(row.index, items[row.index], generation);
    const isLast = row.index === items.length - 1;
    return isLast ? (
      <LastRow loadMore={loadMore}>
        {built}
      </LastRow>
    ) : (
      built
    );
  };
  return (
    <FlatList
      ref={list}
      testID={testID}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={render}
      extraData={generation}
      alwaysBounceVertical
      initialNumToRender={6}
      windowSize={5}
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} /> : undefined}
    />
  );
}
