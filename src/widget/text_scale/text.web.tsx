// The app's Text in a browser (metro.config.js points react-native-web's Text
// here for our own code): it grows with the browser's text size.
import { forwardRef, useContext, type ComponentProps } from 'react';
// from this folder "react-native" is react-native-web's own Text
import { Text as RNText, type StyleProp, type TextStyle } from 'react-native';

import { TEXT } from '../colors';
import { InScaledText, scaledStyle, useFontScale } from './scaling.web';

type Props = ComponentProps<typeof RNText>;

// react-native-web draws a Text without a colour black; ours takes the theme's (a nested one inherits it)
const themeColor = { color: TEXT };
const withThemeColor = (style: StyleProp<TextStyle>, isNested: boolean) => (isNested ? style : [themeColor, style]);

const ScaledText = forwardRef<RNText, Props>(function ScaledText(props, ref) {
  const scale = useFontScale();
  const isNested = useContext(InScaledText);
  return (
    <InScaledText.Provider value>
      <RNText ref={ref} {...props} style={withThemeColor(scaledStyle(props, scale, isNested), isNested)} />
    </InScaledText.Provider>
  );
});

export default ScaledText;
