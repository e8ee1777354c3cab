// Small texts read synchronously at start, each a copy of a value kept
// durably elsewhere (the preferences): the page's localStorage, which this
// browser writes to disk lazily, so a copy may be older than the durable one
// and is checked against it. Only the tab that owns the storage writes.
import { logError } from '../log';
import { platform } from '../platform';
import type { QuickTexts } from './quick_texts';

// the preferences' one-time copy from localStorage skips this prefix
const PREFIX = 'kestrune-quick:';

function storage(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'object' ? globalThis.localStorage : null;
  } catch {
    return null;
  }
}

function isOwner(): boolean {
  return platform().tabOwner.current() === 'owner';
}

const local: QuickTexts = {
  get: (key) => {
    try {
      return storage()?.getItem(PREFIX + key) ?? null;
    } catch (error) {
      logError('quick texts', error);
      return null;
    }
  },
  set: (key, text) => {
    if (!isOwner()) return;
    try {
      storage()?.setItem(PREFIX + key, text);
    } catch (error) {
      // full or blocked: an old copy must not stay behind
      logError('quick texts', error);
      local.remove(key);
    }
  },
  remove: (key) => {
    if (!isOwner()) return;
    try {
      storage()?.removeItem(PREFIX + key);
    } catch (error) {
      logError('quick texts', error);
    }
  },
};

export function quickTexts(): QuickTexts {
  return local;
}
