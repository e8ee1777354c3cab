// "Tapping anywhere outside the text field removes the focus": what the
// page-wide press does with a tap.
import { Keyboard, type GestureResponderEvent, type TextInput } from 'react-native';

export function blurOnTapOutside(event: GestureResponderEvent, input: TextInput | null): void {
  // on the web a tap into the field reaches the page's press too; it keeps the focus
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  if (input && target === input) return;
  input?.blur();
  Keyboard.dismiss();
}
