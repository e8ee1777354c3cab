import { readFileSync } from 'node:fs';
import path from 'node:path';

import { THEME } from '../colors';

// The web page sets the palette's CSS variables itself (before any script runs,
// so a dark page never flashes white): they must be the palette's values.
const html = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

function variables(css: string): Record<string, string> {
  return Object.fromEntries([...css.matchAll(/--k-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

it('public/index.html defines every colour of the palette, light and dark', () => {
  const theme = /<style id="app-theme">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const [light, dark] = theme.split('@media (prefers-color-scheme: dark)');
  const entries = Object.entries(THEME);
  expect(variables(light)).toEqual(Object.fromEntries(entries.map(([name, [value]]) => [name, value])));
  expect(variables(dark ?? '')).toEqual(Object.fromEntries(entries.map(([name, [, value]]) => [name, value])));
});
