import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { glyphsInSource } from '../subset_fonts';

const FONTS = path.join(__dirname, '..', '..', 'public', 'fonts');

// The web ships the icon font cut to the glyphs the code names; a glyph added
// without cutting the font again would draw as an empty box.
it('the cut icon font holds every glyph the code names', () => {
  const kept = new Set((JSON.parse(readFileSync(path.join(FONTS, 'glyphs.json'), 'utf8')) as string[]).map((hex) => parseInt(hex, 16)));
  const missing = glyphsInSource().filter((code) => !kept.has(code));
  // after adding a glyph: npx tsx scripts/subset_fonts.ts
  expect(missing.map((code) => code.toString(16))).toEqual([]);
  expect(statSync(path.join(FONTS, 'glyphs.woff2')).size).toBeGreaterThan(0);
});
