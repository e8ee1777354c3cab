// Replies typed in a thread's editor and not sent yet, kept in the preferences
// as they are written: a reload, a kill or another tab taking the storage over
// loses nothing. The newest few threads' drafts are kept.
import { turnQueue } from '../turn_queue';
import { logError } from '../../platform/log';
import { appState } from '../../platform/platform';
import { loadSettings } from '../settings';

export const REPLY_DRAFTS_KEY = 'replyDrafts' as const;
/** Threads whose unsent reply is kept; the oldest goes first. */
export const REPLY_DRAFTS_MAX = 20;
/** Typing is stored once it pauses this long. */
const WRITE_PAUSE_MS = 250;
// a write reads the stored drafts first: one at a time
const writes = turnQueue();

type Drafts = Record<string, string>;

const state = appState(() => ({
  drafts: null as Drafts | null,
  /** Whether the stored drafts were read into `drafts` (before, it holds only what was typed since). */
  isRead: false,
  /** Threads whose draft was sent or cleared before the stored ones were read. */
  cleared: new Set<string>(),
  loading: null as Promise<Drafts> | null,
  timer: null as ReturnType<typeof setTimeout> | null,
}));

function parsed(raw: string | undefined): Drafts {
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object of drafts');
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
      ),
    );
  } catch (error) {
    logError('reply drafts', error);
    return {};
  }
}

/** Reads the kept drafts once; later calls answer from memory. */
export function loadReplyDrafts(): Promise<Drafts> {
  const s = state();
  if (s.isRead && s.drafts) return Promise.resolve(s.drafts);
  s.loading ??= loadSettings().then(
    (settings) => {
      // what was typed, sent or cleared before the read answered is newer than what is stored
      const drafts = { ...parsed(settings.stored(REPLY_DRAFTS_KEY)), ...(s.drafts ?? {}) };
      for (const threadid of s.cleared) if (!(s.drafts && threadid in s.drafts)) delete drafts[threadid];
      s.cleared.clear();
      s.drafts = drafts;
      s.isRead = true;
      return drafts;
    },
    (error: unknown) => {
      logError('reply drafts', error);
      s.loading = null;
      return s.drafts ?? {};
    },
  );
  return s.loading;
}

/** The unsent reply of `threadid`, "" when there is none (or none typed since the start, before the read). */
export function replyDraft(threadid: string): string {
  return state().drafts?.[threadid] ?? '';
}

function write(): Promise<void> {
  const run = writes(async () => {
    // a write never drops the stored drafts of other threads that were not read yet
    const drafts = await loadReplyDrafts();
    const settings = await loadSettings();
    await (Object.keys(drafts).length === 0
      ? settings.clear(REPLY_DRAFTS_KEY)
      : settings.set(REPLY_DRAFTS_KEY, JSON.stringify(drafts)));
  });
  run.catch((error: unknown) => logError('reply drafts', error));
  return run;
}

/** Keeps `text` as the unsent reply of `threadid` ("" removes it), stored once the typing pauses. */
export function keepReplyDraft(threadid: string, text: string): void {
  const s = state();
  const drafts = { ...(s.drafts ?? {}) };
  delete drafts[threadid];
  if (text !== '') drafts[threadid] = text;
  else if (!s.isRead) s.cleared.add(threadid);
  // the newest threads are the last keys: the oldest ones go past the limit
  const threads = Object.keys(drafts);
  for (const old of threads.slice(0, Math.max(0, threads.length - REPLY_DRAFTS_MAX))) delete drafts[old];
  s.drafts = drafts;
  if (s.timer) clearTimeout(s.timer);
  s.timer = setTimeout(() => {
    s.timer = null;
    void write().catch(() => undefined);
  }, WRITE_PAUSE_MS);
}

/** Stores the drafts now (a reply sent, the page left). */
export function flushReplyDrafts(): Promise<void> {
  const s = state();
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
  return write();
}
