// The browser's text size as a font scale, the way phones report theirs: the
// root font size over the usual 16 px. A 1rem box tells when it changes.
import { Observable } from '../../data/observable';

const BASE_PX = 16;

function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_PX : 1;
}

export const fontScale = new Observable<number>(rootScale());

let isWatching = false;

/** Starts following the root font size (once). */
export function watchFontScale(): void {
  if (isWatching || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  isWatching = true;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:1rem;top:0;left:-100rem';
  document.body.appendChild(probe);
  new ResizeObserver(() => fontScale.set(rootScale())).observe(probe);
  fontScale.set(rootScale());
}
