// Writes the web fonts: Roboto and SpaceMono cut to Latin text, and the icon
// font cut to the glyphs the code names (0xf.... code points under src/), all
// as woff2 under public/fonts, with a list of the icon code points kept; and
// the icon font cut the same way as TrueType under assets/fonts, which the
// Android and iOS builds embed (app.json's expo-font entry).
// Run again after adding a glyph: `npx tsx scripts/subset_fonts.ts`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' | 'truetype' },
) => Promise<Buffer>;

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'public', 'fonts');
/** The icon font the native builds embed, under the family its file names ("Material Design Icons"). */
export const NATIVE_GLYPHS = path.join(ROOT, 'assets', 'fonts', 'MaterialDesignIcons.ttf');
const MODULES = path.join(ROOT, 'node_modules');

function range(from: number, to: number): string {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
}

// ASCII, Latin-1, common punctuation (dashes, quotes, ellipsis), euro, arrows, minus
const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  range(0x2010, 0x2027) +
  range(0x2030, 0x203a) +
  '\u0152\u0153\u20ac\u2122\u2190\u2191\u2192\u2193\u2212';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Every icon code point written in the app's code. */
export function glyphsInSource(): number[] {
  const found = new Set<number>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/0x[fF][0-9a-fA-F]{4}\b/g)) found.add(Number(match[0]));
  }
  return [...found].sort((a, b) => a - b);
}

const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

const FONTS: [string, string, () => string][] = [
  ['roboto-regular.woff2', '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf', () => LATIN],
  ['roboto-bold.woff2', '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf', () => LATIN],
  ['space-mono-regular.woff2', '@expo-google-fonts/space-mono/400Regular/SpaceMono_400Regular.ttf', () => LATIN],
  ['glyphs.woff2', ICONS, () => String.fromCodePoint(...glyphsInSource())],
];

async function main(): Promise<void> {
  for (const [name, source, text] of FONTS) {
    const cut = await subsetFont(readFileSync(path.join(MODULES, source)), text(), { targetFormat: 'woff2' });
    writeFileSync(path.join(OUT, name), cut);
    console.log(`${name} ${cut.length} bytes`);
  }
  const native = await subsetFont(readFileSync(path.join(MODULES, ICONS)), String.fromCodePoint(...glyphsInSource()), {
    targetFormat: 'truetype',
  });
  writeFileSync(NATIVE_GLYPHS, native);
  console.log(`${path.relative(ROOT, NATIVE_GLYPHS)} ${native.length} bytes`);
  writeFileSync(path.join(OUT, 'glyphs.json'), `${JSON.stringify(glyphsInSource().map((c) => c.toString(16)))}\n`);
}

if (require.main === module) void main();
