// The app's one image view. Catalogue and fixed pictures ship with the app, so
// a path that has a bundled file never touches the network; other paths live
// on the maker's web host; images of the embedded file store are looked up
// there; full URLs are shown as given. Disk-cached.
import { Image as ExpoImage, type ImageContentFit, type ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';

import { shippedImage } from '../data/catalogue_images';
import { webUrl } from '../data/web_host';
import { isEmbeddedURL } from '../platform/files/files';
import { logError } from '../platform/log';
import { appState, platform } from '../platform/platform';
import { ShippedPicture } from './shipped_picture';
import { followScheme } from './theme_text/follow_scheme';

// a picture's placeholder background is themed: on Android it follows a change of scheme as our own views do
const Image = followScheme(ExpoImage);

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

// Embedded images already looked up, so a list cell shown again draws at once.
const resolvedImages = appState(() => new Map<string, string>());

/** The address to load for `uri`: embedded store URLs are looked up, others pass as they are. */
function useLoadable(uri: string | null | undefined): string | null | undefined {
  const isEmbedded = !!uri && isEmbeddedURL(uri);
  const resolved = resolvedImages();
  const [found, setFound] = useState<{ for: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!uri || !isEmbedded || resolved.has(uri)) return;
    let isLive = true;
    platform()
      .storage()
      .resolve(uri)
      .then(
        (local) => {
          if (local !== null) resolved.set(uri, local);
          if (isLive) setFound({ for: uri, uri: local });
        },
        (error: unknown) => logError('NetImage', error),
      );
    return () => {
      isLive = false;
    };
  }, [uri, isEmbedded, resolved]);
  if (!uri || !isEmbedded) return uri;
  return resolved.get(uri) ?? (found?.for === uri ? found.uri : null);
}

/** A picture on the device (a picked file, a blob: URL) as it is: the crop page's image. */
export function LocalImage({ uri, style, contentFit }: Omit<NetImageProps, 'recyclingKey'>) {
  return <Image source={uri ? { uri } : null} style={style} contentFit={contentFit} />;
}

/** A browser's bundle gives a bundled picture as its address (a phone's, as an asset number). */
function shippedAddress(uri: string | null | undefined): string | null {
  const shipped: unknown = uri?.startsWith('/') ? shippedImage(uri) : undefined;
  if (typeof shipped !== 'object' || shipped === null || !('uri' in shipped)) return null;
  return typeof shipped.uri === 'string' ? shipped.uri : null;
}

export function NetImage({ uri, style, contentFit, recyclingKey }: NetImageProps) {
  const loadable = useLoadable(uri);
  const shipped = shippedAddress(loadable);
  if (shipped !== null) return <ShippedPicture uri={shipped} style={style} contentFit={contentFit} />;
  return (
    <Image
      source={netImageSource(loadable)}
      style={style}
      contentFit={contentFit}
      recyclingKey={recyclingKey}
      cachePolicy="disk"
    />
  );
}
