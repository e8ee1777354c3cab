// startup.shell_ms: navigation to the visible tab bar, fresh browser context
// each load; bundle.web_js_gzip_kb: the JS files the page loads first (its
// script tags), gzipped; bundle.lazy_chunks_gzip_kb: the other JS files, the
// chunks fetched on demand (the crop page and its gesture stack, Firebase).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { median, print } from './measure';
import { benchUrl, launchChromium } from './web';

const LOADS = 7;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(benchUrl());
      await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
      times.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  print('startup.shell_ms', median(times));
  const dist = process.env.BENCH_DIST ?? 'dist';
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const firstLoad = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(dist, m[1])));
  const gzipped = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024;
  const all = jsFiles(dist);
  print('bundle.web_js_gzip_kb', gzipped(all.filter((file) => firstLoad.has(file))));
  print('bundle.lazy_chunks_gzip_kb', gzipped(all.filter((file) => !firstLoad.has(file))));
}

void main();
