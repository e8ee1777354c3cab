// The images of a post being written: picked, cropped and uploaded while the
// user goes on writing. The page shows them and waits for them before a post.
import { CloudStatus } from '../../data/community/cloud_status';
import { StorageCloud, type Cropper } from '../../data/community/storage_cloud';
import type { ImageSource } from '../../platform/images/images';
import { debugLog, logError } from '../../platform/log';

export const MAX_IMAGES = 8;

export class DraftImages {
  /** Download URLs of the uploaded images, in upload order. */
  readonly images: string[] = [];
  /** Local path of the last cropped image; "" while none was chosen (no strip). */
  previewPath = '';
  /** True from the end of a crop until no upload runs any more. */
  isUploading = false;
  /** Cropped images whose upload failed: the user retries or removes them before a post. */
  readonly failed: string[] = [];
  // flows that have passed their crop and not yet ended
  private readonly uploads = new Set<Promise<void>>();
  // flows still picking or cropping: each may still bring an image
  private picking = 0;
  // bumped when the draft's images are thrown away; later uploads are deleted
  private generation = 0;

  constructor(
    private readonly crop: Cropper,
    private readonly onChange: () => void,
  ) {}

  /**
   * 8 images uploaded, on their way, waiting for a retry or still being picked
   * or cropped: a post holds at most 8, and two pickers left open must not
   * bring a ninth.
   */
  get isFull(): boolean {
    return this.images.length + this.picking + this.uploads.size + this.failed.length >= MAX_IMAGES;
  }

  /** Starts a pick, crop and upload; false when the draft already has 8 images. */
  add(source: ImageSource): boolean {
    if (this.isFull) return false;
    const isGallery = source === 'gallery';
    if (isGallery) debugLog('pass1');
    const generation = this.generation;
    let settle: () => void = () => undefined;
    const upload = new Promise<void>((resolve) => {
      settle = resolve;
    });
    let croppedPath = '';
    let isUploaded = false;
    let isPicking = true;
    this.picking += 1;
    const donePicking = () => {
      if (!isPicking) return;
      isPicking = false;
      this.picking -= 1;
    };
    const onCropped = (path: string) => {
      if (isGallery) debugLog(`holder ${path}`);
      donePicking();
      if (generation !== this.generation) return;
      croppedPath = path;
      this.previewPath = path;
      this.isUploading = true;
      this.uploads.add(upload);
      this.onChange();
    };
    const onUploaded = (url: string) => {
      if (isGallery) debugLog(`complete ${url}`);
      if (generation !== this.generation) {
        // the draft was discarded while this image was on its way
        void CloudStatus().deleteImage(url);
        return;
      }
      isUploaded = true;
      this.images.push(url);
    };
    const storage = StorageCloud();
    const flow = isGallery
      ? storage.uploadImageGallery(this.crop, onUploaded, onCropped)
      : storage.uploadImageCamera(this.crop, onUploaded, onCropped);
    flow
      .catch((error: unknown) => logError('camera', error))
      .finally(() => {
        donePicking();
        this.uploads.delete(upload);
        settle();
        // the cropped file stays, so the upload can be tried again
        if (croppedPath !== '' && !isUploaded && generation === this.generation) this.failed.push(croppedPath);
        // a failed upload ends the spinner too, instead of leaving it on
        if (generation === this.generation) this.isUploading = this.uploads.size > 0;
        this.onChange();
      });
    return true;
  }

  /** Uploads the failed images again; those that fail again stay failed. */
  async retry(): Promise<void> {
    const generation = this.generation;
    const paths = this.failed.splice(0, this.failed.length);
    this.isUploading = true;
    this.onChange();
    const work = Promise.all(
      paths.map(async (path) => {
        let url = '';
        try {
          url = await StorageCloud().uploadCropped(path);
        } catch (error) {
          logError('retry upload', error);
        }
        if (generation !== this.generation) {
          if (url !== '') void CloudStatus().deleteImage(url);
          return;
        }
        if (url === '') this.failed.push(path);
        else this.images.push(url);
      }),
    ).then(() => undefined);
    this.uploads.add(work);
    await work;
    this.uploads.delete(work);
    if (generation === this.generation) this.isUploading = this.uploads.size > 0;
    this.onChange();
  }

  /** Leaves the failed images out of the post, deleting their cropped files. */
  removeFailed(): void {
    const paths = this.failed.splice(0, this.failed.length);
    for (const path of paths) void CloudStatus().needDelete([], path);
    // with nothing left to show, the strip goes too
    if (paths.includes(this.previewPath) && this.images.length === 0 && this.uploads.size === 0) this.previewPath = '';
    this.onChange();
  }

  /** Puts back the uploaded images of a kept draft. */
  restore(urls: readonly string[]): void {
    if (urls.length === 0) return;
    this.images.push(...urls.slice(0, MAX_IMAGES - this.images.length));
    // the strip shows once there is anything to show
    if (this.previewPath === '') this.previewPath = urls[urls.length - 1];
    this.onChange();
  }

  /** Resolves once every upload started so far has ended, successfully or not. */
  async whenUploaded(): Promise<void> {
    while (this.uploads.size > 0) await Promise.all([...this.uploads]);
  }

  /** The strip's close button: deletes the uploaded images and the preview file. */
  async clear(): Promise<void> {
    const urls = this.discard();
    await CloudStatus().needDelete(urls, this.previewPath);
    this.previewPath = '';
    this.onChange();
  }

  /** Leaving by the back button: the draft's images are deleted without waiting. */
  leave(): void {
    const urls = this.discard();
    void CloudStatus().needDelete(urls, this.previewPath);
  }

  private discard(): string[] {
    this.generation += 1;
    this.uploads.clear();
    this.isUploading = false;
    for (const path of this.failed.splice(0, this.failed.length)) void CloudStatus().needDelete([], path);
    return this.images.splice(0, this.images.length);
  }
}
