// Counters under load on both engines: concurrent likes and replies each
// count once, and side effects happen once per committed transaction. On one
// hot post a transaction may run out of attempts; such a write must come back
// as not written and be logged, never half-stored, and the counter must equal
// what is stored. Writes that failed are made again, as the like journal does
// on the next start (or the composer's send): then every write is in.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { SERVER_TIME, type DocData, type DocumentDatabase } from '../../../platform/docdb/docdb';
import { clearLog, logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { Accounts } from '../accounts';
import { Cloud, resetCloud } from '../cloud';
import { ROOT, likePath, replyCollection, threadPath } from '../layout';
import { resetSingleState, SingleState } from '../single_state';
import type { WriteResult } from '../write_result';
import { community, type Community } from './community_fixture';
import {
  closeClients,
  emulatorSkipReason,
  firestoreAs,
  LOAD_PROJECT,
  rulesEnvironment,
  within,
} from './firestore_fixture';

interface LoadEngine {
  name: string;
  skipReason: string | null;
  /** One client per uid, signed in as it. */
  clients(uids: string[]): DocumentDatabase[];
  /** Loads what the engine needs before the first client writes. */
  prepare(): Promise<void>;
  /** Every "Notif" document, read past the rules. */
  notifs(app: Community): Promise<DocData[]>;
}

const embedded: LoadEngine = {
  name: 'embedded',
  skipReason: null,
  clients: (uids) => uids.map(() => platform().documents()),
  prepare: async () => undefined,
  notifs: (app) => app.notifs(),
};

let rules: RulesTestEnvironment | null = null;

const firestore: LoadEngine = {
  name: 'Firestore emulator',
  skipReason: emulatorSkipReason,
  clients: (uids) => uids.map((uid) => firestoreAs(uid, LOAD_PROJECT)),
  prepare: async () => {
    // the repo's rules apply, as they would to real devices
    rules ??= await rulesEnvironment(LOAD_PROJECT);
  },
  notifs: async () => {
    if (!rules) throw new Error('the rules were not loaded');
    const env = rules;
    let docs: DocData[] = [];
    await env.withSecurityRulesDisabled(async (context) => {
      const snapshot = await context.firestore().collection('release/releasedb/Notif').get();
      docs = snapshot.docs.map((doc) => doc.data() as DocData);
    });
    return docs;
  },
};

const engines = [embedded, firestore];
const runnable = engines.filter((engine) => engine.skipReason === null);
const skipped = engines.filter((engine) => engine.skipReason !== null);
for (const engine of skipped) console.warn(`${engine.name} counters under load skipped: ${engine.skipReason}`);

if (runnable.length > 0) describe.each(runnable)('counters under load ($name)', load);
if (skipped.length > 0) describe.skip.each(skipped)('counters under load ($name, skipped: $skipReason)', load);

function load(engine: LoadEngine): void {
  jest.setTimeout(120_000);
  let app: Community;
  let threadId: string;
  let authorUuid: string;

  /** Every call goes to the next client in turn, as if from several devices. */
  function spread(clients: DocumentDatabase[]): void {
    let next = 0;
    app.node.services.documents = () => clients[next++ % clients.length];
  }

  beforeAll(() => engine.prepare());

  beforeEach(async () => {
    app = await community({}, { uid: 'author-device' });
    const [author] = engine.clients(['author-device']);
    app.node.services.documents = () => author;
    const user = await within(15_000, Accounts().getAccount(), 'creating the author');
    authorUuid = user.uuid ?? '';
    threadId = `load${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    await within(
      15_000,
      author.setDoc(threadPath(ROOT, '', threadId), {
        authorid: user.uuid ?? '',
        avatar: 'https://a/1.png',
        nickname: 'Ada',
        text: 'count me',
        tags: [],
        time: SERVER_TIME,
        activity: SERVER_TIME,
        replyCount: 0,
      }),
      'posting the thread',
    );
  });

  afterAll(async () => {
    await rules?.cleanup();
    rules = null;
    await closeClients();
  });

  async function thread(): Promise<Record<string, unknown>> {
    return (
      (
        await platform()
          .documents()
          .getDoc(threadPath(ROOT, '', threadId))
      ).data() ?? {}
    );
  }

  /** The failed writes, each logged once as "eee <where>: …" and nothing else logged as an error. */
  function failuresOf(results: WriteResult[], where: string): number[] {
    const failed = results.flatMap((result, i) => (result.ok ? [] : [i]));
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual(
      failed.map(() => expect.stringMatching(new RegExp(`^eee ${where}: `))),
    );
    clearLog();
    return failed;
  }

  /** Makes the failed writes again until each is in; contention eases as they commit. */
  async function retryFailed<T>(failed: T[], write: (item: T) => Promise<WriteResult>, where: string): Promise<void> {
    for (let round = 0; failed.length > 0; round++) {
      if (round === 10) throw new Error(`${failed.length} writes still failed after 10 rounds`);
      const results = await Promise.all(failed.map(write));
      failed = failuresOf(results, where).map((i) => failed[i]);
    }
  }

  it('50 concurrent likes from 10 accounts give exactly 10 (one like each); then 60 unlikes give 0', async () => {
    const uids = Array.from({ length: 10 }, (_, i) => `liker${i}`);
    const clients = engine.clients(uids);
    /** A tap as account k, on that account's own client. */
    const tap = (k: number, liked: boolean) => {
      app.node.services.documents = () => clients[k];
      app.node.services.identity = { uid: async () => uids[k] };
      return Cloud().likedThread('', liked, threadId);
    };
    const accountOf = (times: number) => Array.from({ length: times }, (_, i) => i % uids.length);
    /** Which accounts' like documents are stored, each read as its owner. */
    const marks = () =>
      Promise.all(
        uids.map(async (uid, k) => (await clients[k].getDoc(likePath(threadPath(ROOT, '', threadId), uid))).exists),
      );

    for (const { times, liked, count } of [
      { times: 50, liked: true, count: 10 },
      { times: 60, liked: false, count: 0 },
    ]) {
      const before = await marks();
      const taps = accountOf(times);
      const results = await Promise.all(taps.map((k) => tap(k, liked)));
      await within(90_000, Cloud().whenIdle(), `${times} taps committing`);
      const failed = failuresOf(results, 'likedThread');
      // an account moved when one of its taps went in; one whose taps all failed kept its mark as it was
      const moved = uids.map((_, k) => taps.some((tapper, i) => tapper === k && results[i].ok));
      const stored = await marks();
      expect(stored).toEqual(uids.map((_, k) => (moved[k] ? liked : before[k])));
      expect((await thread()).likeCount).toBe(stored.filter(Boolean).length);

      await retryFailed(failed.map((i) => taps[i]), (k) => tap(k, liked), 'likedThread');
      await within(90_000, Cloud().whenIdle(), 'the failed taps committing');
      expect(await marks()).toEqual(uids.map(() => liked));
      expect((await thread()).likeCount).toBe(count);
      if (liked) expect(SingleState().thread(threadId).likeCount).toBeGreaterThan(0);
    }
  });

  it('30 concurrent replies give "replyCount" 30, 30 replies and exactly one "Notif" each', async () => {
    // a second account on its own device replies through 3 connections
    const prefs = await getPreferences();
    await prefs.setString('charNickname', 'Ren');
    await prefs.remove('uuid');
    await prefs.remove('token');
    resetSingleState();
    resetCloud();
    await Cloud().init();
    app.node.services.identity = { uid: async () => 'replier-device' };
    spread(engine.clients(['replier-device', 'replier-device', 'replier-device']));
    await within(15_000, Accounts().getAccount(), 'creating the replier');
    const texts = Array.from({ length: 30 }, (_, i) => `reply ${i}`);
    const send = (text: string) => Cloud().uploadReply('', text, threadId);
    const storedTexts = async () =>
      (
        await platform()
          .documents()
          .getDocs(replyCollection(ROOT, '', threadId))
      ).map((reply) => reply.get('text'));
    const results = await Promise.all(texts.map(send));
    await within(90_000, app.settle(), '30 replies committing');
    const failed = failuresOf(results, 'uploadReply').map((i) => texts[i]);
    // a reply is stored exactly when its send said so, and the count is what is stored
    expect((await storedTexts()).sort()).toEqual(texts.filter((text) => !failed.includes(text)).sort());
    expect((await thread()).replyCount).toBe(30 - failed.length);

    await retryFailed(failed, send, 'uploadReply');
    await within(90_000, app.settle(), 'the failed replies committing');
    expect((await thread()).replyCount).toBe(30);
    expect((await storedTexts()).sort()).toEqual([...texts].sort());
    const notifs = (await within(15_000, engine.notifs(app), 'reading the notifications')).filter(
      (notif) => notif.destinationID === authorUuid && notif.nickname === 'New reply from Ren',
    );
    expect(notifs.map((notif) => notif.text).sort()).toEqual([...texts].sort());
    expect(SingleState().thread(threadId).replyCount).toBeGreaterThan(0);
  });
}
