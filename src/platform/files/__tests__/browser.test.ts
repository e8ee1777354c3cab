// The web's embedded file store over IndexedDB (fake-indexeddb in Node).
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';

import { embeddedURL, StorageError } from '../files';
import { indexedDbStorage, webLocalFiles } from '../browser';

/**
 * The payload is plain text, not a real PNG: the first case checks only that the type and the
 * bytes come back as given.
 */
const PICTURE = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
let dbNumber = 0;
/**
 * Each case gets its own database (files-test-1, files-test-2), because the fake IndexedDB is
 * shared by the whole file and objects would otherwise leak between cases.
 */
const freshName = () => `files-test-${++dbNumber}`;

describe('the IndexedDB file store', () => {
  it('keeps an upload across store instances, shows it as an object URL, and deletes it', async () => {
    const name = freshName();
    const store = indexedDbStorage(name);
    await store.upload(PICTURE, 'images/u1/imageA');
    const url = await store.downloadURL('images/u1/imageA');
    expect(url).toBe(embeddedURL('images/u1/imageA'));

    // a reload opens the database again
    const again = indexedDbStorage(name);
    const shown = await again.resolve(url);
    expect(shown).toMatch(/^blob:/);
    // Creating an object URL gives a new string each time, so an equal answer means the instance
    // reuses the first one.
    expect(await again.resolve(url)).toBe(shown);
    const blob = resolveObjectURL(shown as string);
    expect(blob?.type).toBe('image/png');
    expect(Buffer.from(await (blob as Blob).arrayBuffer()).toString()).toBe('png bytes');

    await again.delete('images/u1/imageA');
    expect(await again.resolve(url)).toBeNull();
    // A third instance has resolved nothing before, so its null has to come from the database and
    // not from state held by `again`.
    expect(await indexedDbStorage(name).resolve(url)).toBeNull();
    await expect(again.delete('images/u1/imageA')).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(again.downloadURL('images/u1/imageA')).rejects.toBeInstanceOf(StorageError);
  });

  it('refuses paths outside the store and passes other URLs through', async () => {
    const store = indexedDbStorage(freshName());
    await expect(store.upload(PICTURE, 'images/../x')).rejects.toBeInstanceOf(StorageError);
    const hosted = 'https://h.example/o/images%2Fu%2Fimage1?alt=media';
    expect(await store.resolve(hosted)).toBe(hosted);
  });

  it('treats data: URLs as existing local files', async () => {
    expect(await webLocalFiles.exists(PICTURE)).toBe(true);
    // A data: URL carries its own bytes, so there is nothing to delete and removal just resolves.
    await expect(webLocalFiles.remove(PICTURE)).resolves.toBeUndefined();
  });
});
