// The image service: pick an image, let the user crop it, upload the cropped
// file into the user's own folder, and delete images there again.
import { StorageError } from '../../platform/files/files';
import { NotAnImageError, type ImageFile, type ImageSource, type PickedImages } from '../../platform/images/images';
import { debugLog, logError } from '../../platform/log';
import { appState, platform } from '../../platform/platform';
import { NOT_AN_IMAGE, notify } from '../notice';
import { Accounts } from './accounts';
import { imagePath } from './image_name';
import { forgetImageName, noteUpload } from './image_sweep';

/** Which of several picked images a crop page shows (0-based), and how many there are. */
export interface CropStep {
  index: number;
  count: number;
}

/** Shows the crop page over a picked image; the path of the file to use, or undefined. */
export type Cropper = (image: ImageFile, step?: CropStep) => Promise<string | undefined>;

/** What a pick of several images tells the draft that will hold them; false from a step ends the flow. */
export interface ImageSteps {
  /** How many images were picked, before any of them is cropped. */
  onPicked(count: number): boolean | void;
  /** One image's crop page ended: the cropped file, or undefined when the user left that image out. */
  onCropped(path: string | undefined): boolean | void;
  /** The upload of a cropped file ended: its download URL, or "" when it failed. */
  onUploaded(path: string, url: string): void;
}

/** The message for picked files that could not be used: no images, or more than fit. */
export function pickNotice(picked: PickedImages, limit: number): string | null {
  const parts: string[] = [];
  const refused = picked.notImages.length;
  if (refused === 1)
    parts.push(picked.images.length === 0 ? NOT_AN_IMAGE : 'One file is not an image and was left out.');
  else if (refused > 1) parts.push(`${refused} files are not images and were left out.`);
  if (picked.leftOut > 0) {
    parts.push(
      limit === 1
        ? 'Only 1 more image fits: the first one is used.'
        : `Only ${limit} more images fit: the first ${limit} are used.`,
    );
  }
  return parts.length > 0 ? parts.join(' ') : null;
}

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
   * Gallery flow for several images at once (at most `limit`): each picked
   * image gets its own crop page, in the order picked, and is uploaded as soon
   * as it is cropped while the next one is cropped. Every failure is logged;
   * resolves once every upload has ended.
   */
  async uploadImagesGallery(limit: number, crop: Cropper, steps: ImageSteps): Promise<void> {
    debugLog('pass2');
    let picked: PickedImages;
    try {
      picked = await platform().images.pickMany(limit);
    } catch (error) {
      logError('uploadImagesGallery', error);
      steps.onPicked(0);
      return;
    }
    for (const error of picked.notImages) {
      logError('pick', error);
      if (error.uri) this.dropPicked(error.uri);
    }
    const notice = pickNotice(picked, limit);
    if (notice) notify(notice);
    const { images } = picked;
    debugLog(images.length > 0 ? images.map((image) => image.uri).join(' ') : 'null img');
    let goOn = steps.onPicked(images.length) !== false;
    const uploads: Promise<void>[] = [];
    for (let index = 0; index < images.length; index += 1) {
      const image = images[index];
      if (!goOn) {
        this.dropPicked(image.uri);
        continue;
      }
      let cropped: string | undefined;
      try {
        cropped = await crop(image, { index, count: images.length });
      } catch (error) {
        logError('uploadImagesGallery', error);
      }
      this.dropPicked(image.uri);
      goOn = steps.onCropped(cropped) !== false;
      if (cropped === undefined || !goOn) continue;
      const path = cropped;
      uploads.push(
        this.uploadCropped(path)
          .catch((error: unknown) => {
            logError('uploadImagesGallery', error);
            return '';
          })
          .then((url) => {
            if (url !== '') debugLog(`complete ${url}`);
            steps.onUploaded(path, url);
          }),
      );
    }
    await Promise.all(uploads);
  }

  private dropPicked(uri: string): void {
    platform()
      .files.remove(uri)
      .catch((error: unknown) => logError('delete picked image', error));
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

export const StorageCloud = appState(() => new StorageCloudState());

export function resetStorageCloud(): void {
  StorageCloud.reset();
}
