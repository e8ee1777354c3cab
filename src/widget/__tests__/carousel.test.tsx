/*
 * Renders the image carousel and the formatted text in the test renderer, on the Node platform.
 * Nothing is measured or scrolled for real there, so the carousel tests fire layout and scroll
 * events themselves and then read back the dots, the image sources and the scroll calls. A page is
 * the scroll offset divided by the width: 600 at width 300 is page 2, counted from 0. The text
 * tests tap single pieces of a paragraph and look at which addresses the platform was asked to
 * open and whether the tap reached the view below. Platform, navigator and log are reset before
 * each test.
 */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, ScrollView } from 'react-native';

import { PageHost, pageOptions, setNavigator } from '../../navigation/push';
import { clearLog, logLines } from '../../platform/log';
import { installNodePlatform } from '../../platform/install/node';
import { Carousel } from '../carousel';
import { LIGHT_BLUE, LIGHT_GREY } from '../colors';
import { FormattedText } from '../formatted_text';

/**
 * A shorter list is a prefix of a longer one, so `urls(6)` is also the first six pages of
 * `urls(7)`.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`);

/**
 * Stands in for the native measuring pass. Unless the carousel is given a width, a test calls this
 * before it looks at pages or dots.
 */
function layout(width: number) {
  fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { width, height: width * 0.75, x: 0, y: 0 } },
  });
}

/**
 * The addresses of the images now mounted, in tree order. Pages not built yet and empty pages are
 * missing from it.
 */
const imageUris = () => screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);
/**
 * One colour per dot, in page order. Dots are found by their icon glyph, which lies above U+FFFF
 * and so needs `fromCodePoint`. In the flattened style the last colour wins, as it does in React
 * Native.
 */
const dotColors = () =>
  screen
    .queryAllByText(String.fromCodePoint(0xf0765))
    .map((d) => [d.props.style].flat(3).reduce((c, s) => s?.color ?? c, ''));

beforeEach(() => {
  installNodePlatform();
  // Without this, the navigator set by the hero tag test would stay for the test that taps before
  // navigation is ready.
  setNavigator(null);
  clearLog();
});

describe('Carousel', () => {
  // Shared because the resize function in the table below is created before any test has rendered;
  // it reads the view only when called.
  let view: ReturnType<typeof render>;
  it.each([
    [1, 0],
    [2, 2],
    [6, 6],
  ])('%d images show %d dots', (n, dots) => {
    // A single image has nothing to swipe to, so it shows no dot at all.
    render(<Carousel images={urls(n)} aspectRatio={4 / 3} />);
    layout(300);
    expect(dotColors()).toHaveLength(dots);
  });

  it('lights the dot of the page swiped to', () => {
    render(<Carousel images={urls(3)} aspectRatio={4 / 3} />);
    layout(300);
    expect(dotColors()).toEqual([LIGHT_BLUE, LIGHT_GREY, LIGHT_GREY]);
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    expect(dotColors()).toEqual([LIGHT_GREY, LIGHT_GREY, LIGHT_BLUE]);
  });

  it('starts at the initial page', () => {
    render(<Carousel images={urls(3)} aspectRatio={4 / 3} initialPage={2} />);
    layout(300);
    expect(dotColors()[2]).toBe(LIGHT_BLUE);
    // Page 2 at width 300 starts at 2 * 300 = 600, given as the starting offset, so no scroll call
    // is needed to get there.
    expect(screen.UNSAFE_getByProps({ horizontal: true }).props.contentOffset).toEqual({ x: 600, y: 0 });
  });

  it('goes to the new initial page when the images change, as the composer adds one', () => {
    const view = render(<Carousel images={urls(2)} aspectRatio={4 / 3} initialPage={1} />);
    layout(300);
    // Swipes back to page 0 first, so that ending on page 2 can only come from the new initial
    // page and not from the old position.
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(dotColors()[0]).toBe(LIGHT_BLUE);
    view.rerender(<Carousel images={urls(3)} aspectRatio={4 / 3} initialPage={2} />);
    expect(dotColors()).toEqual([LIGHT_GREY, LIGHT_GREY, LIGHT_BLUE]);
  });

  it('builds five pages ahead of the shown one, and more as it moves', () => {
    render(<Carousel images={urls(7)} aspectRatio={4 / 3} />);
    layout(300);
    // The shown page 0 and the five after it, 0 to 5, make six of the seven images.
    expect(imageUris()).toEqual(urls(6));
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 300, y: 0 } },
    });
    // On page 1 the reach extends to page 6. Page 0 stays built although it is now behind.
    expect(imageUris()).toEqual(urls(7));
  });

  it('an empty address gives an empty page, not a broken image', () => {
    render(<Carousel images={['', urls(1)[0]]} aspectRatio={4 / 3} />);
    layout(300);
    expect(screen.getByTestId('carousel-empty')).toBeTruthy();
    // Only the second page has an image; the empty address never becomes an image source.
    expect(imageUris()).toEqual(urls(1));
  });

  it('given its width, draws its pages in the first render, with no measuring pass', () => {
    render(<Carousel images={urls(2)} aspectRatio={4 / 3} width={300} />);
    expect(imageUris()).toEqual(urls(2));
    // With a known width there is no layout handler, so a later layout event could not change the
    // page size.
    expect(screen.getByTestId('carousel').props.onLayout).toBeUndefined();
    // its pages are counted at that width
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 300, y: 0 } },
    });
    expect(dotColors()).toEqual([LIGHT_GREY, LIGHT_BLUE]);
  });

  // a window resized or a phone turned lays the strip out again at another width
  it.each([
    ['measured', (w: number) => layout(w), undefined],
    ['given', (w: number) => view.rerender(<Carousel images={urls(3)} aspectRatio={4 / 3} width={w} />), 300],
  ] as const)('keeps the shown page at a new width, %s', async (_how, resize, given) => {
    // Installed again to get hold of the platform object, whose frames this test runs by hand.
    const p = installNodePlatform();
    view = render(<Carousel images={urls(3)} aspectRatio={4 / 3} width={given} />);
    if (given === undefined) layout(300);
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    // Runs the frames still pending from the first layout and the swipe, so that the mock cleared
    // below records only what the resize causes.
    await act(async () => p.flushFrames());
    const scrollTo = (screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock }).scrollTo;
    scrollTo.mockClear();
    resize(200);
    await act(async () => p.flushFrames());
    // The swipe left page 2 shown, and at width 200 that page starts at 2 * 200 = 400. One jump
    // without animation is expected, as the old offset 600 would lie past the last page.
    expect(scrollTo.mock.calls).toEqual([[{ x: 400, animated: false }]]);
    expect(dotColors()).toEqual([LIGHT_GREY, LIGHT_GREY, LIGHT_BLUE]);
  });

  it('tapping an image opens it large in the see-through dialog with the same hero tag', () => {
    const dispatch = jest.fn();
    setNavigator({ dispatch, canGoBack: () => false } as unknown as NavigationContainerRef<ParamListBase>);
    render(<Carousel images={urls(2)} aspectRatio={4 / 3} />);
    layout(300);
    const [first] = screen.getAllByLabelText('image');
    // Read before the press, since the carousel is unmounted by the time the dialog is compared
    // with it.
    const tag = first.props.nativeID as string;
    fireEvent.press(first);
    // The id in the dispatched action is the only link to the pushed page; `pageOptions` and
    // `PageHost` both look the page up by it.
    const id = dispatch.mock.calls[0][0].payload.params.id as string;
    expect(pageOptions(id).transition).toBe('modal');
    // Removes the carousel's own images, so that the single image found below is the dialog's.
    screen.unmount();
    render(<PageHost id={id} />);
    expect(screen.getByTestId('image-dialog').props.nativeID).toBe(`hero-${tag}`);
    const dialogImage = screen.UNSAFE_getByType(Image);
    expect(dialogImage.props.source).toEqual({ uri: urls(1)[0] });
    expect(dialogImage.props.contentFit).toBe('contain');
  });

  it('a tap before navigation is ready is logged, not thrown', async () => {
    render(<Carousel images={urls(1)} aspectRatio={4 / 3} />);
    layout(300);
    fireEvent.press(screen.getByLabelText('image'));
    // Waits because the log line may come after the press has returned.
    await waitFor(() => expect(logLines()).toContain('eee image dialog: navigation is not ready'));
  });
});

describe('FormattedText', () => {
  it.each([
    [
      'an http link opens, its trailing comma left out',
      'see https://a.example/x,',
      'https://a.example/x',
      ['https://a.example/x'],
    ],
    ['an unsafe word is plain text, opening nothing', 'see javascript:alert(1)//http://x', 'see javascript:alert(1)//http://x', []],
    ['a tag opens nothing', 'see #tag', '#tag', []],
  ])('%s', async (_label, text, label, opened) => {
    const p = installNodePlatform();
    render(<FormattedText text={text} />);
    // An exact match on the whole text of one piece. The unsafe word is found only by the full
    // sentence, which shows it was not split off as a link.
    const piece = screen.getByText(label);
    await act(async () => {
      // Plain text has no press handler, hence the optional call.
      piece.props.onPress?.();
      // Gives the opening, which does not finish within the tap, one timer turn before the list is
      // read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(p.openedUrls).toEqual(opened);
  });

  it('a word that only looks like a link is plain text: a tap on it goes to the view below, as on the words around it', async () => {
    const p = installNodePlatform();
    const below = jest.fn();
    render(
      <Pressable onPress={below}>
        <FormattedText text={'see https://bank.example\u200b.evil.example now'} />
      </Pressable>,
    );
    // The zero-width space inside the host keeps the word from becoming a link. The sentence stays
    // one piece without a handler, and the press goes up to the surrounding Pressable.
    fireEvent.press(screen.getByText('see https://bank.example\u200b.evil.example now'));
    expect(below).toHaveBeenCalledTimes(1);
    expect(p.openedUrls).toEqual([]);
  });

  it.each([['#tag', '#tag']])('a tap on %j reaches nothing below it either', async (word, shown) => {
    const p = installNodePlatform();
    const below = jest.fn();
    render(
      <Pressable onPress={below}>
        <FormattedText text={`see ${word} now`} />
      </Pressable>,
    );
    fireEvent.press(screen.getByText(shown));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The tag takes the tap itself although it opens nothing, so the view below must not react.
    expect(below).not.toHaveBeenCalled();
    expect(p.openedUrls).toEqual([]);
    // A partial match finds the text around the tag. Its tap does reach the view below, which
    // proves that the silence above came from the tag.
    fireEvent.press(screen.getByText('see', { exact: false }));
    expect(below).toHaveBeenCalledTimes(1);
  });

  it('draws each link in an isolate, so the text around it cannot reorder it', () => {
    installNodePlatform();
    const view = render(<FormattedText text={'\u05d0 https://a.example/x/ #t \u05d1'} />);
    // Joins the strings of the rendered tree in order, which keeps the invisible direction marks
    // that a query by text could miss.
    const paragraph = (node: unknown): string =>
      typeof node === 'string'
        ? node
        : ((node as { children?: unknown[] } | null)?.children ?? []).map(paragraph).join('');
    // U+2068 opens an isolate and U+2069 closes it, so the right-to-left letters on both sides
    // cannot move parts of the address. Only the link gets the pair; the tag does not.
    expect(paragraph(view.toJSON())).toBe('\u05d0 \u2068https://a.example/x/\u2069 #t \u05d1');
  });

  it('does not open a link the platform cannot handle', async () => {
    const p = installNodePlatform({ canOpenUrls: false });
    render(<FormattedText text="https://a.example" />);
    await act(async () => {
      // Called without a check: the word must still be drawn as a link here, and only the opening
      // is held back.
      screen.getByText('https://a.example').props.onPress();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(p.openedUrls).toEqual([]);
  });
});
