// The journey hooks are a test seam: the shipped builds (web, and the phones'
// Hermes bytecode) must hold none of their code, and the build made for the
// journeys must hold it (else the first check would pass on a name the
// minifier had changed).
//   tsx scripts/check_journey_hooks.ts <export folder> absent|present
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The global the hooks install: minifiers keep property names, so it survives in every build that has them. */
export const HOOKS_MARKER = 'journeyHooks';

const SCRIPT = /\.(js|hbc)$/;

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && (SCRIPT.test(entry.name) || entry.name.endsWith('.html')))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** What is wrong with `dir` for the expectation, or null when nothing is. */
export function checkJourneyHooks(dir: string, expected: 'absent' | 'present'): string | null {
  const files = scripts(dir);
  if (!files.some((file) => SCRIPT.test(file))) return `${dir} holds no scripts: is it an export?`;
  // bytecode keeps its strings as bytes: read every file byte for byte
  const marked = files.filter((file) => readFileSync(file, 'latin1').includes(HOOKS_MARKER));
  if (expected === 'absent' && marked.length > 0) {
    return `the journey hooks are in ${marked.map((file) => path.relative(dir, file)).join(', ')}`;
  }
  if (expected === 'present' && marked.length === 0) return `no script in ${dir} holds the journey hooks`;
  return null;
}

if (require.main === module) {
  const [dir, expected] = process.argv.slice(2);
  if (!dir || (expected !== 'absent' && expected !== 'present')) {
    console.error('usage: tsx scripts/check_journey_hooks.ts <export folder> absent|present');
    process.exit(2);
  }
  const fault = checkJourneyHooks(dir, expected);
  console.log(fault ?? `${dir}: the journey hooks are ${expected}`);
  process.exit(fault ? 1 : 0);
}
