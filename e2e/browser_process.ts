// A browser on a profile folder of its own that a journey can kill: SIGKILL to
// the browser process (no shutdown, no flush), then a new launch on the same
// folder, as after a crash or a phone's battery running out.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const BASE_URL = `http://localhost:${process.env.E2E_PORT ?? 8091}`;

export function launch(profile: string, viewport = { width: 412, height: 860 }): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: BASE_URL,
    viewport,
  });
}

/** The browser process of `profile` (not its renderers or helpers), found among our own processes. */
export function browserPid(profile: string): number {
  const table = execFileSync('ps', ['-o', 'pid=,args=', '-u', String(process.getuid?.() ?? '')], { encoding: 'utf8' });
  const pids = table
    .split('\n')
    .filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  if (pids.length !== 1) throw new Error(`expected one browser process for ${profile}, found ${pids.length}`);
  return pids[0];
}

export async function kill(context: BrowserContext, profile: string): Promise<void> {
  const pid = browserPid(profile);
  process.kill(pid, 'SIGKILL');
  await context.close().catch(() => undefined);
}

/** Runs `run` with a fresh profile folder, removed afterwards. */
export async function withProfile(run: (profile: string) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'kill-profile-'));
  try {
    await run(profile);
  } finally {
    // A killed browser's helpers may still be writing its cache for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
