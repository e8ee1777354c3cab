/*
 * Drives the edit screen in its report form, with a mocked page handle in place of navigation, so
 * what the user sends is read from the argument `close` receives. The tests press suggestions,
 * type and confirm, then check the text, the cursor and the clear button. Confirming hands over
 * the current text, even an empty one, while the close icon hands over undefined, so a caller can
 * tell an empty report from a dismissed one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PageHandle } from '../../navigation/push';
import { REPORT_MAX_LENGTH, REPORT_REASONS, reportScreen } from '../edit_screen';

function open() {
  const close = jest.fn<void, [string | undefined]>();
  const handle: PageHandle<string> = { close, onLeave: () => undefined };
  render(reportScreen(handle));
  const input = screen.getByLabelText('Report');
  return { close, input };
}

const clearButton = () => screen.getByTestId('edit-clear');

describe('EditScreen as the report screen', () => {
  it('offers the six reasons in order and starts empty, focused, with the clear button shown', () => {
    const { input } = open();
    REPORT_REASONS.forEach((reason) => expect(screen.getByText(reason)).toBeTruthy());
    expect(REPORT_REASONS).toEqual([
      'Spam',
      'Dangerous acts',
      'Harassment or bullying',
      'Pornography and nudity',
      'Intelectual property infringement',
      'Misleading information',
    ]);
    expect(input.props.value).toBe('');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.autoCorrect).toBe(false);
    // The button starts enabled although the text is empty; a missing accessibilityState counts as
    // enabled here.
    expect(clearButton().props.accessibilityState?.disabled ?? false).toBe(false);
  });

  it.each<[string, (input: ReturnType<typeof open>['input']) => void, string]>([
    ['a chosen reason', () => fireEvent.press(screen.getByText('Spam')), 'Spam'],
    ['a typed text', (input) => fireEvent.changeText(input, 'rude words'), 'rude words'],
    ['a reason then edited', (input) => {
      fireEvent.press(screen.getByText('Misleading information'));
      fireEvent.changeText(input, 'Misleading information!');
    }, 'Misleading information!'],
    ['nothing', () => undefined, ''],
  ])('the check icon closes with %s', (_label, act, sent) => {
    const { close, input } = open();
    act(input);
    fireEvent.press(screen.getByLabelText('Confirm'));
    expect(close).toHaveBeenCalledWith(sent);
  });

  it('the close icon returns no value, whatever was typed', () => {
    const { close, input } = open();
    fireEvent.changeText(input, 'half a report');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('refuses text past 200 characters', () => {
    const { input } = open();
    expect(input.props.maxLength).toBe(REPORT_MAX_LENGTH);
    fireEvent.changeText(input, 'x'.repeat(200));
    // The event reaches the change handler directly, past the native `maxLength`, so this checks
    // the screen's own limit: 201 characters come in and 200 remain.
    fireEvent.changeText(input, 'x'.repeat(201));
    expect(screen.getByLabelText('Report').props.value).toBe('x'.repeat(200));
  });

  it('a suggestion replaces the text and puts the cursor at its end', () => {
    const { input } = open();
    fireEvent.changeText(input, 'something else');
    fireEvent.press(screen.getByText('Dangerous acts'));
    const field = screen.getByLabelText('Report');
    expect(field.props.value).toBe('Dangerous acts');
    // 'Dangerous acts' has 14 characters, so 14 to 14 is a collapsed cursor after the last letter.
    expect(field.props.selection).toEqual({ start: 14, end: 14 });
  });

  it('clearing empties the text and hides the button until text comes back', () => {
    const { input } = open();
    fireEvent.changeText(input, 'abc');
    fireEvent.press(clearButton());
    expect(screen.getByLabelText('Report').props.value).toBe('');
    expect(clearButton().props.accessibilityState?.disabled).toBe(true);
    // Hidden means transparent and disabled, not removed: the button stays in the tree, so the
    // lookups below still find it.
    expect(StyleSheet.flatten(clearButton().props.style).opacity).toBe(0);
    fireEvent.changeText(input, 'a');
    expect(clearButton().props.accessibilityState?.disabled).toBe(false);
    fireEvent.changeText(input, '');
    expect(clearButton().props.accessibilityState?.disabled).toBe(true);
    // A suggestion fills the text without a typing event, so this path has to enable the button
    // too.
    fireEvent.press(screen.getByText('Spam'));
    expect(clearButton().props.accessibilityState?.disabled).toBe(false);
  });
});
