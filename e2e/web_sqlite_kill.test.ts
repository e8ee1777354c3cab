// A write the app has finished must survive the browser process being
// killed (SIGKILL) at once: the same profile folder, launched again, has it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

import { back, openParty } from './app';

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
  });
}

/** The browser's own process: the one of this profile that is no helper (renderer, GPU, …). */
function browserPid(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const found = lines.find((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='));
  if (!found) throw new Error(`no browser process runs on ${profile}`);
  return Number(found.trim().split(/\s+/)[0]);
}

let profile = '';
test.beforeEach(() => {
  profile = mkdtempSync(path.join(os.tmpdir(), 'kill-profile-'));
});
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

test('a tracked character survives a browser kill right after the write finished', async ({ baseURL }) => {
  const first = await launch(profile);
  const page = first.pages()[0] ?? (await first.newPage());
  await page.goto(baseURL ?? '/');
  await openParty(page);
  const toggle = page.getByRole('switch').first();
  const name = (await toggle.getAttribute('aria-label')) ?? '';
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  // back home, the planner reads the party again, after the write on the same
  // connection: once the character's avatar shows, the write has finished
  await back(page);
  await expect(page.getByRole('button', { name, exact: true }).first()).toBeAttached();

  const closed = first.waitForEvent('close');
  process.kill(browserPid(profile), 'SIGKILL');
  await closed;

  const second = await launch(profile);
  try {
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto(baseURL ?? '/');
    await openParty(again);
    await expect(again.getByRole('switch', { name, exact: true })).toBeChecked();
  } finally {
    await second.close();
  }
});
