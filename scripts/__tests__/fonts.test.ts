import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { glyphsInSource, NATIVE_GLYPHS } from '../subset_fonts';

const FONTS = path.join(__dirname, '..', '..', 'public', 'fonts');

// The web ships the icon font cut to the glyphs the code names; a glyph added
// without cutting the font again would draw as an empty box.
it('the cut icon font holds every glyph the code names', () => {
  const kept = new Set(
    (JSON.parse(readFileSync(path.join(FONTS, 'glyphs.json'), 'utf8')) as string[]).map((hex) => parseInt(hex, 16)),
  );
  const missing = glyphsInSource().filter((code) => !kept.has(code));
  // after adding a glyph: npx tsx scripts/subset_fonts.ts
  expect(missing.map((code) => code.toString(16))).toEqual([]);
  expect(statSync(path.join(FONTS, 'glyphs.woff2')).size).toBeGreaterThan(0);
});

/** The code points a TrueType font maps, from its format-12 cmap subtables (the icon code points lie above U+FFFF). */
function mappedCodePoints(font: Buffer): (code: number) => boolean {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const groups: [number, number][] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(subtable + 12); g += 1) {
      const group = subtable + 16 + g * 12;
      groups.push([font.readUInt32BE(group), font.readUInt32BE(group + 4)]);
    }
  }
  return (code) => groups.some(([start, end]) => code >= start && code <= end);
}

// Android and iOS embed their own cut of the icon font at build time.
it('the icon font the phone builds embed maps every glyph the code names', () => {
  const maps = mappedCodePoints(readFileSync(NATIVE_GLYPHS));
  // after adding a glyph: npx tsx scripts/subset_fonts.ts
  expect(
    glyphsInSource()
      .filter((code) => !maps(code))
      .map((code) => code.toString(16)),
  ).toEqual([]);
  // the cut keeps the family name the app draws with
  expect(readFileSync(NATIVE_GLYPHS).includes(Buffer.from('Material Design Icons', 'utf16le').swap16())).toBe(true);
});
