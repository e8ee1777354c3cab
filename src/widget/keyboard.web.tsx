// On the web the browser moves the page for its keyboard itself, so these are
// the plain views (and the keyboard library stays out of the web build).
import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoider(props: ViewProps) {
  return <View {...props} />;
}

export function KeyboardScrollView(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}
