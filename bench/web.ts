// Shared helpers for benchmarks that load the web build in Chromium.
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/chromium';

export function benchUrl(): string {
  const url = process.env.BENCH_URL;
  if (!url) throw new Error('BENCH_URL is not set: run through `npm run bench`');
  return url;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}
