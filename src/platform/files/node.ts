// Node files: local files are paths (or file:// URLs), the embedded store is a folder.
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { checkedPath, embeddedPathOf, embeddedURL, notFound, type FileStorage, type LocalFiles } from './files';

function localPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/**
 * A failed stat counts as absent, and so does a folder: with images/u1/imageA stored, images/u1
 * exists on disk but is no object, so downloadURL and delete report it as not found.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export const nodeLocalFiles: LocalFiles = {
  exists: (uri) => isFile(localPath(uri)),
  // force keeps rm from failing on a path that is already gone, which the LocalFiles contract
  // requires.
  remove: (uri) => rm(localPath(uri), { force: true }),
};

export function folderStorage(root: string): FileStorage {
  // path.join would resolve ".." segments, so checkedPath has to refuse them first.
  const place = (remotePath: string) => path.join(root, ...checkedPath(remotePath).split('/'));
  return {
    upload: async (localUri, remotePath) => {
      const target = place(remotePath);
      // recursive also accepts a folder that is already there, so a second upload into images/u1
      // goes through.
      await mkdir(path.dirname(target), { recursive: true });
      await copyFile(localPath(localUri), target);
    },
    downloadURL: async (remotePath) => {
      if (!(await isFile(place(remotePath)))) throw notFound(remotePath);
      return embeddedURL(remotePath);
    },
    delete: async (remotePath) => {
      const target = place(remotePath);
      if (!(await isFile(target))) throw notFound(remotePath);
      await rm(target);
    },
    resolve: async (url) => {
      const remotePath = embeddedPathOf(url);
      if (remotePath === null) return url;
      const target = place(remotePath);
      return (await isFile(target)) ? pathToFileURL(target).href : null;
    },
  };
}
