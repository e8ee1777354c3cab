// The modules are evaluated from a microtask of the bundle's own task: the
// first frame is still drawn before the page's load event, but outside the
// bundle's top-level script. Libraries here throw and catch while loading, and
// an exception inside that script makes an attached inspector re-parse the
// whole bundle for its stack trace.
queueMicrotask(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs when called, an import at load
  (require('./main') as typeof import('./main')).main();
});

// after the load, so the worker's caching of the whole build never competes with the start
window.addEventListener('load', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  (require('./platform/service_worker') as typeof import('./platform/service_worker')).registerServiceWorker();
});
