import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { community, type Community } from '../../../data/community/__tests__/community_fixture';
import { StorageError } from '../../../platform/files/files';
import type { ImageFile } from '../../../platform/images/images';
import { platform } from '../../../platform/platform';
import { logLines } from '../../../platform/log';
import { DraftImages } from '../draft_images';

/** Every object the embedded store holds. */
function storedFiles(): string[] {
  const root = path.join(c.node.storageDir, 'store');
  return existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

let c: Community;
let n = 0;

async function crop(image: ImageFile): Promise<string> {
  const out = `${image.uri}.cropped.jpg`;
  writeFileSync(out, 'cropped');
  return out;
}

function queuePick() {
  n += 1;
  const uri = path.join(c.node.storageDir, `p${n}.jpg`);
  writeFileSync(uri, 'jpeg');
  c.node.picks.push({ uri, width: 400, height: 300 });
}

/** A store that holds the next upload's download URL back until released: the object is stored by then. */
function holdNextURL(): () => void {
  const storage = platform().storage();
  const real = storage.downloadURL.bind(storage);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  storage.downloadURL = async (remote) => {
    storage.downloadURL = real;
    await gate;
    return real(remote);
  };
  return release;
}

/** Waits until `condition` holds, for ten seconds at most (a loaded machine is slow, not wrong). */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

const completed = () => logLines().filter((line) => line.startsWith('complete ')).length;

/** Adds a gallery image and waits until it is uploaded. */
async function addAndWait(draft: DraftImages): Promise<boolean> {
  const before = completed();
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
    expect(c.node.pickRequests).toHaveLength(8);
  });

  it('counts a pick still open towards the 8, and a cancelled one gives its place back', async () => {
    let finishCrop: (path: string | undefined) => void = () => undefined;
    let image: ImageFile | null = null;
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
      image = null;
      await until(() => completed() === before + 1);
    }
    await until(() => !draft.isUploading);
    // two gallery picks opened before either was cropped: only the first fits
    queuePick();
    queuePick();
    expect(draft.add('gallery')).toBe(true);
    expect(draft.add('gallery')).toBe(false);
    await until(() => image !== null);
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
    expect(draft.isFull).toBe(true);
    queuePick();
    expect(draft.add('gallery')).toBe(false);
    release();
    await draft.whenUploaded();
    expect(draft.images).toHaveLength(8);
  });
});
