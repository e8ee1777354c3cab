// The app's Text on Android and iOS (metro.config.js points our own imports of
// "react-native" at ./react_native): a Text that sets no colour is drawn in the
// theme's, not the platform's black, which would vanish on a dark page. On
// Android it also follows a change of scheme (./follow_scheme.tsx).
import { createContext, forwardRef, useContext, type ComponentProps } from 'react';
// from this folder "react-native" is React Native itself
import { Text as RNText, TextInput as RNTextInput } from 'react-native';

import { TEXT } from '../colors';
import { followScheme } from './follow_scheme';

const BaseText = followScheme(RNText);
const BaseTextInput = followScheme(RNTextInput);

// a nested Text inherits its parent's colour, as it does without us
const InThemedText = createContext(false);

export const Text = forwardRef<RNText, ComponentProps<typeof RNText>>(function ThemedText(props, ref) {
  const isNested = useContext(InThemedText);
  if (isNested) return <BaseText ref={ref} {...props} />;
  return (
    <InThemedText.Provider value>
      <BaseText ref={ref} {...props} style={[{ color: TEXT }, props.style]} />
    </InThemedText.Provider>
  );
});

export const TextInput = forwardRef<RNTextInput, ComponentProps<typeof RNTextInput>>(function ThemedTextInput(props, ref) {
  return <BaseTextInput ref={ref} {...props} style={[{ color: TEXT }, props.style]} />;
});
