// Work that can wait until the page has loaded: the code of what is not on the
// first screen. On the web it starts after the window's load event and the
// frame that shows the shell; elsewhere after that frame.

/** Runs `job` once the start is over; returns a cancel function. */
export function afterStart(job: () => void): () => void {
  let isCancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    if (isCancelled) return;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(job, 0);
    });
  };
  const doc = typeof document === 'object' ? document : null;
  const win = typeof window === 'object' ? window : null;
  if (!doc || !win || doc.readyState === 'complete' || typeof win.addEventListener !== 'function') run();
  else win.addEventListener('load', run, { once: true });
  return () => {
    isCancelled = true;
    win?.removeEventListener?.('load', run);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}
