// The content of a community screen on a wide window: a centred column about as
// wide as a large phone, so cards, pictures and avatars keep a phone's sizes
// instead of growing with the window. On a phone it is the whole width.
import type { ViewStyle } from 'react-native';

export const CONTENT_MAX_WIDTH = 600;

/** For a list's content or a page's body; a list itself keeps the window's width, so a wheel scrolls it anywhere. */
export const contentColumnStyle: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' };
