// Unsent replies kept per thread in the preferences, on the real store of the
// tests' platform: what a reload reads back, and what a write must not drop.
import { installNodePlatform } from '../../../platform/install/node';
import { logLines } from '../../../platform/log';
import { getPreferences } from '../../../platform/prefs/preferences';
import {
  flushReplyDrafts,
  keepReplyDraft,
  loadReplyDrafts,
  REPLY_DRAFTS_KEY,
  REPLY_DRAFTS_MAX,
  replyDraft,
} from '../reply_drafts';

async function stored(): Promise<Record<string, string> | null> {
  // The drafts are one JSON text under one key. Null here means that there is no such text, which
  // is also the state after the last draft is removed.
  const raw = (await getPreferences()).getString(REPLY_DRAFTS_KEY);
  return raw ? (JSON.parse(raw) as Record<string, string>) : null;
}

/** A new start of the app over the same stored preferences. */
function restart(prefs: Record<string, string>): void {
  // Installing a new platform also empties the drafts held in memory, so what is read afterwards
  // can only come from `prefs`.
  installNodePlatform({ prefs });
}

async function rawPrefs(): Promise<Record<string, string>> {
  const raw = (await getPreferences()).getString(REPLY_DRAFTS_KEY);
  // Seeded preferences are JSON-encoded values, so the stored text, itself JSON, is encoded once
  // more: {"t1":"x"} is passed on as "{\"t1\":\"x\"}".
  return raw === null || raw === undefined ? {} : { [REPLY_DRAFTS_KEY]: JSON.stringify(raw) };
}

describe('reply drafts', () => {
  beforeEach(() => installNodePlatform());

  it('are stored once the typing pauses, read back after a restart, and gone once sent', async () => {
    await loadReplyDrafts();
    keepReplyDraft('t1', 'half a rep');
    keepReplyDraft('t1', 'half a reply');
    keepReplyDraft('t2', 'another');
    // Nothing is written while typing goes on. The 400 ms wait outlasts the pause, and then only
    // the last text of each thread is stored.
    expect(await stored()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await stored()).toEqual({ t1: 'half a reply', t2: 'another' });

    restart(await rawPrefs());
    // Before the stored drafts are loaded a draft reads as "", not as an error.
    expect(replyDraft('t1')).toBe('');
    await loadReplyDrafts();
    expect(replyDraft('t1')).toBe('half a reply');
    // Keeping an empty text is how a draft is removed.
    keepReplyDraft('t1', '');
    await flushReplyDrafts();
    expect(await stored()).toEqual({ t2: 'another' });
    keepReplyDraft('t2', '');
    await flushReplyDrafts();
    expect(await stored()).toBeNull();
  });

  // Changes made before the load have to be merged into the stored drafts. The empty text for
  // "sent" must be remembered as a removal, or the merge would bring that draft back, and writing
  // memory alone would lose "old".
  it('typed, sent or cleared before the stored drafts were read, never drop or bring back another', async () => {
    await loadReplyDrafts();
    keepReplyDraft('old', 'kept from before');
    keepReplyDraft('sent', 'sent just after the restart');
    await flushReplyDrafts();
    restart(await rawPrefs());
    // the page is typed in before the read answers
    keepReplyDraft('new', 'typed at once');
    keepReplyDraft('sent', '');
    await flushReplyDrafts();
    expect(await stored()).toEqual({ old: 'kept from before', new: 'typed at once' });
  });

  it('keep the newest threads only', async () => {
    await loadReplyDrafts();
    // The loop runs to REPLY_DRAFTS_MAX inclusive, one draft too many, so exactly the oldest, t0,
    // has to go.
    for (let n = 0; n <= REPLY_DRAFTS_MAX; n++) keepReplyDraft(`t${n}`, `draft ${n}`);
    await flushReplyDrafts();
    const kept = Object.keys((await stored()) ?? {});
    expect(kept).toHaveLength(REPLY_DRAFTS_MAX);
    expect(kept).not.toContain('t0');
    expect(kept).toContain(`t${REPLY_DRAFTS_MAX}`);
  });

  it.each([
    ['not JSON', '{"t1": "hal'],
    ['a list', '["t1"]'],
    ['texts of another type', '{"t1": 3, "t2": "ok"}'],
  ])('read from a damaged store (%s) as what can be read, and say so', async (_, raw) => {
    restart({ [REPLY_DRAFTS_KEY]: JSON.stringify(raw) });
    const drafts = await loadReplyDrafts();
    expect(drafts.t1).toBeUndefined();
    // With a readable "t2" the damage is limited to one entry, and the good text must survive. The
    // other two stores yield nothing usable and must leave a log line.
    if (raw.includes('"t2"')) expect(drafts.t2).toBe('ok');
    else expect(logLines().some((line) => line.startsWith('eee reply drafts'))).toBe(true);
    // and typing still goes on
    keepReplyDraft('t3', 'new');
    await flushReplyDrafts();
    // `stored` parses the text, so this also shows that the write replaced the damaged text with
    // readable JSON.
    expect((await stored())?.t3).toBe('new');
  });
});
