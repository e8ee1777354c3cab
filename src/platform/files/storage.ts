// Picks the file store for this build: Firebase Storage when Firebase options
// are configured, else the embedded one. Firebase's module is imported on
// first use only, so a build without a Firebase project never loads it.
import { loadOnce } from '../load_once';
import type { CloudIdentity } from '../docdb/identity';
import type { FileStorage } from './files';
import { isEmulatorBuild, storageEmulatorHost, type FirebaseWebOptions } from '../firebase/config';

export function createStorage(
  embedded: () => FileStorage,
  options: FirebaseWebOptions | null,
  identity: CloudIdentity,
): FileStorage {
  if (!options) return embedded();
  // an emulator build without a Storage emulator keeps its pictures on the device
  if (isEmulatorBuild() && storageEmulatorHost() === null) return embedded();
  return lazyStorage(() => import('./firebase').then((module) => module.firebaseStorage(options, identity)));
}

/** A store whose calls wait for `load`, run once at the first call. */
export function lazyStorage(load: () => Promise<FileStorage>): FileStorage {
  const storage = loadOnce(load);
  return {
    upload: async (localUri, remotePath) => (await storage()).upload(localUri, remotePath),
    downloadURL: async (remotePath) => (await storage()).downloadURL(remotePath),
    delete: async (remotePath) => (await storage()).delete(remotePath),
    resolve: async (url) => (await storage()).resolve(url),
  };
}
