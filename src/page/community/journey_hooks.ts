// Browser journeys and benchmarks fill the community through the app's own
// services, as users would have: these hooks exist only in a web build
// exported with EXPO_PUBLIC_JOURNEY_HOOKS=1 (the shipped build holds none of
// this module). Only `seedThreads`, for feeds of thousands, writes the stored
// documents directly.
import { Accounts } from '../../data/community/accounts';
import { Cloud } from '../../data/community/cloud';
import { tokenize } from '../../data/community/text_spans';
import { ThreadList } from '../../data/community/feed/thread_list';
import { threadCollection } from '../../data/community/layout';
import { UserItem } from '../../data/community/model/user';
import { SingleState, USER_KEY } from '../../data/community/single_state';
import { Data } from '../../data/data';
import { MyDB } from '../../data/database';
import type { DocData } from '../../platform/docdb/docdb';
import { newDocumentId } from '../../platform/docdb/id';
import { now, platform } from '../../platform/platform';
import { loadSettings } from '../../data/settings';

export interface JourneyHooks {
  /**
   * Signs the device in as `uuid` with `nickname` (and the first character as avatar, when none is chosen, once the
   * catalogue is in), once the cloud writes started so far have ended.
   */
  account(uuid: string, nickname: string): Promise<void>;
  /** Posts a global thread as the signed-in account and waits until it is stored. */
  post(text: string, images?: string[]): Promise<void>;
  /** Replies, as the signed-in account, to the listed global thread that reads `threadText`. */
  reply(threadText: string, text: string): Promise<void>;
  /**
   * Stores `count` global threads of the signed-in account in one transaction,
   * a millisecond of activity apart, the last one newest ("seed 1" … "seed N"
   * with `text` after the number), pictures on every other one; then lists the feed's first page.
   */
  seedThreads(count: number, text: string, images?: string[]): Promise<void>;
  /**
   * Resolves once the writes started so far have ended: the cloud's, and this device's database's (a block
   * or a hide is stored a moment after the cards have hidden, and a reload before that would not keep it).
   */
  stored(): Promise<void>;
}

/** Resolves once the start's catalogue load or import has ended. */
function catalogueSettled(): Promise<void> {
  const { settled } = Data();
  return new Promise((resolve) => {
    const check = () => {
      if (!settled.value) return;
      stop();
      resolve();
    };
    const stop = settled.subscribe(check);
    check();
  });
}

async function account(uuid: string, nickname: string): Promise<void> {
  // a write the previous account started (a like tapped a moment ago) is made as that account
  await Cloud().whenIdle();
  const settings = await loadSettings();
  if (settings.get('charAvatar') === '') {
    // on a new profile the characters come with the first import of the catalogue
    await catalogueSettled();
    const [first] = await MyDB().getAllCharacter('');
    if (!first?.uuid) throw new Error('no character to take as avatar');
    await settings.set('charAvatar', first.uuid);
  }
  await settings.set('charNickname', nickname);
  await settings.set('uuid', uuid);
  await settings.set('token', `${uuid}-token`);
  // the cached account would keep the previous one
  SingleState().add(USER_KEY, new UserItem());
  Accounts().profileChanges.increment();
}

let lastPost = 0;

async function post(text: string, images: string[] = []): Promise<void> {
  // threads page by their activity time: two in one millisecond would tie
  while (now() <= lastPost) await new Promise((resolve) => setTimeout(resolve, 1));
  lastPost = now();
  // stored with its hashtags, as the composer stores them
  await Cloud().uploadThread(images, 0, tokenize(text).tags, text);
  await Cloud().whenIdle();
}

async function reply(threadText: string, text: string): Promise<void> {
  const id = ThreadList().globalList.find((listed) => SingleState().thread(listed).text === threadText);
  if (!id) throw new Error(`no listed thread reads ${JSON.stringify(threadText)}`);
  await Cloud().uploadReply(SingleState().thread(id).isoCode, text, id);
  await Cloud().whenIdle();
}

async function seedThreads(count: number, text: string, images: string[] = []): Promise<void> {
  const user = await Accounts().getAccount();
  if (!user.uuid || !user.nickname || !user.avatar) throw new Error('sign in before seeding threads');
  const collection = threadCollection(Cloud().root(), '');
  const start = now() - count;
  await platform()
    .documents()
    .runTransaction(async (tx) => {
      for (let i = 1; i <= count; i++) {
        const at = new Date(start + i);
        const doc: DocData = { authorid: user.uuid, avatar: user.avatar, nickname: user.nickname, text: `seed ${i} ${text}` };
        if (i % 2 === 1 && images.length > 0) doc.images = [...images];
        Object.assign(doc, { tags: [], time: at, activity: at, replyCount: 0 });
        tx.set([...collection, newDocumentId()], doc);
      }
    });
  lastPost = Math.max(lastPost, now());
  await ThreadList().loadFirst();
}

async function stored(): Promise<void> {
  await Cloud().whenIdle();
  // the connection runs its statements in issue order: a read issued now answers after every earlier write
  await MyDB().getAllBlockItems();
}

export function installJourneyHooks(): void {
  const hooks: JourneyHooks = { account, post, reply, seedThreads, stored };
  (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks = hooks;
}
