import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

import type { Counter, Observable } from '../data/observable';

/** Re-renders the component whenever the observable's value changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/**
 * A paged list's generation, taken up in a transition: a new page's rebuild of
 * the list is drawn in slices between frames, where a change taken at once was
 * drawn in one task, in the frame of the scroll that asked for the page.
 */
export function useListGeneration(changes: Counter): number {
  const [generation, setGeneration] = useState(changes.value);
  useEffect(() => {
    const take = () => startTransition(() => setGeneration(changes.value));
    // a change between the first render and this subscription
    take();
    return changes.subscribe(take);
  }, [changes]);
  return generation;
}
