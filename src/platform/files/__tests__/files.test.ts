/*
 * Checks the embedded store's URL and path rules as plain functions, then runs the Node folder
 * store against real temporary directories. The second group follows an object through its life: a
 * local file is uploaded under an object path, the path becomes a download URL, and resolve turns
 * that URL into a file address until the object is deleted. A fresh directory for each store and
 * each local file keeps the cases from seeing each other's data.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkedPath, embeddedPathOf, embeddedURL, StorageError } from '../files';
import { folderStorage, nodeLocalFiles } from '../node';

function tempFile(name: string, content: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'files-test-'));
  const file = path.join(dir, name);
  writeFileSync(file, content);
  return file;
}

describe('embedded download URLs', () => {
  it.each([
    'images/0b6c1c1e-8a3c-4a43-9a1b-8c0f4b1c2d3e/image7f3e9c2a-1b2c-4d5e-8f90-a1b2c3d4e5f6',
    'images/u/name with spaces & ?alt=x',
    'a/ü/ß',
  ])('keeps the object path %p percent-encoded before "?alt="', (objectPath) => {
    const url = embeddedURL(objectPath);
    expect(url).toMatch(/\?alt=media$/);
    // encodeURIComponent turns each slash of the path into %2F, so "images/u/..." must show no
    // literal "u/" before the query. A "?alt=" inside the name is encoded too, so indexOf finds
    // the real query.
    expect(url.slice(0, url.indexOf('?alt='))).not.toContain(objectPath.split('/')[1] + '/');
    expect(decodeURIComponent(url)).toContain(`${objectPath.split('/')[1]}/`);
    expect(embeddedPathOf(url)).toBe(objectPath);
  });

  // One case per way to null: a foreign prefix, a path that decodes to images/../secret and fails
  // checkedPath, and a truncated escape on which decodeURIComponent throws.
  it.each([
    'https://example.org/o/images%2Fu%2Fimage1?alt=media',
    'kestrune-files://local/v0/b/embedded/o/images%2F..%2Fsecret?alt=media',
    'kestrune-files://local/v0/b/embedded/o/%E0%A4%A?alt=media',
  ])('gives no object path for %p', (url) => {
    expect(embeddedPathOf(url)).toBeNull();
  });

  it.each(['', '/images/a', 'images//a', 'images/../a', 'images/./a', 'images\\a/b', 'a/'])(
    'refuses the object path %p',
    (objectPath) => {
      expect(() => checkedPath(objectPath)).toThrow(StorageError);
    },
  );
});

describe('the folder store', () => {
  const root = () => mkdtempSync(path.join(os.tmpdir(), 'store-test-'));

  it('uploads, shows and deletes an object; the local file stays the caller’s', async () => {
    const store = folderStorage(root());
    const local = tempFile('cropped.jpg', 'jpeg bytes');
    await store.upload(local, 'images/u1/imageA');
    const url = await store.downloadURL('images/u1/imageA');
    expect(url).toBe(embeddedURL('images/u1/imageA'));
    const shown = await store.resolve(url);
    expect(shown).toMatch(/^file:/);
    expect(readFileSync(fileURLToPath(shown as string), 'utf8')).toBe('jpeg bytes');
    expect(await nodeLocalFiles.exists(local)).toBe(true);

    await store.delete('images/u1/imageA');
    expect(await store.resolve(url)).toBeNull();
    await expect(store.downloadURL('images/u1/imageA')).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(store.delete('images/u1/imageA')).rejects.toBeInstanceOf(StorageError);
  });

  it('passes hosted URLs through unchanged', async () => {
    const url = 'https://firebasestorage.example/v0/b/x/o/images%2Fu%2Fimage1?alt=media&token=t';
    expect(await folderStorage(root()).resolve(url)).toBe(url);
  });

  it('fails a missing local file with an error that is not the store’s own', async () => {
    const store = folderStorage(root());
    // The ENOENT of copyFile must come through unwrapped, so a caller can tell a lost local file
    // from a failure of the store. The catch turns the rejection into a value for both checks.
    const error = await store.upload(path.join(os.tmpdir(), 'no-such-file.jpg'), 'images/u/x').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ENOENT' });
    expect(error).not.toBeInstanceOf(StorageError);
  });

  it('removes local files once; a file already gone is no error', async () => {
    const local = tempFile('picked.jpg', 'x');
    await nodeLocalFiles.remove(`file://${local}`);
    expect(await nodeLocalFiles.exists(local)).toBe(false);
    await expect(nodeLocalFiles.remove(local)).resolves.toBeUndefined();
  });
});
