import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { community, type Community } from '../../../data/community/__tests__/community_fixture';
import { StorageError } from '../../../platform/files';
import type { ImageFile } from '../../../platform/images';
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

/** Adds an image and waits until its flow has ended. */
async function addAndWait(draft: DraftImages): Promise<boolean> {
  const before = c.node.pickRequests.length;
  const isStarted = draft.add('gallery');
  if (!isStarted) return false;
  while (c.node.picks.length > 0 || c.node.pickRequests.length === before) await new Promise((r) => setTimeout(r, 1));
  await new Promise((resolve) => setTimeout(resolve, 10));
  await draft.whenUploaded();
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
    await draft.whenUploaded();
    await c.settle();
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(draft.isUploading).toBe(true);
    expect(storedFiles()).toHaveLength(1);

    draft.leave();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await c.settle();
    // the upload did finish, and its image was deleted again
    expect(logLines().some((line) => line.startsWith('complete '))).toBe(true);
    expect(draft.images).toEqual([]);
    expect(storedFiles()).toEqual([]);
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

  it('counts an image still uploading towards the 8', async () => {
    const draft = new DraftImages(crop, () => undefined);
    for (let i = 0; i < 7; i += 1) {
      queuePick();
      await addAndWait(draft);
    }
    const release = holdNextURL();
    queuePick();
    draft.add('gallery');
    while (!draft.isUploading) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(draft.isFull).toBe(true);
    queuePick();
    expect(draft.add('gallery')).toBe(false);
    release();
    await draft.whenUploaded();
    expect(draft.images).toHaveLength(8);
  });
});
