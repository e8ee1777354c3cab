/*
 * Checks how image URLs are turned into names, how a pick is summed up for the user, and how
 * pictures are uploaded and deleted on the embedded file store. The first two groups are plain
 * functions run over tables. The last one builds a new app for each case: nextPick queues a real
 * file, galleryUpload takes it through pick, crop and upload, and the case then looks at the disk,
 * the store and the log. A pick has to be queued before the upload starts, because an empty queue
 * counts as a cancelled pick.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { embeddedURL, StorageError } from '../../../platform/files/files';
import type { ImageFile } from '../../../platform/images/images';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { valURL } from '../../prepare_data';
import { Accounts } from '../accounts';
import { CloudStatus, resetCloudStatus } from '../cloud_status';
import { imageName } from '../image_name';
import { NotAnImageError } from '../../../platform/images/images';
import { pickNotice, resetStorageCloud, StorageCloud } from '../storage_cloud';
import { community, type Community } from './community_fixture';

const UUID = '0b6c1c1e-8a3c-4a43-9a1b-8c0f4b1c2d3e';
const NAME = 'image7f3e9c2a-1b2c-4d5e-8f90-a1b2c3d4e5f6';

describe('imageName', () => {
  // Encoding turns the slashes into %2F, so `images/u/n` becomes the single URL segment
  // `images%2Fu%2Fn`, which imageName has to decode before it can compare folders.
  const hosted = (objectPath: string) =>
    `https://firebasestorage.example/v0/b/app.example/o/${encodeURIComponent(objectPath)}?alt=media&token=abc`;
  it.each([
    ['an image of the own folder, encoded slashes', hosted(`images/${UUID}/${NAME}`), NAME],
    ['the embedded store’s URL', embeddedURL(`images/${UUID}/${NAME}`), NAME],
    ['plain slashes', `https://h.example/o/images/${UUID}/${NAME}?alt=media`, NAME],
    ['another user’s folder', hosted(`images/11111111-2222-4333-8444-555555555555/${NAME}`), ''],
    ['a path below the folder', hosted(`images/${UUID}/a/${NAME}`), ''],
    ['a path out of the folder', hosted(`images/${UUID}/..`), ''],
    ['no name', hosted(`images/${UUID}/`), ''],
    ['a broken escape', `https://h.example/o/images%2F${UUID}%2F%E0%A4%A?alt=media`, ''],
  ])('%s', (_, url, name) => {
    // An empty name means the URL is not an image directly in this user's folder. The last row
    // ends in a cut-off escape that decodeURIComponent throws on, and it too must give '' instead
    // of an exception.
    expect(imageName(url, UUID)).toBe(name);
  });

  it('names nothing without a uuid', () => {
    // The path `images//…` would match a folder built from an empty uuid, so a missing uuid has to
    // be refused by itself.
    expect(imageName(hosted(`images//${NAME}`), '')).toBe('');
  });
});

describe('pickNotice', () => {
  const image = { uri: 'blob:a', width: 10, height: 10 };
  const refused = (count: number) => Array.from({ length: count }, (_, i) => new NotAnImageError(`f${i}.txt`));
  // The numbers are images, non-images, left out and limit. In the row 'both', four files were
  // picked: one is no image, and of the three images two fit and one is left out, so both
  // sentences appear. With nothing refused or left out there is no notice.
  it.each([
    ['all fine', 1, 0, 0, 3, null],
    ['the one file picked is no image', 0, 1, 0, 3, 'That file is not an image.'],
    ['one of several is no image', 2, 1, 0, 3, 'One file is not an image and was left out.'],
    ['two are no images', 1, 2, 0, 3, '2 files are not images and were left out.'],
    ['more than fit', 3, 0, 2, 3, 'Only 3 more images fit: the first 3 are used.'],
    ['more than the one that fits', 1, 0, 1, 1, 'Only 1 more image fits: the first one is used.'],
    ['both', 2, 1, 1, 2, 'One file is not an image and was left out. Only 2 more images fit: the first 2 are used.'],
  ])('%s', (_, images, notImages, leftOut, limit, text) => {
    const picked = { images: Array.from({ length: images }, () => image), notImages: refused(notImages), leftOut };
    expect(pickNotice(picked, limit)).toBe(text);
  });
});

describe('the image service on the embedded store', () => {
  let c: Community;
  let uuid: string;

  /** A picked file of the Node picker, handed out by the next pick. */
  function nextPick(name = 'picked.jpg'): ImageFile {
    const uri = path.join(c.node.storageDir, name);
    writeFileSync(uri, `bytes of ${name}`);
    const image = { uri, width: 1200, height: 900 };
    c.node.picks.push(image);
    return image;
  }

  /** A crop page stand-in that writes the cropped file next to the picked one. */
  const cropTo = (name: string) => async (image: ImageFile) => {
    const out = path.join(path.dirname(image.uri), name);
    writeFileSync(out, 'cropped');
    return out;
  };

  // Collects into lists, so a callback that never ran shows as an empty list and one that ran
  // twice as two entries.
  async function galleryUpload(): Promise<{ uploaded: string[]; cropped: string[] }> {
    const uploaded: string[] = [];
    const cropped: string[] = [];
    await StorageCloud().uploadImageGallery(
      cropTo('cropped.jpg'),
      (url) => uploaded.push(url),
      (p) => cropped.push(p),
    );
    return { uploaded, cropped };
  }

  beforeEach(async () => {
    resetStorageCloud();
    resetCloudStatus();
    c = await community();
    uuid = (await Accounts().getAccount()).uuid ?? '';
    expect(uuid).not.toBe('');
  });

  it('uploads a cropped image into the own folder, then deletes it through its URL', async () => {
    const picked = nextPick();
    const { uploaded, cropped } = await galleryUpload();
    expect(cropped).toEqual([path.join(c.node.storageDir, 'cropped.jpg')]);
    expect(uploaded).toHaveLength(1);
    const url = uploaded[0];
    // The slashes are encoded in the URL, so it is decoded before matching; 36 hex digits and
    // dashes is the length of a UUID.
    expect(decodeURIComponent(url)).toMatch(new RegExp(`images/${uuid}/image[0-9a-f-]{36}\\?alt=`));
    // the picked and the cropped copies are gone; the stored one shows
    await c.settle();
    expect(existsSync(picked.uri)).toBe(false);
    expect(existsSync(cropped[0])).toBe(false);
    expect(await platform().storage().resolve(url)).toMatch(/^file:/);
    expect(await valURL(url)).toMatch(/^image[0-9a-f-]{36}$/);
    expect(logLines()).toEqual(expect.arrayContaining(['pass2', picked.uri]));

    await CloudStatus().deleteImage(url);
    expect(await platform().storage().resolve(url)).toBeNull();
  });

  it('never deletes another user’s image', async () => {
    const other = '11111111-2222-4333-8444-555555555555';
    const file = path.join(c.node.storageDir, 'theirs.jpg');
    writeFileSync(file, 'theirs');
    // Goes straight to the store, since the service uploads into the user's own folder.
    await platform().storage().upload(file, `images/${other}/${NAME}`);
    const url = await platform().storage().downloadURL(`images/${other}/${NAME}`);

    // No name comes out of a URL in another folder, which leaves the deletion below nothing to act
    // on.
    expect(await valURL(url)).toBe('');
    await CloudStatus().needDelete([url], '');
    expect(await platform().storage().resolve(url)).not.toBeNull();
  });

  it('needDelete of no URLs and a missing local file does nothing', async () => {
    // Setting up the app may already have logged something, so just the lines added after this
    // point are compared.
    const before = logLines().length;
    await CloudStatus().needDelete([], path.join(c.node.storageDir, 'never-written.jpg'));
    expect(logLines().slice(before)).toEqual([]);
  });

  it('needDelete deletes every URL’s image and the local file', async () => {
    nextPick('a.jpg');
    const first = (await galleryUpload()).uploaded[0];
    nextPick('b.jpg');
    const second = (await galleryUpload()).uploaded[0];
    const preview = path.join(c.node.storageDir, 'preview.jpg');
    writeFileSync(preview, 'preview');

    await CloudStatus().needDelete([first, second], preview);
    expect(await platform().storage().resolve(first)).toBeNull();
    expect(await platform().storage().resolve(second)).toBeNull();
    expect(existsSync(preview)).toBe(false);
  });

  it('ends quietly when the pick or the crop is cancelled', async () => {
    const cropped: string[] = [];
    const uploaded: string[] = [];
    // No pick was queued, so this first run ends at the picker; the second one gets a file and
    // ends at the crop, which answers undefined.
    await StorageCloud().uploadImageGallery(
      cropTo('x.jpg'),
      (u) => uploaded.push(u),
      (p) => cropped.push(p),
    );
    expect(logLines()).toContain('null img');

    const picked = nextPick();
    await StorageCloud().uploadImageGallery(
      async () => undefined,
      (u) => uploaded.push(u),
      (p) => cropped.push(p),
    );
    expect([cropped, uploaded]).toEqual([[], []]);
    // the picked copy is deleted without waiting: poll, so a loaded machine only makes it slower
    await c.settle();
    // Stops as soon as the file is gone and gives up after 200 rounds of 50 ms, about ten seconds;
    // the check below then decides.
    for (let i = 0; i < 200 && existsSync(picked.uri); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(picked.uri)).toBe(false);
    expect(c.node.pickRequests).toEqual(['gallery', 'gallery']);
  });

  it('reports only the crop when the store fails, keeping the cropped file', async () => {
    nextPick();
    // Replaces the method on the store object itself, which works because platform().storage()
    // hands the service that same object.
    platform().storage().upload = async () => {
      throw new StorageError('storage/unauthorized', 'User does not have permission.');
    };
    const { uploaded, cropped } = await galleryUpload();
    expect(uploaded).toEqual([]);
    expect(cropped).toHaveLength(1);
    // After a successful upload the cropped copy is deleted; here it must stay, as it is the one
    // copy left to the caller.
    expect(existsSync(cropped[0])).toBe(true);
    expect(logLines()).toContain('eee uploader: User does not have permission.');
  });

  it('uploads nothing for a local file that does not exist', async () => {
    // A missing file is answered with an empty URL, not a rejection.
    expect(await StorageCloud().uploader(path.join(c.node.storageDir, 'gone.jpg'), `images/${uuid}/${NAME}`)).toBe('');
  });

  it('the camera flow uses the camera and passes its failures on', async () => {
    nextPick();
    const uploaded: string[] = [];
    await StorageCloud().uploadImageCamera(
      cropTo('cam.jpg'),
      (u) => uploaded.push(u),
      () => undefined,
    );
    expect(c.node.pickRequests).toEqual(['camera']);
    expect(uploaded).toHaveLength(1);

    nextPick('again.jpg');
    // Unlike a failing store, which is logged and swallowed, an error thrown by the crop page must
    // reach the caller.
    const failing = async (): Promise<string> => {
      throw new Error('crop page gone');
    };
    await expect(
      StorageCloud().uploadImageCamera(
        failing,
        () => undefined,
        () => undefined,
      ),
    ).rejects.toThrow('crop page gone');
  });

  it('deletes nothing and says false without an account', async () => {
    // This second app has no account, while `uuid` still comes from the first. The URL below is
    // therefore well formed, and it is the lack of an account that yields no name.
    c = await community({}, { hasAvatar: false });
    expect(await StorageCloud().delete(NAME)).toBe(false);
    expect(await valURL(embeddedURL(`images/${uuid}/${NAME}`))).toBe('');
  });

  it('logs a deletion of a missing image as false', async () => {
    // Nothing was uploaded under this name, so the store rejects the deletion; the service turns
    // that into a log line and false.
    expect(await StorageCloud().delete(NAME)).toBe(false);
    expect(logLines().some((line) => line.startsWith('eee delete: '))).toBe(true);
  });
});
