// Draws the app's icon, Android adaptive-icon foreground, splash image and web
// favicon as PNGs in the app's colours: a crystal in a white disc on light blue.
// `npx tsx scripts/make_icons.ts` writes them to assets/images/.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const LIGHT_BLUE: Rgba = [0x03, 0xa9, 0xf4, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const ORANGE: Rgba = [0xff, 0x98, 0x00, 255];
const LIGHT_ORANGE: Rgba = [0xff, 0xcc, 0x80, 255];
const DARK_ORANGE: Rgba = [0xe6, 0x51, 0x00, 255];
const NONE: Rgba = [0, 0, 0, 0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour at (x, y), both from -1 to 1 across the image. */
type Scene = (x: number, y: number) => Rgba;

function mark(background: Rgba, scale: number): Scene {
  return (px, py) => {
    const x = px / scale;
    const y = py / scale;
    // the crystal: a tall diamond, its left facet lighter, a dark rim
    const d = Math.abs(x) / 0.34 + Math.abs(y) / 0.56;
    if (d <= 0.9) return x < 0 ? LIGHT_ORANGE : ORANGE;
    if (d <= 1) return DARK_ORANGE;
    if (x * x + y * y <= 0.8 * 0.8) return WHITE;
    return background;
  };
}

/** Renders with 3 x 3 samples a pixel, for smooth edges. */
function render(size: number, scene: Scene): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const n = 3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = scene(((x + (sx + 0.5) / n) / size) * 2 - 1, ((y + (sy + 0.5) / n) / size) * 2 - 1);
          // premultiplied, so edges against transparency stay clean
          for (let i = 0; i < 3; i++) sum[i] += (c[i] * c[3]) / 255;
          sum[3] += c[3];
        }
      }
      const alpha = sum[3] / (n * n);
      const at = (y * size + x) * 4;
      for (let i = 0; i < 3; i++) out[at + i] = alpha > 0 ? Math.round((sum[i] / (n * n)) * (255 / alpha)) : 0;
      out[at + 3] = Math.round(alpha);
    }
  }
  return out;
}

const IMAGES: [string, number, Scene][] = [
  ['icon.png', 1024, mark(LIGHT_BLUE, 1)],
  // Android crops adaptive icons to the middle two thirds
  ['adaptive-icon.png', 1024, mark(NONE, 0.62)],
  ['splash.png', 512, mark(NONE, 1)],
  ['favicon.png', 48, mark(LIGHT_BLUE, 1)],
];

if (require.main === module) {
  const dir = path.join(__dirname, '..', 'assets', 'images');
  for (const [name, size, scene] of IMAGES) {
    writeFileSync(path.join(dir, name), encodePng(size, render(size, scene)));
    console.log(name);
  }
}
