/*
 * Writes small made-up exports to the temp folder, runs checkJourneyHooks on each and compares its
 * answer with the wanted one. Every row of the table carries a title, the expected state, the
 * files and the outcome: null for a pass, or a pattern the returned message must match. exportOf
 * turns the files of a row into a real folder, since the check takes a path.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkJourneyHooks } from '../check_journey_hooks';

/** A fresh folder laid out like a web export, holding `files`. */
function exportOf(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'export-'));
  for (const [name, text] of Object.entries(files)) {
    // Names may hold nested paths, so the parent folders come first; recursive also accepts a
    // folder that exists, as it does for index.html, whose parent is dir itself.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const SHELL = { 'index.html': '<script src="/_expo/static/js/web/index-1.js"></script>', '_expo/static/js/web/index-1.js': 'var a=1;' };
const WITH_HOOKS = { ...SHELL, '_expo/static/js/web/journey_hooks-2.js': 'globalThis.journeyHooks={account:a};' };
// a phone build: Hermes bytecode, its strings among other bytes
const PHONE = { '_expo/static/js/android/index-3.hbc': '\u00c6\u001f\u00bc\u0003account\u0000post' };
const PHONE_WITH_HOOKS = { '_expo/static/js/android/index-3.hbc': '\u00c6\u001f\u00bc\u0003journeyHooks\u0000post' };

describe('the journey hooks check of a web export', () => {
  it.each([
    ['a build without the hooks', 'absent', SHELL, null],
    ['a build with them in a lazy chunk', 'absent', WITH_HOOKS, /journey_hooks-2\.js/],
    ['a build made for the journeys', 'present', WITH_HOOKS, null],
    ['a build without them', 'present', SHELL, /no script/],
    ['a phone build without the hooks', 'absent', PHONE, null],
    ['a phone build with them', 'absent', PHONE_WITH_HOOKS, /index-3\.hbc/],
    // an empty or wrong folder must not pass as a clean build
    ['a folder with no scripts', 'absent', { 'index.html': '<p>journeyHooks</p>' }, /no scripts/],
  ] as const)('%s: hooks expected %s', (_, expected, files, fault) => {
    const found = checkJourneyHooks(exportOf(files), expected);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });
});
