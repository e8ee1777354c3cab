// Counters under load on both engines: concurrent likes and replies each
// count once, and side effects happen once per committed transaction.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { SERVER_TIME, type DocData, type DocumentDatabase } from '../../../platform/docdb/docdb';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { Accounts } from '../accounts';
import { Cloud, resetCloud } from '../cloud';
import { ROOT, replyCollection, threadPath } from '../layout';
import { resetSingleState, SingleState } from '../single_state';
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

  it('50 concurrent likes from 10 accounts give exactly 10 (one like each); then 60 unlikes give 0', async () => {
    const uids = Array.from({ length: 10 }, (_, i) => `liker${i}`);
    const clients = engine.clients(uids);
    /** Each call taps as the next account in turn, on that account's own client. */
    const tapAll = (times: number, liked: boolean) =>
      Promise.all(
        Array.from({ length: times }, (_, i) => {
          const k = i % uids.length;
          app.node.services.documents = () => clients[k];
          app.node.services.identity = { uid: async () => uids[k] };
          return Cloud().likedThread('', liked, threadId);
        }),
      );
    await tapAll(50, true);
    await within(90_000, Cloud().whenIdle(), '50 likes committing');
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual([]);
    expect((await thread()).likeCount).toBe(10);
    expect(SingleState().thread(threadId).likeCount).toBeGreaterThan(0);

    await tapAll(60, false);
    await within(90_000, Cloud().whenIdle(), '60 unlikes committing');
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual([]);
    expect((await thread()).likeCount).toBe(0);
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
    await Promise.all(texts.map((text) => Cloud().uploadReply('', text, threadId)));
    await within(90_000, app.settle(), '30 replies committing');
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual([]);
    expect((await thread()).replyCount).toBe(30);
    const replies = await platform()
      .documents()
      .getDocs(replyCollection(ROOT, '', threadId));
    expect(replies.map((reply) => reply.get('text')).sort()).toEqual([...texts].sort());
    const notifs = (await within(15_000, engine.notifs(app), 'reading the notifications')).filter(
      (notif) => notif.destinationID === authorUuid && notif.nickname === 'New reply from Ren',
    );
    expect(notifs.map((notif) => notif.text).sort()).toEqual([...texts].sort());
    expect(SingleState().thread(threadId).replyCount).toBeGreaterThan(0);
  });
}
