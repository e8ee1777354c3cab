// Runs every bench/*.bench.ts against a fresh web export served on localhost
// and prints their figures, one "name value" a line.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../scripts/chromium';
import { serveDist } from '../scripts/serve';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  if (!process.env.BENCH_SKIP_EXPORT) {
    const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (built.status !== 0) throw new Error('web export failed');
  }
  // a port of the system's choosing, so two benches can run side by side
  const { server, port } = await serveDist('dist', 0);
  const env = { ...process.env, BENCH_URL: `http://localhost:${port}`, CHROMIUM: chromiumPath(), BENCH_DIST: path.resolve('dist') };
  let hasFailed = false;
  try {
    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort();
    for (const file of files) {
      // async, so this process's server keeps answering the browser
      const status = await new Promise<number | null>((resolve) => {
        const child = spawn('npx', ['tsx', path.join(__dirname, file)], { stdio: ['ignore', 'inherit', 'inherit'], env });
        child.on('exit', resolve);
      });
      if (status !== 0) {
        hasFailed = true;
        console.error(`${file} failed`);
      }
    }
  } finally {
    server.close();
  }
  if (hasFailed) process.exit(1);
}

void main();
