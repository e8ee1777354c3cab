// Pushing a page and waiting for it: push() resolves with the page's result
// (or undefined) once the page has been popped, by its back button, by close()
// or by the browser's Back. On the web every pushed page is a history entry, so
// Forward shows a popped page again; `onClosed` runs after every close.
import {
  CommonActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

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
const OPENING_LIMIT_MS = 1000;

let isHomeWanted = false;

export function setNavigator(ref: NavigationContainerRef<ParamListBase> | null): void {
  navigator = ref;
  if (ref && isHomeWanted) showHome();
}

/** Home alone; before the navigator is ready, as soon as it is. */
function showHome(): void {
  isHomeWanted = !navigator;
  navigator?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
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
  const nav = navigator;
  if (!nav) return Promise.reject(new Error('navigation is not ready'));
  if (opening !== null) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = `page${nextId++}`;
    entries.set(id, {
      render: render as (handle: PageHandle<unknown>) => ReactElement,
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      leave: null,
      options,
    });
    forgetOldPages();
    opening = id;
    // a page that is never drawn must not block every later push
    setTimeout(() => {
      if (opening === id) opening = null;
    }, OPENING_LIMIT_MS);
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
}

/** Page addresses on the web: "/" is home, "/page/<id>" a pushed page. */
export const PAGE_LINKING: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { initialRouteName: '/', screens: { '/': '', Page: 'page/:id' } },
};
