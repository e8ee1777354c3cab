// The web's one-pass cut: the browser's own decoder, one draw of the kept
// rectangle at the final size, and its JPEG encoder. Runs in the image worker,
// or in the page where a browser has no worker canvas.
import type { CutPlan } from './images';

export const JPEG_QUALITY = 0.9;

export async function drawCut(file: Blob, plan: CutPlan): Promise<Blob> {
  const { width, height } = plan;
  // the orientation a camera wrote is applied, as the picker's width and height already are
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap, plan);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), bitmap, plan);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the cut image could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
    );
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
