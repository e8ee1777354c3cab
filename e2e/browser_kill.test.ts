// A preference the app has stored survives the browser being killed a second
// later: the browser process gets SIGKILL (no shutdown, no flush), and the app
// relaunched on the same profile folder shows the value again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { back } from './app';

interface WeaponMaterial {
  id: string;
  name: string;
  day: string[];
}
const WEAPONS = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'assets', 'weapons.json'), 'utf8'),
) as WeaponMaterial[];
const SUNDAY_MATERIAL = WEAPONS.find((w) => w.day.includes('sunday')) as WeaponMaterial;
const BASE_URL = `http://localhost:${process.env.E2E_PORT ?? 8091}`;

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: BASE_URL,
    viewport: { width: 412, height: 860 },
  });
}

/** The browser process of `profile` (not its renderers or helpers), found among our own processes. */
function browserPid(profile: string): number {
  const table = execFileSync('ps', ['-o', 'pid=,args=', '-u', String(process.getuid?.() ?? '')], { encoding: 'utf8' });
  const pids = table
    .split('\n')
    .filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  if (pids.length !== 1) throw new Error(`expected one browser process for ${profile}, found ${pids.length}`);
  return pids[0];
}

async function kill(context: BrowserContext, profile: string): Promise<void> {
  const pid = browserPid(profile);
  process.kill(pid, 'SIGKILL');
  await context.close().catch(() => undefined);
}

async function openTimer(page: Page): Promise<void> {
  await page.getByTestId('resin').click();
  await expect(page.getByRole('heading').getByText('Timer', { exact: true })).toBeVisible();
}

test('a resin count and a weapon mark survive a browser kill one second after they were stored', async () => {
  const profile = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'kill-profile-'));
  try {
    let context = await launch(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('weekday')).toBeVisible();

    await page.getByTestId('todo').click();
    const box = page.getByRole('checkbox', { name: SUNDAY_MATERIAL.name, exact: true });
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await back(page);
    await openTimer(page);
    await page.getByRole('textbox', { name: 'Resin' }).fill('100');
    await page.waitForTimeout(1000);
    await kill(context, profile);

    context = await launch(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('weekday')).toBeVisible();
    await openTimer(page);
    await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveValue('100');
    await back(page);
    await page.getByTestId('todo').click();
    await expect(page.getByRole('checkbox', { name: SUNDAY_MATERIAL.name, exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
