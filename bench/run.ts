// Runs every bench/*.bench.ts against fresh web exports served on localhost
// and prints their figures, one "name value" a line.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../scripts/chromium';
import { serveDist } from '../scripts/serve';

const JOURNEYS_DIST = '.tmp/bench-journeys';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // the shipped build, and one with the journey hooks for the benchmarks that fill the community through them
  const builds = [
    { dir: 'dist', hooks: '' },
    { dir: JOURNEYS_DIST, hooks: '1' },
  ];
  if (!process.env.BENCH_SKIP_EXPORT) {
    for (const { dir, hooks } of builds) {
      const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_PUBLIC_JOURNEY_HOOKS: hooks },
      });
      if (built.status !== 0) throw new Error(`web export into ${dir} failed`);
    }
  }
  // ports of the system's choosing, so two benches can run side by side
  const [shipped, withHooks] = await Promise.all(builds.map(({ dir }) => serveDist(dir, 0)));
  const env = {
    ...process.env,
    BENCH_URL: `http://localhost:${shipped.port}`,
    BENCH_HOOKS_URL: `http://localhost:${withHooks.port}`,
    CHROMIUM: chromiumPath(),
    BENCH_DIST: path.resolve('dist'),
  };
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
    shipped.server.close();
    withHooks.server.close();
  }
  if (hasFailed) process.exit(1);
}

void main();
