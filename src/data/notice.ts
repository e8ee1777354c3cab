// Short messages for the user (a toast at the bottom of the screen): what a
// tap did when nothing else on screen shows it, or why it did nothing.
import { Observable } from './observable';

export interface Notice {
  /** Tells two equal texts shown one after the other apart. */
  id: number;
  text: string;
}

let lastId = 0;

export const notices = new Observable<Notice | null>(null);

/** Shows `text` for a few seconds, in place of any message shown now. */
export function notify(text: string): void {
  lastId += 1;
  notices.set({ id: lastId, text });
}

export const NOT_AN_IMAGE = 'That file is not an image.';
