// Registers and draws the root component. The first render is flushed at once,
// while the entry script runs, rather than in a task after it: the shell is in
// the document by the time the page has loaded.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

export function registerRoot(root: ComponentType): void {
  flushSync(() => registerRootComponent(root));
}
