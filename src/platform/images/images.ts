// Picking and cutting images. The app crops on its own page, so the picker's
// own editing is never used (its crop is square on iOS).

export interface ImageFile {
  uri: string;
  width: number;
  height: number;
  /** The picked file itself, where the browser gave one: a cut reads it without fetching `uri` again. */
  file?: Blob;
}

/** A rectangle in pixels of an image. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export type ImageSource = 'gallery' | 'camera';

/** The picked file is not an image that can be drawn (a text file, a video, a broken picture). */
export class NotAnImageError extends Error {
  constructor(
    readonly file: string,
    /** The local copy of the file, when one was made. */
    readonly uri?: string,
  ) {
    super(`${file} is not an image`);
    this.name = 'NotAnImageError';
  }
}

/** What a gallery pick of several files brought. */
export interface PickedImages {
  /** The images, in the order they were picked, at most the limit asked for. */
  images: ImageFile[];
  /** The picked files that are no images (nothing of them is kept). */
  notImages: NotAnImageError[];
  /** Images picked beyond the limit, left out (a browser's file chooser knows no limit). */
  leftOut: number;
}

export interface ImageTools {
  /** One image from the gallery or the rear camera, at full size; null when cancelled; NotAnImageError for another file. */
  pick(source: ImageSource): Promise<ImageFile | null>;
  /** Up to `limit` images from the gallery at once, at full size; none when cancelled. */
  pickMany(limit: number): Promise<PickedImages>;
  /** A new JPEG file of the plan's source rectangle of the image, drawn at the plan's size. */
  cut(image: ImageFile, plan: CutPlan): Promise<ImageFile>;
  /**
   * Starts what a cut of `image` needs before its plan is known (on the web,
   * reading and decoding the file off the page's thread), so the cut itself
   * only draws and encodes; the returned function lets that go. Absent where
   * there is nothing to start ahead.
   */
  prepare?(image: ImageFile): () => void;
}

/** One cut: `source` in the image's pixels, drawn at width × height. */
export interface CutPlan {
  source: CropRect;
  width: number;
  height: number;
}

/** The rectangle scaled by `scale` and kept inside a width × height image. */
export function scaledRect(rect: CropRect, scale: number, width: number, height: number): CropRect {
  const originX = Math.max(0, Math.min(width - 1, Math.round(rect.originX * scale)));
  const originY = Math.max(0, Math.min(height - 1, Math.round(rect.originY * scale)));
  return {
    originX,
    originY,
    width: Math.max(1, Math.min(width - originX, Math.round(rect.width * scale))),
    height: Math.max(1, Math.min(height - originY, Math.round(rect.height * scale))),
  };
}
