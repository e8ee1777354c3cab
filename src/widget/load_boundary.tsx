// What a part of the app shows when its code could not be fetched (offline, a
// server gone) or failed while it was drawn: a short message and a way to try
// again, in its own place, so the rest of the app stays usable.
import { Component, lazy, useState, type ComponentType, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../platform/log';
import { AppBar } from './app_bar';
import { DARK_GREY, LIGHT_BLUE, SURFACE, TEXT } from './colors';

export const LOAD_FAILED_TITLE = 'This part of the app could not be loaded.';
export const LOAD_FAILED_HINT = 'Check your connection, then try again.';

export type LoadFailedPlace =
  /** a whole pushed page: with an app bar, so the user can go back */
  | 'page'
  /** a tab or a part of a page: the message alone */
  | 'part'
  /** a small part (a menu, a dialog) that failed: one short line over the page, tapped to try again */
  | 'inline';

export interface LoadFailedProps {
  onRetry: () => void;
  place?: LoadFailedPlace;
}

export function LoadFailed({ onRetry, place = 'part' }: LoadFailedProps) {
  if (place === 'inline') {
    return (
      <Pressable accessibilityRole="alert" onPress={onRetry} style={styles.inline}>
        <Text style={styles.inlineText}>{`${LOAD_FAILED_TITLE} Try again`}</Text>
      </Pressable>
    );
  }
  const message = (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>{LOAD_FAILED_TITLE}</Text>
      <Text style={styles.hint}>{LOAD_FAILED_HINT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
  if (place === 'part') return message;
  return (
    <View style={styles.page}>
      <AppBar title="" elevation={1} />
      {message}
    </View>
  );
}

export interface LoadBoundaryProps {
  children: ReactNode;
  /** Where the failure is logged ("eee <context>: ..."). */
  context: string;
  /** Runs before the part is drawn again: fetch its code anew. */
  onRetry: () => void;
  place?: LoadFailedPlace;
}

/** Catches what its children throw (a chunk that failed to load, above all) and offers to try again. */
export class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown failure') };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError(this.props.context, error);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <LoadFailed onRetry={this.retry} place={this.props.place} />;
  }
}

/**
 * A lazily loaded component that can be asked for again: React keeps a failed
 * `lazy` failed for good, so a retry after a failed fetch makes a new one.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  let isLoaded = false;
  let hasFailed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (page) => {
          isLoaded = true;
          return { default: page };
        },
        (error: unknown) => {
          hasFailed = true;
          throw error;
        },
      ),
    );
  let current = make();
  return {
    /** The component; after a failed fetch, one that fetches anew (a page opened again after going back). */
    get Component(): ComponentType<P> {
      if (hasFailed) {
        hasFailed = false;
        current = make();
      }
      return current as unknown as ComponentType<P>;
    },
    retry(): void {
      if (!isLoaded) current = make();
    },
  };
}

/** `children` drawn behind a boundary that, after a failure, offers to try again (and then draws them anew). */
export function Retryable({
  context,
  place,
  onRetry,
  children,
}: {
  context: string;
  place: LoadFailedPlace;
  onRetry: () => void;
  children: () => ReactElement;
}) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    onRetry();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadBoundary key={attempt} context={context} place={place} onRetry={retry}>
      {children()}
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: SURFACE },
  title: { fontSize: 16, fontWeight: 'bold', color: TEXT, textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 14, color: DARK_GREY, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: LIGHT_BLUE },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
  inline: {
    position: 'absolute',
    top: 56,
    right: 8,
    maxWidth: 280,
    padding: 12,
    borderRadius: 4,
    backgroundColor: '#323232',
    zIndex: 10,
  },
  inlineText: { color: '#fff', fontSize: 14 },
});
