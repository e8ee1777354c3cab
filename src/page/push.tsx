// Pushing a page and waiting for it: push() resolves with the page's result
// (or undefined) once the page has been popped, by its back button or by close().
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

export interface PageHandle<T> {
  /** Pops the page, handing `result` to whoever awaited the push. */
  close(result?: T): void;
  /** Sets the job run when the page is left by back navigation (latest call wins). */
  onLeave(job: () => void): void;
}

interface Entry {
  render: (handle: PageHandle<unknown>) => ReactElement;
  resolve: (value: unknown) => void;
  result: unknown;
  leave: (() => void) | null;
  options: PageOptions;
}

export interface PageOptions {
  /** "fade" for the quick fading route, "modal" for see-through dialogs. */
  transition?: 'push' | 'fade' | 'modal';
}

const entries = new Map<string, Entry>();
let nextId = 1;
let navigator: NavigationContainerRef<ParamListBase> | null = null;

export function setNavigator(ref: NavigationContainerRef<ParamListBase> | null): void {
  navigator = ref;
}

export function pageOptions(id: string): PageOptions {
  return entries.get(id)?.options ?? {};
}

export function push<T = void>(render: (handle: PageHandle<T>) => ReactElement, options: PageOptions = {}): Promise<T | undefined> {
  const nav = navigator;
  if (!nav) return Promise.reject(new Error('navigation is not ready'));
  return new Promise<T | undefined>((resolve) => {
    const id = `page${nextId++}`;
    entries.set(id, {
      render: render as (handle: PageHandle<unknown>) => ReactElement,
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      leave: null,
      options,
    });
    nav.dispatch({ type: 'PUSH', payload: { name: 'Page', params: { id } } });
  });
}

export function goBack(): void {
  if (navigator?.canGoBack()) navigator.goBack();
}

/** The navigator's one generic screen: renders the pushed page by id. */
export function PageHost({ id }: { id: string }) {
  const entry = entries.get(id);
  useEffect(
    () => () => {
      const e = entries.get(id);
      if (!e) return;
      entries.delete(id);
      e.resolve(e.result);
    },
    [id],
  );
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
