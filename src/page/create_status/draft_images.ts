// The images of a post being written: picked, cropped and uploaded while the
// user goes on writing. The page shows them and waits for them before a post.
import { CloudStatus } from '../../data/community/cloud_status';
import { StorageCloud, type Cropper } from '../../data/community/storage_cloud';
import type { ImageSource } from '../../platform/images/images';
import { debugLog, logError } from '../../platform/log';

export const MAX_IMAGES = 8;

export class DraftImages {
  /** Download URLs of the uploaded images, in the order they were cropped. */
  readonly images: string[] = [];
  /** Local path of the last cropped image; "" while none was chosen (no strip). */
  previewPath = '';
  /** True from the end of a crop until no upload runs any more. */
  isUploading = false;
  /** Cropped images whose upload failed: the user retries or removes them before a post. */
  readonly failed: string[] = [];
  // one entry per image that has passed its crop and is not uploaded yet
  private readonly uploads = new Set<Promise<void>>();
  // places held by picks still open or images still to be cropped: each may still bring an image
  private picking = 0;
  // bumped when the draft's images are thrown away; later uploads are deleted
  private generation = 0;
  // the crop order of each cropped file and uploaded URL, so uploads that end out of turn keep it
  private nextOrder = 0;
  private readonly orderOf = new Map<string, number>();
  // the preview a kept draft was opened with: an uploaded image's URL, not a local file
  private restoredPreview = '';

  constructor(
    private readonly crop: Cropper,
    private readonly onChange: () => void,
  ) {}

  /** Images uploaded, on their way, waiting for a retry, or held by a pick or crop still open. */
  private get taken(): number {
    return this.images.length + this.picking + this.uploads.size + this.failed.length;
  }

  /**
   * 8 images uploaded, on their way, waiting for a retry or still being picked
   * or cropped: a post holds at most 8, and two pickers left open must not
   * bring a ninth.
   */
  get isFull(): boolean {
    return this.taken >= MAX_IMAGES;
  }

  /**
   * Starts a pick, crop and upload: from the gallery as many images as still
   * fit, from the camera one; false when the draft already has 8 images.
   */
  add(source: ImageSource): boolean {
    if (this.isFull) return false;
    if (source === 'camera') {
      this.addFromCamera();
      return true;
    }
    debugLog('pass1');
    const generation = this.generation;
    const isCurrent = () => generation === this.generation;
    // the gallery may bring every image that still fits: all of those places are
    // held while it is open, and each picked image keeps one until its crop ends
    const room = MAX_IMAGES - this.taken;
    let held = room;
    this.picking += room;
    const release = (count: number) => {
      const freed = Math.min(count, held);
      held -= freed;
      this.picking -= freed;
    };
    const settles = new Map<string, () => void>();
    StorageCloud()
      .uploadImagesGallery(room, this.crop, {
        onPicked: (count) => {
          release(held - count);
          this.onChange();
          return isCurrent();
        },
        onCropped: (path) => {
          release(1);
          if (path !== undefined) debugLog(`holder ${path}`);
          if (!isCurrent()) {
            if (path !== undefined) void CloudStatus().needDelete([], path);
            this.onChange();
            return false;
          }
          if (path !== undefined) settles.set(path, this.startUpload(path));
          this.onChange();
          return true;
        },
        onUploaded: (path, url) => {
          settles.get(path)?.();
          if (!isCurrent()) {
            // the draft was discarded while this image was on its way
            if (url !== '') void CloudStatus().deleteImage(url);
            return;
          }
          this.uploadEnded(path, url);
        },
      })
      .catch((error: unknown) => logError('gallery', error))
      .finally(() => {
        release(held);
        this.onChange();
      });
    return true;
  }

  private addFromCamera(): void {
    const generation = this.generation;
    let croppedPath = '';
    let uploadedURL = '';
    let settle: (() => void) | null = null;
    this.picking += 1;
    let isPicking = true;
    const donePicking = () => {
      if (!isPicking) return;
      isPicking = false;
      this.picking -= 1;
    };
    StorageCloud()
      .uploadImageCamera(
        this.crop,
        (url) => {
          uploadedURL = url;
        },
        (path) => {
          donePicking();
          if (generation !== this.generation) return;
          croppedPath = path;
          settle = this.startUpload(path);
          this.onChange();
        },
      )
      .catch((error: unknown) => logError('camera', error))
      .finally(() => {
        donePicking();
        (settle as (() => void) | null)?.();
        if (generation !== this.generation) {
          if (uploadedURL !== '') void CloudStatus().deleteImage(uploadedURL);
        } else if (croppedPath !== '') {
          this.uploadEnded(croppedPath, uploadedURL);
        }
        this.onChange();
      });
  }

  /** Shows the strip with its spinner for a cropped file; the function to call once its upload ended. */
  private startUpload(path: string): () => void {
    this.orderOf.set(path, this.nextOrder++);
    this.previewPath = path;
    this.isUploading = true;
    let settle: () => void = () => undefined;
    const upload = new Promise<void>((resolve) => (settle = resolve));
    this.uploads.add(upload);
    return () => {
      this.uploads.delete(upload);
      settle();
    };
  }

  /** Files the upload of `path`: its URL among the images in crop order, or the path among the failed ones. */
  private uploadEnded(path: string, url: string): void {
    if (url === '') {
      // the cropped file stays, so the upload can be tried again
      this.failed.push(path);
    } else {
      const order = this.orderOf.get(path) ?? this.nextOrder++;
      this.orderOf.delete(path);
      this.orderOf.set(url, order);
      const at = this.images.findIndex((shown) => (this.orderOf.get(shown) ?? 0) > order);
      if (at < 0) this.images.push(url);
      else this.images.splice(at, 0, url);
    }
    // a failed upload ends the spinner too, instead of leaving it on
    this.isUploading = this.uploads.size > 0;
    this.onChange();
  }

  /** Uploads the failed images again; those that fail again stay failed. */
  async retry(): Promise<void> {
    const generation = this.generation;
    const paths = this.failed.splice(0, this.failed.length);
    this.isUploading = true;
    this.onChange();
    await Promise.all(
      paths.map(async (path) => {
        // each image keeps its place in the 8 while it is tried again
        let settle: () => void = () => undefined;
        const upload = new Promise<void>((resolve) => (settle = resolve));
        this.uploads.add(upload);
        let url = '';
        try {
          url = await StorageCloud().uploadCropped(path);
        } catch (error) {
          logError('retry upload', error);
        }
        this.uploads.delete(upload);
        settle();
        if (generation !== this.generation) {
          if (url !== '') void CloudStatus().deleteImage(url);
          return;
        }
        this.uploadEnded(path, url);
      }),
    );
    if (generation === this.generation) this.isUploading = this.uploads.size > 0;
    this.onChange();
  }

  /** Leaves the failed images out of the post, deleting their cropped files. */
  removeFailed(): void {
    const paths = this.failed.splice(0, this.failed.length);
    for (const path of paths) {
      this.orderOf.delete(path);
      void CloudStatus().needDelete([], path);
    }
    this.hideStripWhenEmpty();
    this.onChange();
  }

  /** Puts back the uploaded images of a kept draft. */
  restore(urls: readonly string[]): void {
    if (urls.length === 0) return;
    const kept = urls.slice(0, MAX_IMAGES - this.images.length);
    for (const url of kept) this.orderOf.set(url, this.nextOrder++);
    this.images.push(...kept);
    // the strip shows once there is anything to show (no local file stands behind it)
    if (this.previewPath === '') this.previewPath = this.restoredPreview = urls[urls.length - 1];
    this.onChange();
  }

  /** Resolves once every upload started so far has ended, successfully or not. */
  async whenUploaded(): Promise<void> {
    while (this.uploads.size > 0) await Promise.all([...this.uploads]);
  }

  /** The strip's close button: deletes the one uploaded image shown, keeping the others. */
  async remove(url: string): Promise<void> {
    const at = this.images.indexOf(url);
    if (at < 0) return;
    this.images.splice(at, 1);
    this.orderOf.delete(url);
    const preview = this.previewPath;
    const isLast = this.hideStripWhenEmpty();
    this.onChange();
    await CloudStatus().needDelete([url], isLast && preview !== this.restoredPreview ? preview : '');
  }

  /** Leaving by the back button: the draft's images are deleted without waiting. */
  leave(): void {
    const urls = this.discard();
    void CloudStatus().needDelete(urls, this.previewPath);
  }

  /** With nothing left to show or wait for, the strip goes; true when it went. */
  private hideStripWhenEmpty(): boolean {
    if (this.images.length > 0 || this.uploads.size > 0 || this.failed.length > 0) return false;
    this.previewPath = '';
    return true;
  }

  private discard(): string[] {
    this.generation += 1;
    this.uploads.clear();
    this.isUploading = false;
    this.orderOf.clear();
    for (const path of this.failed.splice(0, this.failed.length)) void CloudStatus().needDelete([], path);
    return this.images.splice(0, this.images.length);
  }
}
