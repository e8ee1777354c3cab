/*
 * Tests `DraftImages` directly, without a page: a crop function is passed in and the platform's
 * storage holds the results. The fixture queues gallery answers and records what was asked for, so
 * every test queues its files before it calls `add`. Since `add` answers at once and picking,
 * cropping and uploading follow later, the tests poll log lines, the store's files and the draft's
 * own state. Some hold a step open with a promise to fix the order in which things end.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { community, type Community } from '../../../data/community/__tests__/community_fixture';
import { StorageError } from '../../../platform/files/files';
import type { CropStep } from '../../../data/community/storage_cloud';
import type { ImageFile } from '../../../platform/images/images';
import { platform } from '../../../platform/platform';
import { logLines } from '../../../platform/log';
import { DraftImages } from '../draft_images';

/** Every object the embedded store holds. */
function storedFiles(): string[] {
  // The folder may not exist before the first upload, which counts as an empty store. The
  // recursive listing includes directories, so only files are kept, by name without their folder.
  const root = path.join(c.node.storageDir, 'store');
  return existsSync(root)
    ? readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];
}

let c: Community;
/**
 * Goes on counting across tests, so each picked file has its own name and a check for a deleted
 * file cannot meet an older one.
 */
let n = 0;

async function crop(image: ImageFile): Promise<string> {
  const out = `${image.uri}.cropped.jpg`;
  writeFileSync(out, 'cropped');
  return out;
}

function pickedFile(): ImageFile {
  n += 1;
  const uri = path.join(c.node.storageDir, `p${n}.jpg`);
  writeFileSync(uri, 'jpeg');
  return { uri, width: 400, height: 300 };
}

function queuePick() {
  c.node.picks.push(pickedFile());
}

/** The next gallery pick brings `count` images at once. */
function queuePicks(count: number): ImageFile[] {
  // Files are made in list order, which the tests on cropping order rely on. The whole array is
  // queued as one answer, unlike `queuePick`, which queues a single file. A count of 0 stands for
  // a gallery that brings nothing.
  const files = Array.from({ length: count }, pickedFile);
  c.node.picks.push(files);
  return files;
}

/** A store that holds the next upload's download URL back until released: the object is stored by then. */
function holdNextURL(): () => void {
  const storage = platform().storage();
  const real = storage.downloadURL.bind(storage);
  let release: () => void = () => undefined;
  // A promise's executor runs at once, so `release` is already the real resolver when it is
  // returned, even if no upload has asked for its URL yet.
  const gate = new Promise<void>((resolve) => (release = resolve));
  storage.downloadURL = async (remote) => {
    // Puts the real method back at the first call, so just one upload is held and those after it
    // can overtake it.
    storage.downloadURL = real;
    await gate;
    return real(remote);
  };
  return release;
}

/** Waits until `condition` holds, for ten seconds at most (a loaded machine is slow, not wrong). */
async function until(condition: () => boolean): Promise<void> {
  // The check after the loop is what fails the test when time runs out. Without it a condition
  // that never holds would pass unnoticed.
  const end = Date.now() + 10_000;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

const completed = () => logLines().filter((line) => line.startsWith('complete ')).length;

/** Adds a gallery image and waits until it is uploaded. */
async function addAndWait(draft: DraftImages): Promise<boolean> {
  const before = completed();
  // A refusal is returned at once: waiting for an upload that was never started would run into the
  // time limit.
  if (!draft.add('gallery')) return false;
  await until(() => completed() === before + 1);
  await until(() => !draft.isUploading);
  return true;
}

describe('DraftImages', () => {
  beforeEach(async () => {
    c = await community();
  });

  it('ends the spinner when an upload fails, instead of leaving it on', async () => {
    const draft = new DraftImages(crop, () => undefined);
    platform().storage().upload = async () => {
      throw new StorageError('storage/retry-limit-exceeded', 'offline');
    };
    queuePick();
    draft.add('gallery');
    await until(() => logLines().includes('eee uploader: offline'));
    await until(() => !draft.isUploading);
    // The failed image keeps its preview although `images` stays empty, which lets the page show
    // it as failed instead of dropping it.
    expect(draft.previewPath).not.toBe('');
    expect(draft.images).toEqual([]);
    expect(draft.isUploading).toBe(false);
  });

  it('deletes an image that finishes uploading after the draft was left', async () => {
    const draft = new DraftImages(crop, () => undefined);
    const release = holdNextURL();
    expect(storedFiles()).toEqual([]);
    queuePick();
    draft.add('gallery');
    // held with the object stored and its URL not yet handed back
    await until(() => storedFiles().length === 1);
    expect(draft.isUploading).toBe(true);

    // The draft is left before the URL is released, so at this moment it has no URL by which it
    // could delete the object. The deletion has to follow when the upload ends.
    draft.leave();
    release();
    // the upload did finish, and its image was deleted again
    await until(() => logLines().some((line) => line.startsWith('complete ')));
    await until(() => storedFiles().length === 0);
    expect(draft.images).toEqual([]);
  });

  it('refuses a ninth image', async () => {
    const draft = new DraftImages(crop, () => undefined);
    for (let i = 0; i < 8; i += 1) {
      queuePick();
      expect(await addAndWait(draft)).toBe(true);
    }
    expect(draft.images).toHaveLength(8);
    queuePick();
    expect(draft.add('gallery')).toBe(false);
    // Still 8 after the ninth call: the refusal comes before the gallery is opened, not after the
    // user has chosen.
    expect(c.node.pickRequests).toHaveLength(8);
  });

  it('counts a pick still open towards the 8, and a cancelled one gives its place back', async () => {
    let finishCrop: (path: string | undefined) => void = () => undefined;
    let image: ImageFile | null = null;
    // Leaves each crop open until the test calls `finishCrop`. A non-null `image` tells the test
    // that the crop page has been reached.
    const gatedCrop = (picked: ImageFile) =>
      new Promise<string | undefined>((resolve) => {
        image = picked;
        finishCrop = resolve;
      });
    const draft = new DraftImages(gatedCrop, () => undefined);
    for (let i = 0; i < 7; i += 1) {
      queuePick();
      const before = completed();
      expect(draft.add('gallery')).toBe(true);
      await until(() => image !== null);
      finishCrop(await crop(image as unknown as ImageFile));
      // Cleared so that the next round waits for its own crop page and not for this one.
      image = null;
      await until(() => completed() === before + 1);
    }
    await until(() => !draft.isUploading);
    // two gallery picks opened before either was cropped: only the first fits
    queuePick();
    queuePick();
    // Seven images and this open pick make 8, so the second call is refused although only 7 are
    // uploaded.
    expect(draft.add('gallery')).toBe(true);
    expect(draft.add('gallery')).toBe(false);
    await until(() => image !== null);
    // Undefined is how a closed crop page answers. The count falls from 8 to 7, and the draft
    // takes a pick again.
    finishCrop(undefined);
    await until(() => !draft.isFull);
    expect(draft.add('gallery')).toBe(true);
    await until(() => image !== null);
    finishCrop(await crop(image as unknown as ImageFile));
    await draft.whenUploaded();
    await until(() => draft.images.length === 8);
    expect(draft.isFull).toBe(true);
  });

  it('counts an image still uploading towards the 8', async () => {
    const draft = new DraftImages(crop, () => undefined);
    for (let i = 0; i < 7; i += 1) {
      queuePick();
      await addAndWait(draft);
    }
    const release = holdNextURL();
    queuePick();
    draft.add('gallery');
    await until(() => draft.isUploading);
    // Seven finished images and one on its way make 8. Counting only finished ones would let a
    // ninth in while the upload runs.
    expect(draft.isFull).toBe(true);
    queuePick();
    expect(draft.add('gallery')).toBe(false);
    release();
    await draft.whenUploaded();
    expect(draft.images).toHaveLength(8);
  });

  describe('several images from one gallery pick', () => {
    /** A crop page the test answers: each call waits for `answer`; the steps it was shown are kept. */
    function cropPages() {
      const shown: { image: ImageFile; step?: CropStep; answer: (path: string | undefined) => void }[] = [];
      // Each call adds an entry and stays pending until its `answer` is called, so the length of
      // `shown` tells how many crop pages have been opened so far.
      const cropper = (image: ImageFile, step?: CropStep) =>
        new Promise<string | undefined>((resolve) => shown.push({ image, step, answer: resolve }));
      return { shown, cropper };
    }

    it('asks for as many as still fit, crops each in the order picked and keeps that order however the uploads end', async () => {
      const draft = new DraftImages(crop, () => undefined);
      for (let i = 0; i < 3; i += 1) {
        queuePick();
        await addAndWait(draft);
      }
      const pages = cropPages();
      // A second, empty draft: limits are counted per draft, so this one asks for 8 while the
      // first, with 3 images, asks for 5 at the end.
      const multi = new DraftImages(pages.cropper, () => undefined);
      // the first upload is held back, so the second one ends first
      const release = holdNextURL();
      const files = queuePicks(3);
      expect(multi.add('gallery')).toBe(true);
      await until(() => pages.shown.length === 1);
      expect(c.node.pickLimits.at(-1)).toBe(8);
      for (let i = 0; i < 3; i += 1) {
        // The next page opens once the one before is answered, though the first upload is still
        // held: cropping does not wait for uploads.
        await until(() => pages.shown.length === i + 1);
        expect(pages.shown[i].image).toBe(files[i]);
        // The index counts from 0, so the three pages get 0, 1 and 2 of 3.
        expect(pages.shown[i].step).toEqual({ index: i, count: 3 });
        pages.shown[i].answer(await crop(pages.shown[i].image));
      }
      await until(() => multi.images.length === 2);
      release();
      await multi.whenUploaded();
      await until(() => multi.images.length === 3);
      const names = await Promise.all(multi.images.map((url) => platform().storage().resolve(url)));
      expect(names.every((name) => name !== null)).toBe(true);
      const order = logLines()
        .filter((line) => line.startsWith('holder '))
        .slice(-3)
        .map((line) => line.slice('holder '.length));
      expect(order).toEqual(files.map((file) => `${file.uri}.cropped.jpg`));
      // the first cropped image is first, though its upload ended last
      const completedURLs = logLines()
        .filter((line) => line.startsWith('complete '))
        .slice(-3)
        .map((line) => line.slice('complete '.length));
      // The last `complete` line belongs to the first image, so the list follows the order picked
      // and not the order in which uploads ended.
      expect(completedURLs.at(-1)).toBe(multi.images[0]);
      // the picked files are gone once cropped
      expect(files.every((file) => !existsSync(file.uri))).toBe(true);
      // the other draft, with 3 images, asks for 5
      expect(draft.images).toHaveLength(3);
      // An empty pick is enough, as only the limit asked for matters. It is the fifth request:
      // three single picks, the one of `multi` and this.
      queuePicks(0);
      draft.add('gallery');
      await until(() => c.node.pickLimits.length === 5);
      expect(c.node.pickLimits.at(-1)).toBe(5);
    });

    it('holds every place while the gallery is open, then only those of the images picked', async () => {
      const five = new DraftImages(crop, () => undefined);
      for (let i = 0; i < 5; i += 1) {
        queuePick();
        expect(await addAndWait(five)).toBe(true);
      }
      queuePicks(2);
      expect(five.add('gallery')).toBe(true);
      // while that pick is open nothing else may be added: it may bring 3
      expect(five.isFull).toBe(true);
      // The open pick may bring 3, and 5 plus 3 is 8, so the camera is refused as well until the
      // gallery has answered.
      expect(five.add('camera')).toBe(false);
      await until(() => c.node.pickLimits.at(-1) === 3);
      // two picked: the third place is free again once the pick has answered
      await until(() => !five.isFull);
      await five.whenUploaded();
      await until(() => five.images.length === 7);
      // Five and the two picked make 7, so one place stays free once all are uploaded.
      expect(five.isFull).toBe(false);
    });

    it('an image whose crop page is closed is left out, and the next one is still cropped', async () => {
      const pages = cropPages();
      const draft = new DraftImages(pages.cropper, () => undefined);
      const files = queuePicks(3);
      draft.add('gallery');
      await until(() => pages.shown.length === 1);
      pages.shown[0].answer(await crop(files[0]));
      await until(() => pages.shown.length === 2);
      // Closes only the second page. The third still has to open, and its place in the pick is not
      // lost with the one before it.
      pages.shown[1].answer(undefined);
      await until(() => pages.shown.length === 3);
      pages.shown[2].answer(await crop(files[2]));
      await draft.whenUploaded();
      await until(() => draft.images.length === 2);
      expect(draft.isFull).toBe(false);
      expect(storedFiles()).toHaveLength(2);
    });

    it('leaving the draft while its images are still being cropped crops no more and keeps nothing', async () => {
      const pages = cropPages();
      const draft = new DraftImages(pages.cropper, () => undefined);
      const files = queuePicks(3);
      draft.add('gallery');
      await until(() => pages.shown.length === 1);
      // Left while the first crop page is open, so its answer below reaches a draft that no longer
      // wants it.
      draft.leave();
      pages.shown[0].answer(await crop(files[0]));
      // All three picked files have to go, including the two whose crop page was never opened, and
      // then the cropped copy that came too late.
      await until(() => files.every((file) => !existsSync(file.uri)));
      await until(() => !existsSync(`${files[0].uri}.cropped.jpg`));
      expect(pages.shown).toHaveLength(1);
      expect(storedFiles()).toEqual([]);
      expect(draft.images).toEqual([]);
    });
  });

  it('the strip’s close button removes the one image it names and keeps the others', async () => {
    const draft = new DraftImages(crop, () => undefined);
    for (let i = 0; i < 3; i += 1) {
      queuePick();
      await addAndWait(draft);
    }
    const [first, second, third] = draft.images;
    await draft.remove(second);
    expect(draft.images).toEqual([first, third]);
    // Looked up right after `remove` is awaited, without polling: the call must not finish before
    // the object is gone from the store.
    expect(await platform().storage().resolve(second)).toBeNull();
    expect(await platform().storage().resolve(first)).not.toBeNull();
    // The preview has to last while other images remain. It is emptied only with the last one.
    expect(draft.previewPath).not.toBe('');
    await draft.remove(first);
    await draft.remove(third);
    // the last one takes the strip with it
    expect(draft.previewPath).toBe('');
    expect(storedFiles()).toEqual([]);
  });
});
