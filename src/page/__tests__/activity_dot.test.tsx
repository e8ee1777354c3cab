/*
 * Checks the colour of the Activity dot against two flags in the shared Data() object: red when at
 * least one is set, transparent otherwise. The flags are reset before each test so none carries
 * over.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Data, resetData } from '../../data/data';
import { ActivityDot } from '../tab_bar';

describe('the Activity badge', () => {
  beforeEach(() => resetData());

  it.each([
    [false, false, 'transparent'],
    [true, false, 'red'],
    [false, true, 'red'],
    [true, true, 'red'],
  ])('newActivity %s and newActivity2 %s give a %s dot', (first, second, colour) => {
    Data().newActivity.set(first);
    Data().newActivity2.set(second);
    render(<ActivityDot />);
    expect(screen.getByTestId('activity-dot')).toHaveStyle({ backgroundColor: colour });
  });

  it('redraws when a flag changes', () => {
    render(<ActivityDot />);
    expect(screen.getByTestId('activity-dot')).toHaveStyle({ backgroundColor: 'transparent' });
    // Only the flag is touched, with no second render call, so a red dot proves the component
    // follows it by itself.
    act(() => Data().newActivity2.set(true));
    expect(screen.getByTestId('activity-dot')).toHaveStyle({ backgroundColor: 'red' });
  });
});
