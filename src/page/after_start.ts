// Work that can wait until the page has loaded: the code of what is not on the
// first screen. On the web it starts after the window's load event, once the
// planner has its real plan (what a returning user opened the app for: code
// evaluated beside it only holds it back), and goes in small steps at idle
// moments, so a tap or a key right after start is answered at once.
import { whenPlanned } from './home/planned';

type IdleWindow = {
  requestIdleCallback?: (job: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Longest an idle step waits on a page that is never idle. */
const IDLE_LIMIT_MS = 400;
/** Longest the work waits for the plan after the load event (a first start imports the catalogue first). */
export const PLAN_LIMIT_MS = 1500;

/** Runs `job` once the start is over; returns a cancel function. */
export function afterStart(job: () => void): () => void {
  let isCancelled = false;
  let cancelStep: (() => void) | null = null;
  const step = () => {
    if (isCancelled) return;
    const frame = requestAnimationFrame(() => {
      cancelStep = whenIdle(job);
    });
    cancelStep = () => cancelAnimationFrame(frame);
  };
  let limit: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (isCancelled) return;
    const late = new Promise<void>((resolve) => {
      limit = setTimeout(resolve, PLAN_LIMIT_MS);
    });
    void Promise.race([whenPlanned(), late]).then(() => {
      clearTimeout(limit);
      step();
    });
  };
  const doc = typeof document === 'object' ? document : null;
  const win = typeof window === 'object' ? window : null;
  if (!doc || !win || doc.readyState === 'complete' || typeof win.addEventListener !== 'function') run();
  else win.addEventListener('load', run, { once: true });
  return () => {
    isCancelled = true;
    win?.removeEventListener?.('load', run);
    clearTimeout(limit);
    cancelStep?.();
  };
}

/** Runs `job` at the next idle moment (soon, where the platform cannot tell); returns a cancel function. */
export function whenIdle(job: () => void): () => void {
  const win = (typeof window === 'object' ? window : null) as IdleWindow | null;
  if (win?.requestIdleCallback && win.cancelIdleCallback) {
    const handle = win.requestIdleCallback(job, { timeout: IDLE_LIMIT_MS });
    return () => win.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(job, 1);
  return () => clearTimeout(timer);
}

/** Resolves at the next idle moment. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(resolve);
  });
}
