// A vertical list that lays its items out a fixed number to a row, every cell
// of equal width, so a sheet of avatars reads as a grid.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

export interface RoboRow {
  /** Index of the row's first item. */
  first: number;
  /** Items in the row; the remaining cells up to the column count stay empty. */
  count: number;
}

/** The rows for n items; an empty list still has one row of empty cells. */
export function roboRows(n: number, columns = 4): RoboRow[] {
  if (n < columns) return [{ first: 0, count: n }];
  const rows: RoboRow[] = [];
  for (let first = 0; first < n; first += columns) rows.push({ first, count: Math.min(columns, n - first) });
  return rows;
}

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface RoboListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  columns?: number;
  padding: Padding;
}

export function RoboList<T>({ items, renderItem, keyOf, columns = 4, padding }: RoboListProps<T>) {
  const rows = roboRows(items.length, columns);
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => String(row.first)}
      alwaysBounceVertical
      contentContainerStyle={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
      renderItem={({ item: row }) => (
        <View style={[styles.row, { paddingLeft: padding.left, paddingRight: padding.right }]}>
          {Array.from({ length: columns }, (_, cell) => {
            const index = row.first + cell;
            const isFilled = cell < row.count;
            return (
              <View
                key={isFilled ? keyOf(items[index], index) : `empty${cell}`}
                style={styles.cell}
                testID={isFilled ? undefined : 'robo-empty'}
              >
                {isFilled ? renderItem(items[index], index) : null}
              </View>
            );
          })}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
