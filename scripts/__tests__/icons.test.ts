/*
 * Takes the picture paths from app.json and checks the header bytes of each file, so a wrong
 * format or size shows without decoding a pixel.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
  expo: {
    icon: string;
    android: { adaptiveIcon: { foregroundImage: string } };
    web: { favicon: string };
    plugins: unknown[];
  };
};
const splash = app.expo.plugins.find(
  (p): p is [string, { image: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen',
);

// a missing or broken picture fails the native build, long after the change
it.each([
  ['icon', app.expo.icon, 1024],
  ['adaptive icon', app.expo.android.adaptiveIcon.foregroundImage, 1024],
  ['splash', splash?.[1].image ?? '', 512],
  ['favicon', app.expo.web.favicon, 48],
])('the %s named by app.json is a square PNG (%s, %i wide)', (_, file, size) => {
  const png = readFileSync(path.join(ROOT, file));
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The eight signature bytes are followed by a 4-byte chunk length and its type, so IHDR starts
  // at 12 and the big-endian width and height at 16 and 20.
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
});
