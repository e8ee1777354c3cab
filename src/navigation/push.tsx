// Pushing a page and waiting for it: push() resolves with the page's result
// (or undefined) once the page has been popped, by its back button, by close()
// or by the browser's Back. On the web every pushed page is a history entry, so
// Forward shows a popped page again; `onClosed` runs after every close.
// Only types come from the navigation library: on the web its code loads after
// the shell's first frame, and pushes made before then wait for it.
import type { LinkingOptions, NavigationContainerRef, NavigationState, ParamListBase } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

import { Observable } from '../data/observable';

export interface PageHandle<T> {
  /** Pops the page, handing `result` to whoever awaited the push. */
  close(result?: T): void;
  /** Sets the job run when the page is left by back navigation (latest call wins). */
  onLeave(job: () => void): void;
}

interface Entry {
  render: (handle: PageHandle<unknown>) => ReactElement;
  resolve: ((value: unknown) => void) | null;
  result: unknown;
  leave: (() => void) | null;
  options: PageOptions;
}

export interface PageOptions {
  /** "fade" for the quick fading route, "modal" for see-through dialogs. */
  transition?: 'push' | 'fade' | 'modal';
  /** Runs after each close: the first, and any after Forward showed the page again. */
  onClosed?: (result: unknown) => void;
}

/** Popped pages stay known this long, so the browser's Forward can show them again. */
const KEPT_PAGES = 30;
const entries = new Map<string, Entry>();
let nextId = 1;
let navigator: NavigationContainerRef<ParamListBase> | null = null;
/** The page pushed but not drawn yet: taps until then push nothing more. */
let opening: string | null = null;
/**
 * Only a fail-safe for a page that is never drawn: a loaded phone can take
 * seconds to draw a page, and a shorter hold let a second tap open it twice.
 */
export const OPENING_LIMIT_MS = 10_000;

let isHomeWanted = false;
/** Set while the navigator's code is loading: pushes wait for it instead of failing. */
let coming: { promise: Promise<void>; arrived: () => void; hurry: (() => void) | null } | null = null;

/** What lies over the shell: nothing, a see-through page (a dialog), or a whole page. */
export type ShellCover = 'none' | 'seeThrough' | 'covered';
/** Where the shell is drawn beneath the navigator, it follows this. */
export const shellCover = new Observable<ShellCover>('none');

function coverFor(topId: string | null): ShellCover {
  if (topId === null) return 'none';
  return pageOptions(topId).transition === 'modal' ? 'seeThrough' : 'covered';
}

export function setNavigator(ref: NavigationContainerRef<ParamListBase> | null): void {
  navigator = ref;
  if (ref && coming) {
    coming.arrived();
    coming = null;
  }
  if (ref && isHomeWanted) showHome();
}

/**
 * Announces that a navigator is being loaded: until it is set, pushes wait for
 * it, and each calls `hurry` (to load it now rather than later).
 */
export function expectNavigator(hurry?: () => void): void {
  if (navigator || coming) return;
  let arrived!: () => void;
  const promise = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  coming = { promise, arrived, hurry: hurry ?? null };
}

/** Follows the navigator's state: what lies over home. */
export function noteNavigationState(state: NavigationState | undefined): void {
  const top = state && state.routes.length > 1 ? state.routes[state.routes.length - 1] : null;
  const params = top?.params as { id?: unknown } | undefined;
  shellCover.set(coverFor(top ? (typeof params?.id === 'string' ? params.id : '') : null));
}

/** Home alone; before the navigator is ready, as soon as it is. */
function showHome(): void {
  isHomeWanted = !navigator;
  navigator?.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: '/' }] } });
}

export function pageOptions(id: string): PageOptions {
  return entries.get(id)?.options ?? {};
}

/**
 * Pushes a page. While a pushed page has not been drawn yet, another push is
 * dropped and resolves undefined at once: taps in one frame open one page.
 */
export function push<T = void>(
  render: (handle: PageHandle<T>) => ReactElement,
  options: PageOptions = {},
): Promise<T | undefined> {
  if (!navigator && !coming) return Promise.reject(new Error('navigation is not ready'));
  if (opening !== null) {
    // a tap while the navigator's code is still coming asks for it again (a failed load is tried anew)
    if (!navigator) coming?.hurry?.();
    return Promise.resolve(undefined);
  }
  const id = `page${nextId++}`;
  opening = id;
  if (navigator || !coming) return open(id, render, options);
  coming.hurry?.();
  return coming.promise.then(() => open(id, render, options));
}

function open<T>(id: string, render: (handle: PageHandle<T>) => ReactElement, options: PageOptions): Promise<T | undefined> {
  const nav = navigator;
  if (!nav) return Promise.reject(new Error('navigation is not ready'));
  // a page that is never drawn must not block every later push; counted from
  // the push itself, not from a tap still waiting for the navigator's code
  setTimeout(() => {
    if (opening === id) opening = null;
  }, OPENING_LIMIT_MS);
  return new Promise<T | undefined>((resolve) => {
    entries.set(id, {
      render: render as (handle: PageHandle<unknown>) => ReactElement,
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      leave: null,
      options,
    });
    forgetOldPages();
    // in the same update as the push, so the page is never drawn while its layer is hidden
    shellCover.set(coverFor(id));
    nav.dispatch({ type: 'PUSH', payload: { name: 'Page', params: { id } } });
  });
}

function forgetOldPages(): void {
  for (const id of entries.keys()) {
    if (entries.size <= KEPT_PAGES) return;
    entries.delete(id);
  }
}

export function goBack(): void {
  if (navigator?.canGoBack()) navigator.goBack();
}

function closed(id: string): void {
  const entry = entries.get(id);
  if (!entry) return;
  runLeaveJob(id);
  const { resolve, result } = entry;
  entry.resolve = null;
  entry.result = undefined;
  resolve?.(result);
  entry.options.onClosed?.(result);
}

/** The navigator's one generic screen: renders the pushed page by id. */
export function PageHost({ id }: { id: string }) {
  const entry = entries.get(id);
  useEffect(() => {
    if (opening === id) opening = null;
    // a page address from an earlier visit (a reload, an old history entry) has nothing to show
    if (!entries.has(id)) showHome();
    return () => closed(id);
  }, [id]);
  if (!entry) return null;
  const handle: PageHandle<unknown> = {
    close: (result) => {
      entry.result = result;
      goBack();
    },
    onLeave: (job) => {
      entry.leave = job;
    },
  };
  return entry.render(handle);
}

/** Runs the page's leave job; the navigator calls it before a page is removed. */
export function runLeaveJob(id: string): void {
  const entry = entries.get(id);
  const job = entry?.leave;
  if (!entry || !job) return;
  entry.leave = null;
  job();
}

/** Forgets every page (tests start each case afresh). */
export function resetPages(): void {
  entries.clear();
  opening = null;
  isHomeWanted = false;
  coming = null;
  shellCover.set('none');
}

/** Page addresses on the web: "/" is home, "/page/<id>" a pushed page. */
export const PAGE_LINKING: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { initialRouteName: '/', screens: { '/': '', Page: 'page/:id' } },
};
