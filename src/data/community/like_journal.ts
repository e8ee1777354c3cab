// A like is written to two stores: this device's mark (MyDB's like_item) and the
// cloud's count with the account's like document, in one cloud transaction. A
// tap notes its cloud write here before either, and the note goes once the
// cloud has committed; a write cut short by a kill or a crash is made again on
// the next start, from the mark as stored, so the heart and the count agree.
import { logError } from '../../platform/log';
import { MyDB } from '../database';
import { loadSettings, type SettingName } from '../settings';
import { turnQueue } from '../turn_queue';

export const PENDING_LIKES_KEY = 'pendingLikes' satisfies SettingName;

export interface PendingLike {
  kind: 'thread' | 'reply';
  id: string;
  isoCode: string;
  /** The reply's thread ("" for a thread). */
  threadid: string;
}

type Journal = Record<string, PendingLike>;

const keyOf = (kind: string, id: string) => `${kind}:${id}`;

// one change of the journal at a time: two taps must not both start from the same copy
const inTurn = turnQueue();

async function read(): Promise<{ journal: Journal; save: (journal: Journal) => Promise<void> }> {
  const settings = await loadSettings();
  let journal: Journal = {};
  try {
    const parsed: unknown = JSON.parse(settings.stored(PENDING_LIKES_KEY) ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) journal = parsed as Journal;
  } catch (error) {
    logError('pending likes', error);
  }
  const save = (next: Journal) =>
    Object.keys(next).length === 0 ? settings.clear(PENDING_LIKES_KEY) : settings.set(PENDING_LIKES_KEY, JSON.stringify(next));
  return { journal, save };
}

/** Notes a like's cloud write before the mark is stored; resolves once the note is stored. */
export function notePendingLike(like: PendingLike): Promise<void> {
  return inTurn(async () => {
    const { journal, save } = await read();
    journal[keyOf(like.kind, like.id)] = like;
    await save(journal);
  });
}

/** The cloud has committed the like of `id`: nothing is left to make again. */
export function settlePendingLike(kind: PendingLike['kind'], id: string): Promise<void> {
  return inTurn(async () => {
    const { journal, save } = await read();
    const key = keyOf(kind, id);
    if (!(key in journal)) return;
    delete journal[key];
    await save(journal);
  });
}

/**
 * Makes again every noted cloud write, with the mark as it is stored now
 * (writing the same state twice moves no count). `write` starts one; it
 * settles the note itself once the cloud has committed.
 */
export async function replayPendingLikes(write: (like: PendingLike, liked: boolean) => Promise<unknown>): Promise<void> {
  const { journal } = await inTurn(read);
  for (const like of Object.values(journal)) {
    if (!like || (like.kind !== 'thread' && like.kind !== 'reply') || typeof like.id !== 'string') continue;
    try {
      await write(like, await MyDB().getLikeItem(like.id));
    } catch (error) {
      logError(`pending like ${like.id}`, error);
    }
  }
}
