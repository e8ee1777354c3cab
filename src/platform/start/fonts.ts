// The app's fonts on Android and iOS, loaded from the bundled files.
import { Roboto_400Regular, Roboto_700Bold } from '@expo-google-fonts/roboto';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono';
import * as Font from 'expo-font';

/** Family under which the Material Design Icons font is loaded. */
export const GLYPH_FONT = 'material-community';

/** A font loaded after the first screen would draw its icons as blank boxes first. */
export const FONTS_BLOCK_FIRST_SCREEN = true;

export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    Roboto: Roboto_400Regular,
    Roboto_700Bold,
    SpaceMono: SpaceMono_400Regular,
    [GLYPH_FONT]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  });
}
