// startup.shell_ms: navigation to the visible tab bar, fresh browser context
// each load; startup.blank_shell_ms: the same for a blank Expo app of the same
// SDK, built here and loaded alternately with ours in shuffled order;
// startup.ratio: the first over the second; bundle.web_js_gzip_kb: the JS
// files the page loads first (its script tags), gzipped;
// bundle.lazy_chunks_gzip_kb: the other JS files, the chunks fetched on demand.
// startup.shell_dom_ms / startup.blank_dom_ms / startup.dom_ratio: the same
// loads timed inside the page, from navigation start until the element enters
// the document, free of the driver's polling and round trips.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { serveDist } from '../scripts/serve';
import { buildBlankApp } from './blank_app';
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

// records when an element with the test id enters the document, in ms since navigation start
function watchFor(testId: string): void {
  const w = window as unknown as { seenAt?: number };
  const observer = new MutationObserver(() => {
    if (w.seenAt === undefined && document.querySelector(`[data-testid="${testId}"]`)) {
      w.seenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function load(browser: Browser, url: string, testId: string): Promise<{ took: number; inDom: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchFor, testId);
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(url);
  await page.getByTestId(testId).waitFor({ state: 'visible' });
  const took = Date.now() - start;
  const inDom = await page.evaluate(() => (window as unknown as { seenAt?: number }).seenAt ?? Number.NaN);
  await context.close();
  return { took, inDom };
}

async function main(): Promise<void> {
  const blank = await serveDist(buildBlankApp(), 0);
  const builds = [
    { url: benchUrl(), testId: 'tab-bar', times: [] as number[], inDom: [] as number[] },
    { url: `http://localhost:${blank.port}`, testId: 'blank', times: [] as number[], inDom: [] as number[] },
  ];
  const browser = await launchChromium();
  try {
    // one untimed load each warms the server and the disk cache
    for (const b of builds) await load(browser, b.url, b.testId);
    for (let i = 0; i < LOADS; i++) {
      const order = Math.random() < 0.5 ? builds : [...builds].reverse();
      for (const b of order) {
        const { took, inDom } = await load(browser, b.url, b.testId);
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
