/*
 * Checks how items are split into rows of four and how the list pads a short row. `roboRows` gives
 * the index of a row's first item and its item count; the list draws empty cells for the rest.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { RoboList, roboRows } from '../robo_list';

describe('roboRows', () => {
  // Nine items give rows starting at 0, 4 and 8, the last with one item. Zero items still give one
  // row, with a count of 0.
  it.each([
    [0, [{ first: 0, count: 0 }]],
    [3, [{ first: 0, count: 3 }]],
    [4, [{ first: 0, count: 4 }]],
    [5, [{ first: 0, count: 4 }, { first: 4, count: 1 }]],
    [8, [{ first: 0, count: 4 }, { first: 4, count: 4 }]],
    [9, [{ first: 0, count: 4 }, { first: 4, count: 4 }, { first: 8, count: 1 }]],
  ])('%d items', (n, rows) => {
    expect(roboRows(n)).toEqual(rows);
  });
});

describe('RoboList', () => {
  const padding = { left: 16, top: 16, right: 16, bottom: 16 };

  function show(n: number) {
    const items = Array.from({ length: n }, (_, i) => `c${i}`);
    render(<RoboList items={items} keyOf={(s) => s} padding={padding} renderItem={(s) => <Text>{s}</Text>} />);
  }

  it('fills a short last row with empty cells as wide as the full ones', () => {
    show(5);
    expect(screen.getAllByText(/^c\d$/).map((t) => t.props.children)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    const empty = screen.getAllByTestId('robo-empty');
    // Five items take two rows, or eight cells, which leaves three empty.
    expect(empty).toHaveLength(3);
    // every cell, filled or not, takes one equal share of its row
    let lastItemCell = screen.getByText('c4').parent;
    // The text's parents include composite components, so the climb goes on to the first native
    // View, which carries the cell's style.
    while (lastItemCell && (lastItemCell.type as unknown) !== 'View') lastItemCell = lastItemCell.parent;
    expect(StyleSheet.flatten(lastItemCell?.props.style)).toEqual({ flex: 1 });
    for (const cell of empty) expect(StyleSheet.flatten(cell.props.style)).toEqual({ flex: 1 });
  });

  it('shows one row of four empty cells for no items', () => {
    show(0);
    expect(screen.getAllByTestId('robo-empty')).toHaveLength(4);
  });
});
