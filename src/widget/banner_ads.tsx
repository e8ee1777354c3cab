// The maker's own advertisement (the house ad) and the banner slot that shows
// it or nothing.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MyConfig } from '../data/config';
import { webUrl } from '../data/web_host';
import { Glyph } from './glyph';
import { NetImage } from './net_image';
import { openLink } from './open_link';
import { DARK_GREY, GREEN_50 } from './colors';

export const HOUSE_AD_PICTURE = '/pellary/icon.jpg';
/**
 * Worked out once, when the module loads, and not again at each tap.
 */
export const HOUSE_AD_URL = webUrl('/');

export class StaticAdsState {
  /** The empty form: takes no space. */
  homeAds(): ReactElement {
    // An element of zero size, not null, keeps the declared return type, so callers get something
    // to render in either case.
    return <View style={styles.none} />;
  }

  myAds(): ReactElement {
    MyConfig();
    return <HouseAd />;
  }
}

let instance: StaticAdsState | null = null;

export function StaticAds(): StaticAdsState {
  // The first call creates the object and later calls return that same one.
  return (instance ??= new StaticAdsState());
}

/**
 * The whole card is one link, so a tap on the picture, the texts or the glyph opens the same
 * address.
 */
function HouseAd() {
  return (
    <Pressable
      accessibilityRole="link"
      android_ripple={{ color: '#00000022' }}
      onPress={() => void openLink(HOUSE_AD_URL)}
      style={styles.card}
    >
      <View style={styles.picture}>
        <NetImage uri={HOUSE_AD_PICTURE} style={styles.oval} contentFit="cover" />
      </View>
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.title}>Pellary - Community</Text>
        <View style={styles.titleGap} />
        <Text>Our shiny new app for you!</Text>
      </View>
      <Glyph code={0xf03cc} size={24} color={DARK_GREY} />
    </Pressable>
  );
}

/** kind 0 shows nothing; any other kind shows the house ad. */
export function BannerAds({ kind }: { kind: number }) {
  return kind === 0 ? StaticAds().homeAds() : StaticAds().myAds();
}

/**
 * The picture and the texts share the width left by padding, gap and glyph as 1 to 5: of 288
 * points the picture gets 48 and the texts 240. The aspect ratio of 1 makes the picture square,
 * which is why the oversized radius draws a circle.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: GREEN_50, padding: 16 },
  picture: { flex: 1, aspectRatio: 1 },
  oval: { width: '100%', height: '100%', borderRadius: 9999, overflow: 'hidden' },
  gap: { width: 16 },
  texts: { flex: 5, alignItems: 'flex-start' },
  title: { fontWeight: 'bold' },
  titleGap: { height: 4 },
});
