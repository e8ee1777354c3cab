/*
 * Checks the legal sentence and the house ad against a node platform that records the addresses it
 * is asked to open. The platform is installed before each render because the components are not
 * handed it as a prop. Presses are then judged by `openedUrls`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { webUrl } from '../../data/web_host';
import { installNodePlatform } from '../../platform/install/node';
import { BannerAds } from '../banner_ads';
import { Legal } from '../legal';

/**
 * Joins the strings in the element tree as written, going down through `props.children`; anything
 * else, such as a number or null, adds nothing. It does not render nested components, so their
 * text counts only when passed as children.
 */
function flatText(node: { props: { children?: unknown } }): string {
  const walk = (c: unknown): string => {
    if (typeof c === 'string') return c;
    if (Array.isArray(c)) return c.map(walk).join('');
    if (c && typeof c === 'object' && 'props' in c) return walk((c as { props: { children?: unknown } }).props.children);
    return '';
  };
  return walk(node.props.children);
}

describe('Legal', () => {
  it('reads as one sentence with the links set apart by their own spaces', () => {
    installNodePlatform();
    const view = render(<Legal />);
    // The search lists a parent before its descendants, so the first Text is the whole paragraph
    // and the links lie inside it.
    const paragraph = view.UNSAFE_getAllByType(Text)[0];
    expect(flatText(paragraph)).toBe(
      "By continuing, you agree to Kestrune's Term of Use  and confirm that you have read Kestrune's Privacy Policy ",
    );
  });

  it.each([
    [' Term of Use ', webUrl('/terms-and-conditions.html')],
    [' Privacy Policy ', webUrl('/vastorel-privacy-polict.html')],
  ])('opens %j at %s', async (label, url) => {
    const p = installNodePlatform();
    render(<Legal />);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(p.openedUrls).toEqual([url]));
    expect(url.startsWith('https://')).toBe(true);
  });

  it('does nothing on a device that cannot open web pages', async () => {
    const p = installNodePlatform({ canOpenUrls: false });
    render(<Legal />);
    fireEvent.press(screen.getByText(' Term of Use '));
    // An empty list would satisfy `waitFor` at once, so one timer turn lets a pending open happen
    // before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.openedUrls).toEqual([]);
  });
});

describe('BannerAds', () => {
  it('kind 0 shows nothing and takes no space', () => {
    installNodePlatform();
    const view = render(<BannerAds kind={0} />);
    expect(view.queryByText('Pellary - Community')).toBeNull();
    // The component still renders a root element for kind 0; it is the zero size that keeps the
    // layout unchanged.
    expect(StyleSheet.flatten(view.root.props.style)).toMatchObject({ width: 0, height: 0 });
  });

  it.each([1, 2])('kind %d shows the house ad that opens the site root', async (kind) => {
    const p = installNodePlatform();
    render(<BannerAds kind={kind} />);
    expect(screen.getByText('Our shiny new app for you!')).toBeTruthy();
    fireEvent.press(screen.getByText('Pellary - Community'));
    await waitFor(() => expect(p.openedUrls).toEqual([webUrl('/')]));
  });
});
