import { Platform, type ViewStyle } from 'react-native';

/**
 * For horizontal pagers on the web: an overscroll at either end stays in the
 * pager instead of starting the browser's swipe to the previous page.
 */
export const CONTAIN_OVERSCROLL_X: ViewStyle | null =
  Platform.OS === 'web' ? ({ overscrollBehaviorX: 'contain' } as unknown as ViewStyle) : null;
