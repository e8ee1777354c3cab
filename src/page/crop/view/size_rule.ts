// The size rule of a cropped image: its pixel count over 1024 may not pass
// the limit (900 by default); a larger crop is cut again, scaled by limit / x.

export const DEFAULT_LIMIT = 900;

/** The scale of the second cut, or 1 when the crop is small enough as it is. */
export function sizeScale(width: number, height: number, limit: number): number {
  const x = (width * height) / 1024;
  const max = limit === 0 ? DEFAULT_LIMIT : limit;
  return x > max ? max / x : 1;
}
