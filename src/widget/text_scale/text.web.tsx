// The app's Text in a browser (metro.config.js points react-native-web's Text
// here for our own code): it grows with the browser's text size.
import { forwardRef, useContext, type ComponentProps } from 'react';
// from this folder "react-native" is react-native-web's own Text
import { Text as RNText } from 'react-native';

import { InScaledText, scaledStyle, useFontScale } from './scaling.web';

type Props = ComponentProps<typeof RNText>;

const ScaledText = forwardRef<RNText, Props>(function ScaledText(props, ref) {
  const scale = useFontScale();
  const isNested = useContext(InScaledText);
  return (
    <InScaledText.Provider value>
      <RNText ref={ref} {...props} style={scaledStyle(props, scale, isNested)} />
    </InScaledText.Provider>
  );
});

export default ScaledText;
