// The web's one-pass cut: the browser's own decoder, one draw of the kept
// rectangle at the final size, and its JPEG encoder. Runs in the image worker,
// or in the page where a browser has no worker canvas.
import type { CutPlan } from './images';

export const JPEG_QUALITY = 0.9;

/** The picked file's pixels, turned as the camera wrote them (the picker's width and height already are). */
export function decodeImage(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

/** The plan's source rectangle of the decoded picture, drawn at the plan's size and encoded as a JPEG. */
export async function drawPlan(bitmap: ImageBitmap, plan: CutPlan): Promise<Blob> {
  const { width, height } = plan;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), bitmap, plan);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, plan);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the cut image could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/**
 * Draws the decoded picture once, into one pixel: the first draw from a new
 * picture does work of its own (its smaller levels for smoothing), which is
 * then done ahead rather than in the cut. The pixels of later draws are the same.
 */
export async function primeImage(bitmap: ImageBitmap): Promise<void> {
  const whole: CutPlan = { source: { originX: 0, originY: 0, width: bitmap.width, height: bitmap.height }, width: 1, height: 1 };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(1, 1);
    draw(canvas.getContext('2d'), bitmap, whole);
    // the drawing is only done once its result is asked for
    await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return;
  }
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d');
  draw(context, bitmap, whole);
  context?.getImageData(0, 0, 1, 1);
}

export async function drawCut(file: Blob, plan: CutPlan): Promise<Blob> {
  const bitmap = await decodeImage(file);
  try {
    return await drawPlan(bitmap, plan);
  } finally {
    bitmap.close();
  }
}

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function draw(context: Context2d | null, bitmap: ImageBitmap, { source, width, height }: CutPlan): void {
  if (!context) throw new Error('no 2d canvas for the cut');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, source.originX, source.originY, source.width, source.height, 0, 0, width, height);
}
