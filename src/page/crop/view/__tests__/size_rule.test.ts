import { sizeScale } from '../size_rule';

describe('sizeScale', () => {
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
