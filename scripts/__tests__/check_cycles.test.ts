/*
 * Writes small sets of modules to disk, has loadTimeImports list what each one imports, and passes
 * the resulting graph to findCycles. Only imports that run while a module loads may close a
 * circle, so type-only and dynamic ones must not count.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findCycles, loadTimeImports } from '../check_cycles';

/** Writes `files` into a fresh folder and returns the import graph the checker builds of it. */
function graphOf(files: Record<string, string>): { graph: Map<string, string[]>; at: (name: string) => string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
  const at = (name: string) => path.join(dir, name);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(at(name)), { recursive: true });
    writeFileSync(at(name), text);
  }
  // Built after the loop has written every file, so a lookup on disk for "./b" from a.ts finds
  // b.ts although it is listed later.
  const graph = new Map(Object.entries(files).map(([name, text]) => [at(name), loadTimeImports(at(name), text)]));
  return { graph, at };
}

describe('the import cycle check', () => {
  it.each([
    ['a value import', "import { b } from './b';", 1],
    ['a side-effect import', "import './b';", 1],
    ['a re-export', "export { b } from './b';", 1],
    ['a star re-export', "export * from './b';", 1],
    ['a type-only import', "import type { B } from './b';", 0],
    ['an import of types only', "import { type B, type C } from './b';", 0],
    ['a type re-export', "export type { B } from './b';", 0],
    ['a dynamic import', "const b = () => import('./b');", 0],
  ])('%s (%s) in a, which b imports: %d circles', (_, line, cycles) => {
    // b.ts always imports a, so the line in a.ts decides: a value import closes a, b, a and gives
    // 1, a type import leaves just b to a and gives 0.
    const { graph } = graphOf({ 'a.ts': `${line}\n`, 'b.ts': "import { a } from './a';\nexport const b = a;\n" });
    expect(findCycles(graph)).toHaveLength(cycles);
  });

  it('names the modules of a longer circle, and counts both platform siblings', () => {
    const { graph, at } = graphOf({
      'cloud.ts': "import { w } from './writes';\n",
      'writes.ts': "import { list } from './feed/list';\n",
      'feed/list.ts': "import { x } from '../store';\n",
      'store.ts': 'export const x = 1;\n',
      'store.web.ts': "import { c } from './cloud';\n",
      'leaf.ts': "import { x } from './store';\n",
    });
    // The circle closes only through store.web.ts, as store.ts imports nothing; leaf.ts stays out
    // because no module imports it. Both sides are sorted so that the module a circle is listed
    // from does not matter.
    expect(findCycles(graph).map((cycle) => [...cycle].sort())).toEqual(
      [[at('cloud.ts'), at('feed/list.ts'), at('store.web.ts'), at('writes.ts')].sort()],
    );
  });
});
