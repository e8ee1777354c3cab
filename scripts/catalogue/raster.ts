// A tiny anti-aliased rasteriser: shapes are point tests in unit coordinates
// (0..1 across the picture), sampled 4x4 per pixel and blended over the canvas.

export type Rgb = readonly [number, number, number];
/**
 * A yes-or-no test for one point, with x growing to the right and y downwards. Shapes hold no
 * pixels, so they combine freely and work at any canvas size.
 */
export type Shape = (x: number, y: number) => boolean;

const SAMPLES = 4;

export class Canvas {
  /**
   * Four floats per pixel, row by row: colour in 0..255, not multiplied by alpha, then alpha in
   * 0..1. A new canvas is all zeros, so fully transparent.
   */
  readonly pixels: Float32Array;

  constructor(readonly size: number) {
    this.pixels = new Float32Array(size * size * 4);
  }

  fill(shape: Shape, colour: Rgb, opacity = 1): void {
    const { size } = this;
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of a 4x4 grid inside the pixel; dividing by size turns
            // them into unit coordinates.
            if (shape((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) hits++;
          }
        }
        // Besides saving work, this avoids dividing 0 by 0 on a still transparent pixel, which
        // would store NaN.
        if (hits === 0) continue;
        const a = (opacity * hits) / (SAMPLES * SAMPLES);
        const i = (py * size + px) * 4;
        const under = this.pixels[i + 3];
        const outA = a + under * (1 - a);
        for (let c = 0; c < 3; c++) {
          // Dividing by the new alpha keeps edge colours true: 200 at half coverage over an empty
          // pixel gives 200 * 0.5 / 0.5 = 200, not a darkened 100.
          this.pixels[i + c] = (colour[c] * a + this.pixels[i + c] * under * (1 - a)) / outA;
        }
        this.pixels[i + 3] = outA;
      }
    }
  }

  toRgba(): Uint8Array {
    const out = new Uint8Array(this.pixels.length);
    for (let i = 0; i < this.pixels.length; i += 4) {
      for (let c = 0; c < 3; c++) out[i + c] = clampByte(this.pixels[i + c]);
      out[i + 3] = clampByte(this.pixels[i + 3] * 255);
    }
    return out;
  }
}

/**
 * A plain Uint8Array wraps out-of-range values and drops fractions, so rounding and limiting
 * happen first.
 */
function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * The width is taken inwards from r, so r is the outer edge. Keep width no larger than r.
 */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r);
  const inner = circle(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};

export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

export const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Distance past the corner's centre on this axis, or 0 along the straight part. With x0 = 0.2
    // and r = 0.05, x = 0.21 gives 0.04.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Counts the edges crossed by a ray going right; an odd count means inside. The first test
      // skips horizontal edges, so the division never meets a zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** Regular polygon, or a star when `inner` is given (alternating radii). */
export function regular(cx: number, cy: number, r: number, sides: number, turn = 0, inner?: number): Shape {
  const points: [number, number][] = [];
  const count = inner === undefined ? sides : sides * 2;
  for (let k = 0; k < count; k++) {
    const radius = inner !== undefined && k % 2 === 1 ? inner : r;
    // The quarter turn back puts the first point at the top, because y grows downwards.
    const angle = turn + (2 * Math.PI * k) / count - Math.PI / 2;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return polygon(points);
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/**
 * Takes the hue in degrees and the other two in 0..1. hsl(120, 0.45, 0.45) gives about 63, 166,
 * 63; fractions stay until toRgba rounds them.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}
