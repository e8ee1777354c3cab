// Firebase Storage, for builds that name a Firebase project. Loaded only
// through storage.ts, on first use.
import { connectStorageEmulator, deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import type { CloudIdentity } from '../docdb/identity';
import { appFor } from '../firebase/app';
import { storageEmulatorHost, type FirebaseWebOptions } from '../firebase/config';
import { StorageError, type FileStorage } from './files';

export const UPLOAD_RETRY_MS = 15_000;

const connected = new WeakSet<ReturnType<typeof getStorage>>();

export function firebaseStorage(options: FirebaseWebOptions, identity: CloudIdentity): FileStorage {
  const storage = getStorage(appFor(options));
  // the SDK retries for 10 minutes by default, holding the composer's SHARE
  // that long; an upload that cannot get through gives up after seconds
  storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
  storage.maxOperationRetryTime = UPLOAD_RETRY_MS;
  const emulator = storageEmulatorHost();
  if (emulator && !connected.has(storage)) {
    connectStorageEmulator(storage, emulator.host, emulator.port);
    connected.add(storage);
  }
  return {
    upload: (localUri, remotePath) =>
      storageCall(async () => {
        // storage.rules let only the signed-in owner of the folder write
        await identity.uid();
        // React Native cannot build a Blob from bytes, so uploadBytes(Uint8Array)
        // and uploadString fail there; a fetched Blob works on every platform.
        const blob = await (await fetch(localUri)).blob();
        await uploadBytes(ref(storage, remotePath), blob, { contentType: blob.type || 'image/jpeg' });
      }),
    downloadURL: (remotePath) => storageCall(() => getDownloadURL(ref(storage, remotePath))),
    delete: (remotePath) =>
      storageCall(async () => {
        await identity.uid();
        await deleteObject(ref(storage, remotePath));
      }),
    resolve: async (url) => url,
  };
}

/** Storage's own failures become StorageErrors; anything else passes unchanged. */
async function storageCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.startsWith('storage/')) {
      throw new StorageError(code, error instanceof Error ? error.message : code);
    }
    throw error;
  }
}
