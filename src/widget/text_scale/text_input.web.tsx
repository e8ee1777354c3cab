// The app's TextInput in a browser (see text.web.tsx): typed text grows with
// the browser's text size.
import { forwardRef, type ComponentProps } from 'react';
// from this folder "react-native" is react-native-web's own TextInput
import { TextInput as RNTextInput } from 'react-native';

import { TEXT } from '../colors';
import { scaledStyle, useFontScale } from './scaling.web';

type Props = ComponentProps<typeof RNTextInput>;

const themeColor = { color: TEXT };

const ScaledTextInput = forwardRef<RNTextInput, Props>(function ScaledTextInput(props, ref) {
  const scale = useFontScale();
  return <RNTextInput ref={ref} {...props} style={[themeColor, scaledStyle(props, scale, false)]} />;
});

export default ScaledTextInput;
