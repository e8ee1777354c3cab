// Fails when modules of src/ import each other in a circle. Only imports that
// run at load time count: `import type` is erased and `import()` loads later,
// so neither can leave a module half-initialised when its importer runs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SUFFIXES = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '/index.ts', '/index.tsx'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sources(full);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The relative modules `file` imports at load time, as files. */
export function loadTimeImports(file: string, text: string): string[] {
  const specifiers: string[] = [];
  // `import x from`, `import { a } from`, `import './x'`, `export { a } from`, `export * from`; not `import type` / `export type`
  const pattern = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;
  for (const match of text.matchAll(pattern)) {
    // `import { type A, type B } from` brings nothing at run time either
    if (/^\s*import\s*\{[^}]*\}/.test(match[0]) && /\{\s*(type\s+\w+\s*,?\s*)+\}/.test(match[0])) continue;
    specifiers.push(match[1]);
  }
  return specifiers.flatMap((spec) => {
    const base = path.resolve(path.dirname(file), spec);
    // Metro picks a platform's sibling; both siblings are edges of the graph
    return SUFFIXES.map((suffix) => base + suffix).filter((c) => existsSync(c) && statSync(c).isFile());
  });
}

/** Every circle of imports, each as the modules in it (Tarjan's strongly connected components). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    const selfLoop = (graph.get(node) ?? []).includes(node);
    if (component.length > 1 || selfLoop) cycles.push(component.reverse());
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return cycles;
}

if (require.main === module) {
  const dir = path.resolve(ROOT, process.argv[2] ?? 'src');
  const graph = new Map<string, string[]>();
  for (const file of sources(dir)) graph.set(file, loadTimeImports(file, readFileSync(file, 'utf8')));
  const cycles = findCycles(graph);
  for (const cycle of cycles) {
    console.error(`import cycle among: ${cycle.map((f) => path.relative(dir, f)).join(', ')}`);
  }
  console.log(`${graph.size} modules, ${cycles.length} import cycles`);
  process.exit(cycles.length > 0 ? 1 : 0);
}
