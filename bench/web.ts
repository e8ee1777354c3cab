// Shared helpers for benchmarks that load the web build in Chromium.
import { chromium, type Browser } from 'playwright-core';

export function benchUrl(): string {
  const url = process.env.BENCH_URL;
  if (!url) throw new Error('BENCH_URL is not set: run through `npm run bench`');
  return url;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function print(name: string, value: number, digits = 1): void {
  console.log(`${name} ${value.toFixed(digits)}`);
}
