// Runs on the android and the ios preset: our own code's Text and TextInput
// take the theme's colour unless they set one, and a nested Text inherits.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { TEXT } from '../../colors';

const ownColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;

it.each([
  ['no colour', <Text key="t">plain</Text>, 'plain', TEXT],
  ['a colour of its own', <Text key="t" style={{ color: '#e65100' }}>orange</Text>, 'orange', '#e65100'],
  ['a colour in a list of styles', <Text key="t" style={[{ fontSize: 12 }, [{ color: '#03a9f4' }]]}>blue</Text>, 'blue', '#03a9f4'],
])('a Text with %s is drawn in it', (_case, element, text, color) => {
  render(element);
  expect(ownColor(text)).toEqual(color);
});

it('a nested Text sets no colour, so it inherits its parent one', () => {
  render(
    <Text style={{ color: '#e65100' }}>
      outer <Text style={{ fontWeight: 'bold' }}>inner</Text>
    </Text>,
  );
  expect(ownColor('inner')).toBeUndefined();
});

it('a TextInput types in the theme colour unless it sets one', () => {
  render(
    <>
      <TextInput testID="plain" />
      <TextInput testID="own" style={{ color: '#e65100' }} />
    </>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('plain').props.style).color).toEqual(TEXT);
  expect(StyleSheet.flatten(screen.getByTestId('own').props.style).color).toBe('#e65100');
});
