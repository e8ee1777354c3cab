// Pages and parts whose code is a chunk of their own, fetched when first shown,
// so the app's first load does not carry them. A fetch that fails (offline)
// shows a message with "Try again" in the part's own place.
import { Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Retryable, retryableLazy } from '../widget/load_boundary';
import { SURFACE } from '../widget/colors';

/** A pushed page that shows a spinner until `load` has brought its code, and a way back and a retry when it fails. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, context = 'page'): (props: P) => ReactElement {
  const part = retryableLazy(load);
  return function LazyPage(props: P) {
    return (
      <Retryable context={context} place="page" onRetry={part.retry}>
        {() => {
          const Page = part.Component;
          return (
            <Suspense fallback={<Loading />}>
              <Page {...props} />
            </Suspense>
          );
        }}
      </Retryable>
    );
  };
}

/** The spinner shown while a page's code loads. */
export function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SURFACE },
});
