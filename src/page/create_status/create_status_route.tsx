// Opens the composer. The page is a chunk of its own, fetched when it is
// first opened, so the app's first load does not carry it.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { push } from '../push';

const LazyCreateStatus = lazy(() => import('./create_status').then((module) => ({ default: module.CreateStatus })));

/** Opens the composer; resolves with the scope posted to (0 global, 1 regional), or undefined. */
export function openCreateStatus(): Promise<number | undefined> {
  return push<number>((handle) => (
    <Suspense fallback={<Loading />}>
      <LazyCreateStatus handle={handle} />
    </Suspense>
  ));
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
