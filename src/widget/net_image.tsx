// The app's one image view. Catalogue and fixed pictures ship with the app, so
// a path that has a bundled file never touches the network; other paths live
// on the maker's web host; full URLs are shown as given. Disk-cached.
import { Image, type ImageContentFit, type ImageProps } from 'expo-image';

import { shippedImage } from '../data/catalogue_images';
import { webUrl } from '../data/web_host';

export interface NetImageProps {
  uri: string | null | undefined;
  style?: ImageProps['style'];
  contentFit?: ImageContentFit;
  recyclingKey?: string | null;
}

export type NetImageSource = number | { uri: string } | null;

export function netImageSource(uri: string | null | undefined): NetImageSource {
  if (!uri) return null;
  if (uri.startsWith('/')) return shippedImage(uri) ?? { uri: webUrl(uri) };
  return { uri };
}

export function NetImage({ uri, style, contentFit, recyclingKey }: NetImageProps) {
  return (
    <Image
      source={netImageSource(uri)}
      style={style}
      contentFit={contentFit}
      recyclingKey={recyclingKey}
      cachePolicy="disk"
    />
  );
}
