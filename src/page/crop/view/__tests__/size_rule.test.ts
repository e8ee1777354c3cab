/*
 * Checks the scale factor of the size rule and the single cut planned from it. Plans are held
 * against fixed numbers and against twoCuts, which works out the same file in two steps. Both ways
 * share scaledRect and sizeScale, so the fixed rows are what pin those two down, while the sweep
 * at the end compares the ways over many crops.
 */
import { scaledRect, type CropRect } from '../../../../platform/images/images';
import { cutPlan, sizeScale } from '../size_rule';

describe('sizeScale', () => {
  // A limit of 0 stands for 900. 1000 × 1000 / 1024 is 976.5625, so the scale is 900 / 976.5625 =
  // 0.9216, while a limit of 1000 leaves the same picture at 1.
  it.each([
    [1000, 1000, 0, 0.9216],
    [960, 960, 0, 1],
    [961, 960, 0, 900 / ((961 * 960) / 1024)],
    [3000, 2000, 0, 900 / ((3000 * 2000) / 1024)],
    [1000, 1000, 1000, 1],
    [100, 100, 5, 5 / ((100 * 100) / 1024)],
  ])('%d × %d with limit %d is cut at %f', (width, height, limit, scale) => {
    expect(sizeScale(width, height, limit)).toBeCloseTo(scale, 10);
  });
});

// The file the crop page made with two cuts: the crop of the whole image, and
// when that was over the limit, the whole image resized by the rule's scale
// and the crop scaled with it. The one cut must give the same rectangle and size.
function twoCuts(image: { width: number; height: number }, crop: CropRect, limit: number) {
  const first = scaledRect(crop, 1, image.width, image.height);
  // The rule is applied to the rounded rectangle, not the raw crop: a height of 1687.5 counts as
  // 1688 in the fractional row below.
  const scale = sizeScale(first.width, first.height, limit);
  if (scale === 1) return { source: first, width: first.width, height: first.height };
  // Rounding could bring a thin side down to 0, so each side keeps at least one pixel.
  const resized = { width: Math.max(1, Math.round(image.width * scale)), height: Math.max(1, Math.round(image.height * scale)) };
  const second = scaledRect(crop, scale, resized.width, resized.height);
  return { source: first, width: second.width, height: second.height };
}

const rect = (originX: number, originY: number, width: number, height: number): CropRect => ({ originX, originY, width, height });

describe('cutPlan', () => {
  // In the corner row the crop starts at 401 of 800 rows, so only 399 are left and the height is
  // not rounded up to 400. With a limit of 5, 100 × 100 / 1024 = 9.765625 gives a scale of 0.512
  // and a side of 51.
  it.each([
    ['1000 × 1000, re-cut at 0.9216', [1000, 1000], rect(0, 0, 1000, 1000), 0, rect(0, 0, 1000, 1000), [922, 922]],
    ['960 × 960, left as it is', [960, 960], rect(0, 0, 960, 960), 0, rect(0, 0, 960, 960), [960, 960]],
    ['1600 × 1200 at 16:9', [1600, 1200], rect(0, 150, 1600, 900), 0, rect(0, 150, 1600, 900), [1024, 576]],
    ['1200 × 1600 at 4:3', [1200, 1600], rect(0, 350, 1200, 900), 0, rect(0, 350, 1200, 900), [1024, 768]],
    ['3000 × 2000 at 16:9, fractional', [3000, 2000], rect(0, 156.25, 3000, 1687.5), 0, rect(0, 156, 3000, 1688), [546, 307]],
    ['a zoomed crop in the corner, kept inside', [1000, 800], rect(500.4, 400.6, 499.9, 399.9), 0, rect(500, 401, 500, 399), [500, 399]],
    ['a limit of 5', [100, 100], rect(0, 0, 100, 100), 5, rect(0, 0, 100, 100), [51, 51]],
    ['a crop under a larger limit', [1600, 1200], rect(0, 0, 1200, 1200), 2000, rect(0, 0, 1200, 1200), [1200, 1200]],
    ['one pixel', [1, 1], rect(0, 0, 1, 1), 0, rect(0, 0, 1, 1), [1, 1]],
  ] as const)('%s', (_label, [width, height], crop, limit, source, size) => {
    const plan = cutPlan({ width, height }, crop, limit);
    expect(plan).toEqual({ source, width: size[0], height: size[1] });
    expect(plan).toEqual(twoCuts({ width, height }, crop, limit));
  });

  it('matches the two cuts for crops of every ratio, zoom and position', () => {
    const image = { width: 3000, height: 2000 };
    // Gathers the failing crops instead of stopping at the first, so one run shows them all.
    const mismatches: string[] = [];
    for (const ratio of [1, 4 / 3, 16 / 9])
      for (const zoom of [1, 1.3, 2])
        for (const [fx, fy] of [[0, 0], [0.37, 0.61], [1, 1]]) {
          // At 16:9 and zoom 1 the height is 2000 / 1.125 = 1777.8, whose width of about 3160 is
          // capped to 3000 on the next line. The crop then takes its height from the width,
          // 1687.5, which keeps the ratio.
          const height = image.height / zoom / (ratio > 1.5 ? 1.125 : 1);
          const width = Math.min(image.width, height * ratio);
          // fx and fy are shares of the free space: 0 puts the crop at the left or top edge, 1 at
          // the right or bottom, so it never leaves the image.
          const crop = rect(fx * (image.width - width), fy * (image.height - width / ratio), width, width / ratio);
          for (const limit of [0, 300, 5000]) {
            const plan = cutPlan(image, crop, limit);
            if (JSON.stringify(plan) !== JSON.stringify(twoCuts(image, crop, limit))) mismatches.push(JSON.stringify({ crop, limit }));
          }
        }
    expect(mismatches).toEqual([]);
  });
});
