// Views that keep a focused field above the on-screen keyboard on Android and
// iOS. Android draws edge to edge, where the window no longer shrinks for the
// keyboard (adjustResize is ignored) and React Native's KeyboardAvoidingView
// has no behaviour that works there; the keyboard library follows the
// keyboard's own frames on both platforms.
import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

import { followScheme } from './theme_text/follow_scheme';

// their styles carry the page's colours: on Android they follow a change of scheme as our own views do
const AvoidingView = followScheme(KeyboardAvoidingView);
const AwareScrollView = followScheme(KeyboardAwareScrollView);

/** Around the app: tracks the keyboard for the views below. */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A view whose bottom stays above the keyboard. */
export function KeyboardAvoider(props: ViewProps) {
  return <AvoidingView behavior="padding" {...props} />;
}

/** A scroll view that scrolls its focused field above the keyboard. */
export function KeyboardScrollView(props: ScrollViewProps) {
  return <AwareScrollView bottomOffset={16} {...props} />;
}
