// Opened once, the web app works offline: its service worker keeps the page,
// every script chunk of the build, the fonts, the SQLite engine and the pictures,
// under a cache named after the build.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { back, openParty } from './app';
import { openCommunity } from './community';
import { SHOTS } from './media';

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

// the build the journeys are served (npm test serves its journeys' export, named by E2E_DIST)
const DIST = path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');
const chunks = readdirSync(path.join(DIST, '_expo', 'static', 'js', 'web')).map((name) => `/_expo/static/js/web/${name}`);

test('after one visit the whole app opens and works offline, Setup, the timer and the Community tab included', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const entry = await page.evaluate(() => Array.from(document.scripts, (s) => s.src).find((src) => src.includes('/index-')) ?? '');
  const version = /index-([0-9a-f]+)\.js/.exec(entry)?.[1];
  expect(version).toBeTruthy();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cached = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  }, `kestrune-${version}`);
  const fonts = readdirSync(path.join(DIST, 'fonts'))
    .filter((name) => name.endsWith('.woff2'))
    .map((name) => `/fonts/${name}`);
  expect(cached).toEqual(expect.arrayContaining(['/', '/manifest.json', '/wa-sqlite-async.wasm', ...chunks, ...fonts]));
  expect(cached.filter((file) => file.startsWith('/assets/')).length).toBeGreaterThan(100);
  test.info().annotations.push({ type: 'precached', description: `${cached.length} files` });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('weekday')).toBeVisible();
  await openParty(page);
  await back(page);
  await page.getByTestId('resin').click();
  await expect(page.getByRole('heading').getByText('Timer', { exact: true })).toBeVisible();
  await back(page);
  await openCommunity(page);
  await expect(page.getByRole('button', { name: 'Say Something to community ...' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline_app.png` });
});
