// The image service: pick an image, let the user crop it, upload the cropped
// file into the user's own folder, and delete images there again.
import { StorageError } from '../../platform/files/files';
import { NotAnImageError, type ImageFile, type ImageSource } from '../../platform/images/images';
import { debugLog, logError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { NOT_AN_IMAGE, notify } from '../notice';
import { Accounts } from './accounts';
import { imagePath } from './image_name';
import { forgetImageName, noteUpload } from './image_sweep';

/** Shows the crop page over a picked image; the path of the file to use, or undefined. */
export type Cropper = (image: ImageFile) => Promise<string | undefined>;

export { imagePath };

export class StorageCloudState {
  /** Gallery flow; every failure is logged and ends it. */
  async uploadImageGallery(
    crop: Cropper,
    onUploaded: (url: string) => void,
    onCropped: (path: string) => void,
  ): Promise<void> {
    debugLog('pass2');
    try {
      await this.flow('gallery', crop, onUploaded, onCropped);
    } catch (error) {
      logError('uploadImageGallery', error);
    }
  }

  /** Camera flow; its failures reach the caller. */
  uploadImageCamera(
    crop: Cropper,
    onUploaded: (url: string) => void,
    onCropped: (path: string) => void,
  ): Promise<void> {
    return this.flow('camera', crop, onUploaded, onCropped);
  }

  /**
   * Uploads the local file to `remotePath` and deletes the local copy; the
   * download URL, or "" when there is no such file or the store failed.
   */
  async uploader(localPath: string, remotePath: string): Promise<string> {
    const { files } = platform();
    if (!(await files.exists(localPath))) return '';
    try {
      const storage = platform().storage();
      await storage.upload(localPath, remotePath);
      await files.remove(localPath);
      return await storage.downloadURL(remotePath);
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      logError('uploader', error);
      return '';
    }
  }

  /** Deletes `name` from the user's folder; true when it was deleted. */
  async delete(name: string): Promise<boolean> {
    try {
      const user = await Accounts().getAccount();
      if (!user.uuid) return false;
      await platform().storage().delete(imagePath(user.uuid, name));
      await forgetImageName(name).catch((error: unknown) => logError('uploaded images', error));
      return true;
    } catch (error) {
      logError('delete', error);
      return false;
    }
  }

  private async flow(
    source: ImageSource,
    crop: Cropper,
    onUploaded: (url: string) => void,
    onCropped: (path: string) => void,
  ): Promise<void> {
    const isGallery = source === 'gallery';
    let picked: ImageFile | null;
    try {
      picked = await platform().images.pick(source);
    } catch (error) {
      if (!(error instanceof NotAnImageError)) throw error;
      // no crop page for a file that is no picture, and nothing stored
      logError('pick', error);
      notify(NOT_AN_IMAGE);
      if (error.uri)
        platform()
          .files.remove(error.uri)
          .catch((err: unknown) => logError('delete picked file', err));
      return;
    }
    if (isGallery) debugLog(picked ? picked.uri : 'null img');
    if (!picked) return;
    const cropped = await crop(picked);
    platform()
      .files.remove(picked.uri)
      .catch((error: unknown) => logError('delete picked image', error));
    if (!cropped) return;
    onCropped(cropped);
    const url = await this.uploadCropped(cropped);
    if (url !== '') onUploaded(url);
  }

  /** Uploads a cropped image into the user's folder: its download URL, or "" when it failed. */
  async uploadCropped(cropped: string): Promise<string> {
    const user = await Accounts().getAccount();
    if (!user.uuid) return '';
    const name = `image${platform().uuid()}`;
    try {
      // noted first, so an upload that nothing comes to refer to is found and deleted later
      await noteUpload(name);
    } catch (error) {
      logError('uploadCropped', error);
      return '';
    }
    return this.uploader(cropped, imagePath(user.uuid, name));
  }
}

let instance: StorageCloudState | null = null;

export function StorageCloud(): StorageCloudState {
  return (instance ??= new StorageCloudState());
}

export function resetStorageCloud(): void {
  instance = null;
}
