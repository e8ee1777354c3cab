// The size rule of a cropped image: its pixel count over 1024 may not pass
// the limit (900 by default); a larger crop is scaled by limit / x.
import { scaledRect, type CropRect, type CutPlan } from '../../../platform/images/images';

export const DEFAULT_LIMIT = 900;

/** The scale that brings a crop within the rule, or 1 when it is small enough as it is. */
export function sizeScale(width: number, height: number, limit: number): number {
  const x = (width * height) / 1024;
  const max = limit === 0 ? DEFAULT_LIMIT : limit;
  return x > max ? max / x : 1;
}

/**
 * The one cut that makes the file: the crop in the image's own pixels and the
 * size it is drawn at. The size is the one a crop of the whole image, scaled
 * by the rule's factor, would have, so a single decode and draw suffices.
 */
export function cutPlan(image: { width: number; height: number }, crop: CropRect, limit: number): CutPlan {
  const source = scaledRect(crop, 1, image.width, image.height);
  const scale = sizeScale(source.width, source.height, limit);
  if (scale === 1) return { source, width: source.width, height: source.height };
  const scaledWidth = Math.max(1, Math.round(image.width * scale));
  const scaledHeight = Math.max(1, Math.round(image.height * scale));
  const size = scaledRect(crop, scale, scaledWidth, scaledHeight);
  return { source, width: size.width, height: size.height };
}
