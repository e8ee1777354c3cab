// Android and iOS files: picked and cropped images are files of the app; the
// embedded store keeps its objects under the document directory.
import { Directory, File, Paths } from 'expo-file-system';

import { checkedPath, embeddedPathOf, embeddedURL, notFound, type FileStorage, type LocalFiles } from './files';

export const nativeLocalFiles: LocalFiles = {
  exists: async (uri) => new File(uri).exists,
  remove: async (uri) => {
    const file = new File(uri);
    // The delete is reached only when the file exists, so removing the same uri twice is quiet, as
    // LocalFiles asks.
    if (file.exists) file.delete();
  },
};

export function documentStorage(): FileStorage {
  const root = new Directory(Paths.document, 'storage');
  // Each segment becomes a level under root: images/u1/imageA is the file imageA in
  // storage/images/u1. checkedPath throws before a File is built, so ".." cannot climb out of
  // root.
  const place = (remotePath: string) => new File(root, ...checkedPath(remotePath).split('/'));
  return {
    upload: async (localUri, remotePath) => {
      const target = place(remotePath);
      const folder = target.parentDirectory;
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      if (target.exists) target.delete();
      await new File(localUri).copy(target);
    },
    downloadURL: async (remotePath) => {
      if (!place(remotePath).exists) throw notFound(remotePath);
      return embeddedURL(remotePath);
    },
    delete: async (remotePath) => {
      const target = place(remotePath);
      if (!target.exists) throw notFound(remotePath);
      target.delete();
    },
    resolve: async (url) => {
      const remotePath = embeddedPathOf(url);
      if (remotePath === null) return url;
      const target = place(remotePath);
      // Looked up on disk at each call, with nothing cached, so the URL of an object deleted since
      // gives null.
      return target.exists ? target.uri : null;
    },
  };
}
