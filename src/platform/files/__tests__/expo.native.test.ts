// The device's files and the embedded image store over the real
// expo-file-system; only its native module answers (jest-expo feeds it the
// package's own in-memory file system).
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { documentStorage, nativeLocalFiles } from '../expo';
import { embeddedURL, StorageError } from '../files';

// the stand-in file system lives as long as the file: each case names its own objects
let REMOTE = '';
/**
 * Raised before each case and used in both the cache file names and REMOTE: in the second case
 * they are 2-a.jpg and images/u-2/image-a.
 */
let n = 0;

/**
 * Puts a source file in the cache folder, as a picker would. create() fails on an existing file,
 * so calls within one case need different names.
 */
function picked(name: string, text: string): File {
  const file = new File(Paths.cache, `${n}-${name}`);
  file.create();
  file.write(text);
  return file;
}

beforeEach(() => {
  n += 1;
  REMOTE = `images/u-${n}/image-a`;
});

describe(`files on ${Platform.OS}`, () => {
  it('a picked file exists until it is removed, and removing it twice is no error', async () => {
    const file = picked('a.jpg', 'jpeg');
    expect(await nativeLocalFiles.exists(file.uri)).toBe(true);
    await nativeLocalFiles.remove(file.uri);
    // The file is already gone here; a rejection would fail the case at this await.
    await nativeLocalFiles.remove(file.uri);
    expect(await nativeLocalFiles.exists(file.uri)).toBe(false);
  });

  it('stores a copy under the document folder, answers its URL, resolves it to that file, and replaces it', async () => {
    const store = documentStorage();
    await store.upload(picked('a.jpg', 'first').uri, REMOTE);
    await store.upload(picked('b.jpg', 'second').uri, REMOTE);
    const url = await store.downloadURL(REMOTE);
    expect(url).toBe(embeddedURL(REMOTE));
    const local = await store.resolve(url);
    // Each segment of the path becomes a folder level: images/u-2/image-a ends up at
    // storage/images/u-2/image-a under the document folder.
    expect(local).toBe(new File(Paths.document, 'storage', ...REMOTE.split('/')).uri);
    expect(new File(local!).textSync()).toBe('second');
    // hosted URLs pass through untouched
    expect(await store.resolve('https://example.com/x.jpg')).toBe('https://example.com/x.jpg');
  });

  it('a deleted object is gone for every call, each failing as not found', async () => {
    const store = documentStorage();
    await store.upload(picked('a.jpg', 'jpeg').uri, REMOTE);
    await store.delete(REMOTE);
    expect(await store.resolve(embeddedURL(REMOTE))).toBeNull();
    // Kept as functions so that each call starts only when its rejection is awaited; a promise
    // made early could reject with no handler attached.
    for (const call of [() => store.downloadURL(REMOTE), () => store.delete(REMOTE)]) {
      await expect(call()).rejects.toBeInstanceOf(StorageError);
    }
  });

  it('an upload of a file that is not there fails and stores nothing', async () => {
    const store = documentStorage();
    // The File object only names a path; without create() nothing exists there.
    await expect(store.upload(new File(Paths.cache, `${n}-missing.jpg`).uri, REMOTE)).rejects.toThrow();
    await expect(store.downloadURL(REMOTE)).rejects.toBeInstanceOf(StorageError);
  });

  it('refuses a path that climbs out of the store', async () => {
    const store = documentStorage();
    // The first '..' cancels images and the second leaves the store's folder. The source file does
    // exist, so the rejection can't be blamed on a missing upload.
    await expect(store.upload(picked('a.jpg', 'jpeg').uri, 'images/../../secrets')).rejects.toThrow();
  });
});
