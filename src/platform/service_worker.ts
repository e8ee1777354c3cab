// Registers the web app's service worker (public/sw.js), named after this
// build: its entry script's content hash. A changed build is a new worker
// address, so the browser installs it, and it caches that build.
import { logError } from './log';

const ENTRY = /\/_expo\/static\/js\/web\/index-([0-9a-f]+)\.js/;

/** The build's name as the page's scripts give it, or null (a development server). */
export function buildVersion(scripts: readonly string[]): string | null {
  for (const src of scripts) {
    const match = ENTRY.exec(src);
    if (match) return match[1];
  }
  return null;
}

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof document === 'undefined') return;
  const version = buildVersion(Array.from(document.scripts, (script) => script.src));
  if (version === null) return;
  navigator.serviceWorker.register(`/sw.js?v=${version}`).catch((error: unknown) => {
    // offline use is lost, nothing else: the app runs from the network
    logError('service worker', error);
  });
}
