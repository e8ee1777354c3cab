/*
 * Renders the `CreateStatus` page over the community fixture, presses its buttons and types into
 * its field. What comes of it is read from the screen, the log lines, the arguments of
 * `uploadThread` or the stored `Thread` documents, and `closed`, which collects what the page
 * passes when it closes. Each test calls `setup` first, because that assigns the fixture the
 * helpers use and empties `closed`. Pictures take a fixed path: a file is queued, Gallery is
 * pressed, the mocked crop page answers, and the upload ends in a `complete` log line that the
 * helpers wait for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, Text } from 'react-native';

import { community, type Community } from '../../../data/community/__tests__/community_fixture';
import { Cloud } from '../../../data/community/cloud';
import { COMPOSER_DRAFT_KEY } from '../../../data/community/composer_draft';
import { notices } from '../../../data/notice';
import { StorageError } from '../../../platform/files/files';
import { ThreadList } from '../../../data/community/feed/thread_list';
import type { ImageFile } from '../../../platform/images/images';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { GREY } from '../../../widget/colors';
import { CreateStatus, POST_FAILED, POST_SHARED, UPLOAD_FAILED_SHARE } from '../create_status';

// The crop page is a pushed page; here it hands back a cropped copy at once.
jest.mock('../../routes', () => ({
  openRoute: async (name: string, { image }: { image: ImageFile }) => {
    if (name !== 'crop') throw new Error(`unexpected page ${name}`);
    // Jest lifts this mock above the imports, so the factory fetches the real `node:fs` itself
    // instead of using the imported `writeFileSync`.
    const { writeFileSync: write } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The suffix matters: a later test looks for it in the `holder` log line to tell the cropped
    // copy from the picked file.
    const out = `${image.uri}.cropped.jpg`;
    write(out, 'cropped');
    return out;
  },
}));

let c: Community;
let closed: (number | undefined)[];
/**
 * Not reset by `setup`, so the number in a picked file's name goes on rising from test to test and
 * no name comes twice.
 */
let picks = 0;

/**
 * `prefs` are the preferences the page finds at its start, such as a nickname or a region. The
 * short wait runs inside `act` so that state set by the page's first asynchronous loads is
 * rendered before the test goes on.
 */
async function setup(prefs: Record<string, string | number | boolean> = {}) {
  c = await community(prefs);
  closed = [];
  render(<CreateStatus handle={{ close: (scope?: number) => closed.push(scope), onLeave: () => undefined }} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Queues the answer to the next gallery pick, so it has to run before Gallery is pressed.
 */
function queuePick() {
  picks += 1;
  const uri = path.join(c.node.storageDir, `picked${picks}.jpg`);
  writeFileSync(uri, 'jpeg');
  c.node.picks.push({ uri, width: 800, height: 600 });
}

/**
 * Log lines add up during a test, so callers compare this count with an earlier one rather than
 * with a fixed number.
 */
const completed = () => logLines().filter((line) => line.startsWith('complete ')).length;

/** Adds a gallery image; unless told not to, waits until its upload has ended. */
async function addImage(wait = true) {
  queuePick();
  // Read before the press: with two uploads already logged, the wait below is for exactly three,
  // so an older line cannot pass for this one.
  const before = completed();
  fireEvent.press(screen.getByLabelText('Add image'));
  await act(async () => {
    fireEvent.press(screen.getByText('Gallery'));
  });
  // Tests that hold an upload back or make it fail pass false, since no `complete` line would come
  // and the wait would time out.
  if (!wait) return;
  await waitFor(() => expect(completed()).toBe(before + 1));
  // The log line can come before the page has rendered the result, so the spinner is waited for
  // separately.
  await waitFor(() => expect(screen.queryByTestId('upload-spinner')).toBeNull());
}

/**
 * Lets the fixture finish its pending work, then leaves a further 20 ms for promises that follow
 * from it. Both happen inside `act`, so the assertions after it see the updated page.
 */
async function settle() {
  await act(async () => {
    await c.settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * A function rather than a stored element: each call finds the field anew and so reads its props
 * after the latest render.
 */
const field = () => screen.getByLabelText('Post text');

/** Whether the stored image is deleted within a few seconds: its deletion runs after the tap, however loaded the machine. */
async function deletedInTime(stored: string): Promise<boolean> {
  // Adds up only the pauses, 250 of 20 ms for the 5000, not the time the lookups take. A `resolve`
  // that gives null counts as deleted.
  for (let waited = 0; waited < 5000; waited += 20) {
    if ((await platform().storage().resolve(stored)) === null) return true;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  return false;
}

describe('CreateStatus', () => {
  it('draws links, mentions and hashtags grey under the transparent field, limited to 300 characters', async () => {
    await setup();
    fireEvent.changeText(field(), 'hello #tag @abc.de12 https://x.io/a');
    const copy = screen.getByTestId('status-highlight');
    // Comparing with the `Text` component skips the host nodes below it, which would otherwise
    // list the same grey word again. The style is flattened because it may be a nested array.
    const grey = copy.findAll((node) => node.type === Text && StyleSheet.flatten(node.props.style)?.color === GREY);
    expect(grey.map((node) => node.props.children)).toEqual(['#tag', '@abc.de12', 'https://x.io/a']);
    expect(StyleSheet.flatten(field().props.style).color).toBe('transparent');
    expect(field().props.maxLength).toBe(300);
    expect(screen.getByText('35/300')).toBeTruthy();
  });

  it('shows pasted text as its card will: no bidi controls in the field or its copy, and a word that only looks like a link not grey', async () => {
    await setup({ charNickname: '\u202eakiM' });
    // U+202E and U+2066 steer text direction and must go, while the zero-width space U+200B stays
    // in the value. It sticks to the first link, which therefore is not grey. The second link is
    // grey without its brackets and the comma.
    fireEvent.changeText(field(), '\u202eover https://ok.example/a\u200b b #tag\u2066 (https://x.io/p),');
    expect(field().props.value).toBe('over https://ok.example/a\u200b b #tag (https://x.io/p),');
    const copy = screen.getByTestId('status-highlight');
    const grey = copy.findAll((node) => node.type === Text && StyleSheet.flatten(node.props.style)?.color === GREY);
    expect(grey.map((node) => node.props.children)).toEqual(['#tag', 'https://x.io/p']);
    // the own nickname above it, as others see it
    expect(screen.getByText('akiM')).toBeTruthy();
  });

  // Columns are the text, the cursor and the expected text. A space is added only where the hash
  // would touch a word: in "a b" at 2 there is already one before it, so only the one after is
  // new.
  it.each([
    ['an empty text', '', null, '#'],
    ['the cursor after a word', 'word', 4, 'word #'],
    ['the cursor before a word', 'a b', 2, 'a # b'],
    ['the cursor at the start', 'word', 0, '# word'],
  ])('the hashtag button with %s', async (_, text, cursor, result) => {
    await setup();
    fireEvent.changeText(field(), text);
    // With null the field gets neither focus nor a selection event, so the button has to work on a
    // field the user has not touched.
    if (cursor !== null) {
      fireEvent(field(), 'focus');
      fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: cursor, end: cursor } } });
    }
    // `fireEvent.press` calls only the press handler, so the start of the touch is sent separately
    // to give the button both events of a real tap.
    fireEvent(screen.getByLabelText('Hashtag'), 'pressIn');
    fireEvent.press(screen.getByLabelText('Hashtag'));
    expect(field().props.value).toBe(result);
    // The cursor must land right behind the hash so that typing continues the tag: in "a # b" the
    // hash is at 2, so the selection is 3 to 3.
    const after = result.indexOf('#') + 1;
    expect(field().props.selection).toEqual({ start: after, end: after });
  });

  it('uploads a gallery image into the strip and logs each step', async () => {
    await setup();
    expect(screen.queryByTestId('image-strip')).toBeNull();
    await addImage();
    await settle();
    expect(screen.getByTestId('image-strip')).toBeTruthy();
    expect(screen.queryByTestId('upload-spinner')).toBeNull();
    const lines = logLines();
    expect(lines).toContain('pass1');
    // The file handed on for upload must be the crop page's result, not the picture as it was
    // picked.
    expect(lines.some((line) => line.startsWith('holder ') && line.endsWith('.cropped.jpg'))).toBe(true);
    expect(lines.some((line) => line.startsWith('complete kestrune-files://'))).toBe(true);
  });

  it('turns the image button grey and inert at 8 images', async () => {
    await setup();
    for (let i = 0; i < 8; i += 1) {
      // Each image is fully uploaded before the next is picked, so the limit is reached here by
      // finished images alone. The tests of `DraftImages` cover open picks and running uploads.
      await addImage();
      await settle();
    }
    expect(screen.getByLabelText('Add image').props.accessibilityState).toMatchObject({ disabled: true });
    // a press on the disabled button reaches the page behind it, as a tap does
    fireEvent.press(screen.getByLabelText('Add image'), { nativeEvent: {} });
    // The absent menu entry shows that the press opened nothing, which the disabled state alone
    // would not prove.
    expect(screen.queryByText('Gallery')).toBeNull();
  });

  it('SHARE does nothing without text or images, and posts images alone with text ""', async () => {
    await setup();
    // The mock answers as a successful post does, so the page goes on to close while no thread is
    // written. The assertions look at the arguments alone.
    const upload = jest.spyOn(Cloud(), 'uploadThread').mockResolvedValue({ ok: true });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    expect(upload).not.toHaveBeenCalled();
    expect(closed).toEqual([]);

    await addImage();
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    // The arguments are the image URLs, the scope, the tags and the text. Scope 0 is Global, and
    // the page closes with the same number.
    expect(upload).toHaveBeenCalledWith([expect.stringMatching(/^kestrune-files:/)], 0, [], '');
    expect(closed).toEqual([0]);
  });

  it('SHARE waits for an image still uploading and posts it with the text and tags', async () => {
    await setup();
    const upload = jest.spyOn(Cloud(), 'uploadThread').mockResolvedValue({ ok: true });
    const storage = platform().storage();
    // Bound to the store, because the method is replaced below and the wrapper calls it detached
    // from its object.
    const realUpload = storage.upload.bind(storage);
    // Stays null until the page calls `storage.upload`, so a value here also tells the test that
    // the upload has begun.
    let release: (() => void) | null = null;
    storage.upload = async (local, remote) => {
      await new Promise<void>((resolve) => (release = resolve));
      await realUpload(local, remote);
    };
    fireEvent.changeText(field(), 'look #here');
    await addImage(false);
    await waitFor(() => expect(screen.getByTestId('upload-spinner')).toBeTruthy());
    // Pressed while the upload hangs: the tap has to be remembered, shown by a spinner, and
    // carried out later without a second press.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    expect(screen.getByTestId('share-spinner')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();

    // the upload has reached the store (its note is written first) before it is let through
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => {
      release?.();
    });
    await settle();
    // The URL exists only once the upload is through, so finding it in the call shows that the
    // post was made after the wait.
    expect(upload).toHaveBeenCalledWith([expect.stringMatching(/^kestrune-files:/)], 0, ['#here'], 'look #here');
    expect(closed).toEqual([0]);
  });

  it('an image whose upload failed is shown as failed; SHARE posts nothing until it is retried or removed', async () => {
    await setup();
    const upload = jest.spyOn(Cloud(), 'uploadThread').mockResolvedValue({ ok: true });
    const storage = platform().storage();
    const realUpload = storage.upload.bind(storage);
    let isReachable = false;
    // The flag is read at each call, so setting it later lets the retry through without replacing
    // the method again.
    storage.upload = async (local, remote) => {
      if (!isReachable) throw new StorageError('storage/retry-limit-exceeded', 'Max retry time for operation exceeded');
      await realUpload(local, remote);
    };
    fireEvent.changeText(field(), 'with a picture');
    // Does not wait, because a failed upload logs no `complete` line. The failed mark is what the
    // test waits for instead.
    await addImage(false);
    await waitFor(() => expect(screen.getByTestId('upload-failed')).toBeTruthy());
    expect(screen.getByText('An image could not be uploaded.')).toBeTruthy();
    expect(screen.queryByTestId('upload-spinner')).toBeNull();
    expect(logLines()).toContain('eee uploader: Max retry time for operation exceeded');

    const seen: (string | undefined)[] = [];
    // Records the text at every change of the notice, so the comparison below also fails if SHARE
    // gives a second notice.
    notices.subscribe(() => seen.push(notices.value?.text));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    expect(seen).toEqual([UPLOAD_FAILED_SHARE]);

    // Storage answers again: a retry uploads the same cropped image, and SHARE posts it
    isReachable = true;
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await settle();
    expect(screen.queryByTestId('upload-failed')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    await settle();
    expect(upload).toHaveBeenCalledWith([expect.stringMatching(/^kestrune-files:/)], 0, [], 'with a picture');
  });

  it('a failed image the user removes is left out of the post, which then goes without it', async () => {
    await setup();
    const upload = jest.spyOn(Cloud(), 'uploadThread').mockResolvedValue({ ok: true });
    // Fails for the rest of the test, so the post can only succeed by no longer needing the image.
    platform().storage().upload = async () => {
      throw new StorageError('storage/retry-limit-exceeded', 'Max retry time for operation exceeded');
    };
    fireEvent.changeText(field(), 'text alone then');
    await addImage(false);
    await waitFor(() => expect(screen.getByTestId('upload-failed')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByText('Remove'));
    });
    await settle();
    expect(screen.queryByTestId('upload-failed')).toBeNull();
    expect(screen.queryByTestId('image-strip')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    await settle();
    // The list is empty rather than holding a gap or a local path for the removed image.
    expect(upload).toHaveBeenCalledWith([], 0, [], 'text alone then');
  });

  it('a post that could not be stored keeps the page, its text and its images, says so, and goes once stored', async () => {
    await setup();
    fireEvent.changeText(field(), 'kept #draft');
    await addImage();
    await settle();
    // storage full: the document store refuses the write
    const add = jest
      .spyOn(platform().documents(), 'setDoc')
      .mockRejectedValueOnce(new Error('QuotaExceededError: the quota has been exceeded'));
    // `uploadThread` is not mocked here: the refusal comes from the document store beneath it, so
    // its own error handling and log line are exercised too.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    await settle();
    expect(closed).toEqual([]);
    expect(notices.value?.text).toBe(POST_FAILED);
    expect(field().props.value).toBe('kept #draft');
    expect(screen.getByTestId('image-strip')).toBeTruthy();
    expect(logLines()).toContain('eee uploadThread: QuotaExceededError: the quota has been exceeded');

    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    await settle();
    expect(closed).toEqual([0]);
    expect(notices.value?.text).toBe(POST_SHARED);
    // Only the first write is made to fail. The spy passes the second on to the real store, which
    // gives two calls but a single stored thread below.
    expect(add).toHaveBeenCalledTimes(2);
    expect((await c.docs('Thread')).map((doc) => [doc.text, (doc.images as string[]).length])).toEqual([
      ['kept #draft', 1],
    ]);
  });

  it('keeps the unsent draft as it is written: a page opened again has its text, scope and images, until SHARE or Back', async () => {
    await setup();
    fireEvent.changeText(field(), 'half a post');
    await addImage();
    await settle();
    await act(async () => {
      // Typed text is kept only after a pause, so this wait has to be longer than that pause. The
      // same wait follows the typing further down.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const kept = JSON.parse((await getPreferences()).getString(COMPOSER_DRAFT_KEY) ?? 'null') as {
      text: string;
      images: string[];
    };
    expect(kept.text).toBe('half a post');
    expect(kept.images).toHaveLength(1);

    // the page is gone without SHARE or Back (a reload, a kill, another tab): a new one has it all
    screen.unmount();
    // Passes its closing scope to the same `closed` array, which is still empty since the first
    // page was unmounted without closing.
    render(<CreateStatus handle={{ close: (scope?: number) => closed.push(scope), onLeave: () => undefined }} />);
    await settle();
    expect(field().props.value).toBe('half a post');
    expect(screen.getByTestId('image-strip')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    await settle();
    expect(closed).toEqual([0]);
    // The stored images are the very URLs read from the draft, so the new page took over the
    // uploaded pictures and did not upload them again.
    expect((await c.docs('Thread')).map((doc) => [doc.text, doc.images])).toEqual([['half a post', kept.images]]);
    expect((await getPreferences()).getString(COMPOSER_DRAFT_KEY)).toBeUndefined();

    // A third page proves that the draft is gone for the user as well: it starts with an empty
    // field after the post.
    screen.unmount();
    render(<CreateStatus handle={{ close: (scope?: number) => closed.push(scope), onLeave: () => undefined }} />);
    await settle();
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'second thoughts');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect((await getPreferences()).getString(COMPOSER_DRAFT_KEY)).toContain('second thoughts');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect((await getPreferences()).getString(COMPOSER_DRAFT_KEY)).toBeUndefined();
  });

  it('keeps a picture in the draft as soon as it is uploaded or removed, not after a pause as typing is', async () => {
    await setup();
    // Reads the preference anew at each call. A missing draft counts as one without images, so a
    // failure shows as a wrong list and not as a parse error.
    const keptImages = async () =>
      (JSON.parse((await getPreferences()).getString(COMPOSER_DRAFT_KEY) ?? '{"images":[]}') as { images: string[] })
        .images;
    await addImage();
    await addImage();
    // Deliberately without the 300 ms wait of the test before: a draft written only after the
    // typing pause would fail here.
    await settle();
    // well within the typing pause: a reload or a kill now still finds both
    expect(await keptImages()).toHaveLength(2);
    const [first] = await keptImages();
    await act(async () => {
      // `getByLabelText` throws on several matches, so only one such button is there although two
      // images are kept. It removes the second, as the remaining `first` shows.
      fireEvent.press(screen.getByLabelText('Remove image'));
    });
    await settle();
    expect(await keptImages()).toEqual([first]);
  });

  it('the back button deletes the uploaded images and closes without a result', async () => {
    await setup();
    await addImage();
    await settle();
    // A spy without a replacement: it only counts calls, to show that leaving posts nothing.
    const upload = jest.spyOn(Cloud(), 'uploadThread');
    const stored =
      logLines()
        .find((line) => line.startsWith('complete '))
        ?.slice('complete '.length) ?? '';
    expect(await platform().storage().resolve(stored)).not.toBeNull();

    fireEvent.press(screen.getByLabelText('Back'));
    // Checked right after the press with nothing awaited, so the page must close without waiting
    // for the deletions. The undefined entry tells Back from a post, which closes with its scope.
    expect(closed).toEqual([undefined]);
    await settle();
    expect(await deletedInTime(stored)).toBe(true);
    expect(upload).not.toHaveBeenCalled();
  });

  it('the strip’s close button deletes its images and hides it', async () => {
    await setup();
    await addImage();
    await settle();
    const stored =
      logLines()
        .find((line) => line.startsWith('complete '))
        ?.slice('complete '.length) ?? '';
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Remove image'));
    });
    await settle();
    expect(screen.queryByTestId('image-strip')).toBeNull();
    // The image must leave the store too, not just the strip. The deletion may still be running
    // after the strip is gone, hence the polling.
    expect(await deletedInTime(stored)).toBe(true);
  });

  it('choosing Local without a region shows "Local " at once and opens the picker, which loads the local feed', async () => {
    await setup();
    // The spy lets the real method run and only counts, so the feed is loaded as usual when the
    // region is chosen.
    const load = jest.spyOn(ThreadList(), 'loadFirstRegion');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Scope'));
    });
    expect(screen.getByText('Local ')).toBeTruthy();
    expect(screen.getByText('Select your language')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'german');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('German (de)'));
    });
    // The picker stores the language code, not the label, and this preference is what the next
    // test starts with to skip the picker.
    expect((await getPreferences()).getString('region')).toBe('de');
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => {
      // The same button switches back: with Local active, one more press returns to Global.
      fireEvent.press(screen.getByLabelText('Scope'));
    });
    expect(screen.getByText('Global')).toBeTruthy();
  });

  it('with a stored region goes Local without the picker and posts there', async () => {
    await setup({ region: 'ja' });
    const upload = jest.spyOn(Cloud(), 'uploadThread').mockResolvedValue({ ok: true });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Scope'));
    });
    expect(screen.queryByText('Select your language')).toBeNull();
    fireEvent.changeText(field(), 'hi');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('SHARE'));
    });
    // Scope 1 is Local. It goes both to the post and to the closing call, where the tests above
    // have 0.
    expect(upload).toHaveBeenCalledWith([], 1, [], 'hi');
    expect(closed).toEqual([1]);
  });

  it('shows the author’s nickname and avatar', async () => {
    await setup({ charNickname: 'Mika' });
    // The avatar arrives after the first render, so its container is waited for until it holds a
    // child.
    await waitFor(() => expect(screen.getByTestId('author-avatar').children).toHaveLength(1));
    expect(screen.getByText('Mika')).toBeTruthy();
    expect(logLines()).toContain('load char');
  });
});
