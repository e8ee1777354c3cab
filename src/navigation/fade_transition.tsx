// The two special routes: a quick fading full page, and a see-through dialog
// that fades in over the page below.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack, push, type PageHandle } from './push';

export const FADE_DURATION_MS = 50;
export const HERO_DURATION_MS = 300;
export const HERO_BARRIER = 'rgba(0,0,0,0.54)';
export const HERO_BARRIER_LABEL = 'image';

export class FadePageRoute<T = void> {
  /** A page that closes with a result is built from its page handle. */
  constructor(readonly page: ReactElement | ((handle: PageHandle<T>) => ReactElement)) {}

  push(): Promise<T | undefined> {
    const page = this.page;
    return push<T>((handle) => (typeof page === 'function' ? page(handle) : page), { transition: 'fade' });
  }
}

export class HeroDialogRoute {
  constructor(readonly builder: () => ReactElement) {}

  push<T = void>(): Promise<T | undefined> {
    return push<T>(
      () => (
        <View style={styles.fill}>
          <Pressable accessibilityLabel={HERO_BARRIER_LABEL} style={[StyleSheet.absoluteFill, styles.barrier]} onPress={goBack} />
          <View style={styles.fill} pointerEvents="box-none">
            {this.builder()}
          </View>
        </View>
      ),
      { transition: 'modal' },
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: HERO_BARRIER },
});
