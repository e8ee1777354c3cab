/*
 * Opens the language picker from a small host, searches it, and checks what it reports and when it
 * goes away. The host owns the visible flag and the picker asks for changes through its callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Language } from '../../data/languages';
import { LanguagePicker } from '../language_picker';

/**
 * `onSelected` only records the language and leaves the flag alone, so the picker has to call
 * `onClose` as well for a pick to dismiss it.
 */
function Host({ picked }: { picked: Language[] }) {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="open" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <LanguagePicker visible={isOpen} onSelected={(language) => picked.push(language)} onClose={() => setOpen(false)} />
    </>
  );
}

describe('LanguagePicker', () => {
  it('filters by the search text, reports the tapped language and closes', () => {
    const picked: Language[] = [];
    render(<Host picked={picked} />);
    expect(screen.queryByText('Select your language')).toBeNull();

    fireEvent.press(screen.getByLabelText('open'));
    expect(screen.getByText('Select your language')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'tradit');
    // The pattern keeps buttons whose label ends in a code in parentheses, which leaves out the
    // host's 'open' and the 'Close language picker' backdrop.
    expect(screen.getAllByRole('button', { name: /\(.+\)$/ }).map((row) => row.props.accessibilityLabel)).toEqual([
      'Chinese (Traditional) (zh_Hant)',
    ]);
    expect(screen.getByText('(zh_Hant)')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Chinese (Traditional) (zh_Hant)'));
    expect(picked).toEqual([{ code: 'zh_Hant', name: 'Chinese (Traditional)' }]);
    expect(screen.queryByText('Select your language')).toBeNull();

    // the next opening starts with an empty search again
    fireEvent.press(screen.getByLabelText('open'));
    // The host keeps the picker mounted and only flips `visible`, so a search text held in its
    // state would survive the closing unless it is reset.
    expect(screen.getByPlaceholderText('Search...').props.value).toBe('');
  });

  it('closes without a pick when tapped beside the dialog', () => {
    const picked: Language[] = [];
    render(<Host picked={picked} />);
    fireEvent.press(screen.getByLabelText('open'));
    fireEvent.press(screen.getByLabelText('Close language picker'));
    expect(screen.queryByText('Select your language')).toBeNull();
    expect(picked).toEqual([]);
  });
});
