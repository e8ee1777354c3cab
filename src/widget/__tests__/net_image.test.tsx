/*
 * Checks which source the network image passes to expo-image for the kinds of address it accepts.
 * Shipped pictures come from the bundle, other host paths are resolved on the web host, and full
 * addresses pass unchanged. Addresses of the embedded file store need an asynchronous lookup, so
 * those tests render first and wait for the source.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { embeddedURL } from '../../platform/files/files';
import { installNodePlatform } from '../../platform/install/node';
import { platform } from '../../platform/platform';

import { shippedImage } from '../../data/catalogue_images';
import { webUrl } from '../../data/web_host';
import { NetImage } from '../net_image';

/**
 * Reads the source right after rendering, without waiting, so the cases that use it must resolve
 * synchronously. It also checks that the disk cache policy and the caller's style reach the inner
 * image, even when there is no address.
 */
function shownSource(uri: string | null | undefined): unknown {
  const view = render(<NetImage uri={uri} style={{ width: 30, height: 30 }} contentFit="cover" recyclingKey="k" />);
  const image = view.UNSAFE_getByType(Image);
  expect(image.props.cachePolicy).toBe('disk');
  expect(image.props.style).toEqual({ width: 30, height: 30 });
  return image.props.source;
}

describe('NetImage', () => {
  it.each([
    ['a catalogue picture', '/catalogue/m101.png'],
    ['a character picture', '/catalogue/c1000.png'],
    ['the crown of the wiki', '/img/Item-Crown-of-Insight.png'],
    ['the house-ad icon kept under its jpg path', '/pellary/icon.jpg'],
  ])('shows %s from the bundle', (_, uri) => {
    const bundled = shippedImage(uri);
    // Without this check, a path missing from the bundle could compare undefined with undefined
    // and pass.
    expect(bundled).toBeDefined();
    expect(shownSource(uri)).toBe(bundled);
  });

  it('resolves other host paths on the web host', () => {
    expect(shownSource('/pellary/other.png')).toEqual({ uri: webUrl('/pellary/other.png') });
  });

  it.each(['https://cdn.example.org/a.png', 'http://example.org/b.jpg', 'file:///tmp/picked.jpg'])(
    'uses the full address %s as it is',
    (uri) => {
      expect(shownSource(uri)).toEqual({ uri });
    },
  );

  it.each([null, undefined, ''])('shows only the styled box for %p', (uri) => {
    expect(shownSource(uri)).toBeNull();
  });
});

describe('NetImage over the embedded file store', () => {
  it('shows a stored image from the store and nothing for one that is gone', async () => {
    const node = installNodePlatform();
    const local = path.join(node.storageDir, 'picked.jpg');
    writeFileSync(local, 'jpeg');
    await platform().storage().upload(local, 'images/u1/imageA');
    const url = await platform().storage().downloadURL('images/u1/imageA');

    const view = render(<NetImage uri={url} />);
    // nothing is loaded from the stored URL itself, which no image loader knows
    expect(view.UNSAFE_getByType(Image).props.source).toBeNull();
    await waitFor(() => expect(view.UNSAFE_getByType(Image).props.source).toEqual({ uri: expect.stringMatching(/^file:.*imageA$/) }));

    // `embeddedURL` builds an address for a path that was never uploaded, so the lookup has
    // nothing to find.
    const gone = render(<NetImage uri={embeddedURL('images/u1/imageB')} />);
    // Null is also the source before the lookup ends, so checking at once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(gone.UNSAFE_getByType(Image).props.source).toBeNull();
  });
});
