// startup.shell_ms: navigation to the visible tab bar, fresh browser context
// each load; startup.blank_shell_ms: the same for a blank Expo app of the same
// SDK, built here and loaded alternately with ours in shuffled order;
// startup.ratio: the first over the second; bundle.web_js_gzip_kb: the JS
// files the page loads first (its script tags), gzipped;
// bundle.lazy_chunks_gzip_kb: the other JS files, the chunks fetched on demand.
// startup.shell_dom_ms / startup.blank_dom_ms / startup.dom_ratio: the same
// loads timed inside the page, from navigation start until the element enters
// the document, free of the driver's polling and round trips.
// startup.first_card_ms: navigation to the first plan card visible, by the
// same driver check, in fresh contexts that carry 20 tracked characters and
// the plan kept from the previous visit (the stored state copied in, cold
// caches as in the other loads); startup.first_card_ratio: it over
// startup.blank_shell_ms of the same run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { serveDist } from '../scripts/serve';
import { buildBlankApp } from './blank_app';
import { CARD, storeProfile, trackedNames } from './planner_profile';
import { median, print } from './measure';
import { benchUrl, launchChromium } from './web';

const LOADS = 11;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

// records when an element matching the selector enters the document, in ms since navigation start
function watchFor(selector: string): void {
  const w = window as unknown as { seenAt?: number };
  const observer = new MutationObserver(() => {
    if (w.seenAt === undefined && document.querySelector(selector)) {
      w.seenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface Build {
  url: string;
  selector: string;
  /** What a fresh context starts with: cookies, local storage and IndexedDB. */
  state?: BrowserContextOptions['storageState'];
  times: number[];
  inDom: number[];
}

async function load(browser: Browser, build: Build): Promise<{ took: number; inDom: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, storageState: build.state });
  await context.addInitScript(watchFor, build.selector);
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(build.url);
  await page.locator(build.selector).first().waitFor({ state: 'visible' });
  const took = Date.now() - start;
  const inDom = await page.evaluate(() => (window as unknown as { seenAt?: number }).seenAt ?? Number.NaN);
  await context.close();
  return { took, inDom };
}

/** The state of a visit that tracked 20 characters and saw their plan, to start later loads from. */
async function keptPlanState(browser: Browser): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await storeProfile(page, trackedNames());
  // a reload draws the cards from the kept plan, and keeps it again once the real plan is in
  await page.reload();
  await page.locator(CARD).first().waitFor();
  await page.waitForTimeout(2000);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function main(): Promise<void> {
  const blank = await serveDist(buildBlankApp(), 0);
  const browser = await launchChromium();
  const builds: Build[] = [
    { url: benchUrl(), selector: '[data-testid="tab-bar"]', times: [], inDom: [] },
    { url: `http://localhost:${blank.port}`, selector: '[data-testid="blank"]', times: [], inDom: [] },
  ];
  try {
    builds.push({ url: benchUrl(), selector: CARD, state: await keptPlanState(browser), times: [], inDom: [] });
    // one untimed load each warms the server and the disk cache
    for (const b of builds) await load(browser, b);
    for (let i = 0; i < LOADS; i++) {
      const order = shuffled(builds);
      for (const b of order) {
        const { took, inDom } = await load(browser, b);
        b.times.push(took);
        b.inDom.push(inDom);
      }
    }
  } finally {
    await browser.close();
    blank.server.close();
  }
  const [ours, theirs] = builds.map((b) => median(b.times));
  print('startup.shell_ms', ours);
  print('startup.blank_shell_ms', theirs);
  print('startup.ratio', ours / theirs, 2);
  const [oursInDom, theirsInDom] = builds.map((b) => median(b.inDom));
  print('startup.shell_dom_ms', oursInDom);
  print('startup.blank_dom_ms', theirsInDom);
  print('startup.dom_ratio', oursInDom / theirsInDom, 2);
  const firstCard = median(builds[2].times);
  print('startup.first_card_ms', firstCard);
  print('startup.first_card_ratio', firstCard / theirs, 2);
  print('startup.first_card_dom_ms', median(builds[2].inDom));
  const dist = process.env.BENCH_DIST ?? 'dist';
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const firstLoad = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(dist, m[1])));
  const gzipped = (files: string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024;
  const all = jsFiles(dist);
  print('bundle.web_js_gzip_kb', gzipped(all.filter((file) => firstLoad.has(file))));
  print('bundle.lazy_chunks_gzip_kb', gzipped(all.filter((file) => !firstLoad.has(file))));
}

void main();
