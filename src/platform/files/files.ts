// File storage: local files (picked and cropped images) and the cloud store
// their uploads go to. Two engines keep the same download-URL shape: the
// object path percent-encoded after "/o/" and "?alt=" after the name.

/** Local files the app made or was handed (picked and cropped images). */
export interface LocalFiles {
  exists(uri: string): Promise<boolean>;
  /** Deletes the file; a file that is already gone is no error. */
  remove(uri: string): Promise<void>;
}

/** The cloud store of uploaded images. Its own failures are `StorageError`s. */
export interface FileStorage {
  /** Stores the local file at `remotePath`, replacing what was there. */
  upload(localUri: string, remotePath: string): Promise<void>;
  /** The download URL of a stored object; fails when there is none. */
  downloadURL(remotePath: string): Promise<string>;
  /** Deletes a stored object; fails when there is none. */
  delete(remotePath: string): Promise<void>;
  /**
   * What an image view can load for a download URL of this store: the URL
   * itself for hosted ones, a local address for embedded ones, null when the
   * object is gone.
   */
  resolve(url: string): Promise<string | null>;
}

/** A failure of the storage service itself (missing object, refused, offline). */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

const EMBEDDED_PREFIX = 'kestrune-files://local/v0/b/embedded/o/';

/** The download URL of an object of the embedded store. */
export function embeddedURL(remotePath: string): string {
  return `${EMBEDDED_PREFIX}${encodeURIComponent(remotePath)}?alt=media`;
}

export function isEmbeddedURL(url: string): boolean {
  return url.startsWith(EMBEDDED_PREFIX);
}

/** The object path of an embedded download URL, or null for any other text. */
export function embeddedPathOf(url: string): string | null {
  if (!isEmbeddedURL(url)) return null;
  const rest = url.slice(EMBEDDED_PREFIX.length);
  const end = rest.indexOf('?');
  try {
    return checkedPath(decodeURIComponent(end < 0 ? rest : rest.slice(0, end)));
  } catch {
    return null;
  }
}

/**
 * An object path as the embedded engines store it: relative segments, none
 * empty, "." or "..", so no path reaches outside the store.
 */
export function checkedPath(remotePath: string): string {
  const segments = remotePath.split('/');
  if (!remotePath || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new StorageError('storage/invalid-argument', `invalid object path "${remotePath}"`);
  }
  return remotePath;
}

export function notFound(remotePath: string): StorageError {
  return new StorageError('storage/object-not-found', `Object "${remotePath}" does not exist.`);
}
