// A picture that ships with the app, drawn in a browser as a plain lazy <img>
// set once the page has loaded (only a browser's bundle gives a bundled
// picture as its address: elsewhere it is an asset number, for the image view). These are small files of the app's own, but a
// plan card holds dozens: asked for during the start they held the page's
// load event until the last had arrived, well after the card itself was
// drawn (the image view's own element comes an effect later still). Once
// the page has loaded, a picture is asked for with its card.
import type { ImageContentFit, ImageProps } from 'expo-image';
import { createElement, type CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ShippedPictureProps {
  uri: string;
  style?: ImageProps['style'];
  contentFit?: ImageContentFit;
}

const isLoaded = () => document.readyState === 'complete';

// pictures drawn before the page loaded, given their address all at once when it has
const waiting = new Map<HTMLImageElement, string>();
let isListening = false;

function setWhenLoaded(img: HTMLImageElement, uri: string): void {
  waiting.set(img, uri);
  if (isListening) return;
  isListening = true;
  window.addEventListener(
    'load',
    () => {
      for (const [element, address] of waiting) if (element.isConnected && !element.src) element.src = address;
      waiting.clear();
    },
    { once: true },
  );
}

export function ShippedPicture({ uri, style, contentFit = 'cover' }: ShippedPictureProps) {
  const hasLoaded = isLoaded();
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: contentFit };
  const hold = (img: HTMLImageElement | null) => {
    if (img && !hasLoaded && !isLoaded()) setWhenLoaded(img, uri);
  };
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]}>
      {createElement('img', {
        src: hasLoaded ? uri : undefined,
        ref: hold,
        style: fill,
        draggable: false,
        loading: 'lazy',
        decoding: 'async',
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
