// Opens the crop page. The page and its gesture stack are a chunk of their
// own, fetched when a crop is first asked for.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ImageFile } from '../../../platform/images';
import { push } from '../../push';

const LazyPageCrop = lazy(() => import('./page_crop').then((module) => ({ default: module.PageCrop })));

/** Pushes the crop page over `image`; resolves with the path of the file to use, or undefined. */
export function openCrop(image: ImageFile, limit = 0): Promise<string | undefined> {
  return push<string>((handle) => (
    <Suspense fallback={<Loading />}>
      <LazyPageCrop image={image} limit={limit} handle={handle} />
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
