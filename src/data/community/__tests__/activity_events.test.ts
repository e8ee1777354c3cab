// The events the community's writes leave for their addressee, on the
// embedded engine: one account per device at a time, switched as a second
// user of the phone would.
import { getPreferences } from '../../../platform/prefs/preferences';
import { Accounts } from '../accounts';
import { watchActivity, type ActivityEvent } from '../activity_events';
import { Cloud } from '../cloud';
import { ThreadList } from '../feed/thread_list';
import { UserItem } from '../model/user';
import { SingleState, USER_KEY } from '../single_state';
import { community, type Community } from './community_fixture';

let app: Community;

async function signInAs(uuid: string, nickname: string): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setString('uuid', uuid);
  await prefs.setString('charNickname', nickname);
  await prefs.setString('token', `${uuid}-token`);
  SingleState().add(USER_KEY, new UserItem());
  Accounts().profileChanges.increment();
}

function eventsOf(uuid: string): Promise<ActivityEvent[]> {
  return new Promise((resolve) => {
    const stop = watchActivity(uuid, (list) => {
      if (!list) return;
      stop();
      resolve(list);
    });
  });
}

const shown = (events: ActivityEvent[]) => events.map((e) => [e.kind, e.senderID, e.text, e.replyid === '' ? '' : 'r']);

beforeEach(async () => {
  app = await community();
  await signInAs('alice', 'alice');
  await Cloud().uploadThread([], 0, [], 'her post');
  await app.settle();
});

describe('activity events on the embedded engine', () => {
  it('tell the thread author of a reply and a like, once per liker however often they tap, take an unlike back, and tell nobody of their own', async () => {
    const [threadId] = ThreadList().globalList;
    await Cloud().uploadReply('', 'my own note', threadId);
    // her own like, taken back: the device's one like document is free for the next account
    await Cloud().likedThread('', true, threadId);
    await Cloud().likedThread('', false, threadId);
    await app.settle();
    expect(await eventsOf('alice')).toEqual([]);
    await signInAs('bob', 'bob');
    await Cloud().uploadReply('', 'nice', threadId);
    await Cloud().likedThread('', true, threadId);
    await Cloud().likedThread('', true, threadId);
    await Cloud().likedThread('', false, threadId);
    await Cloud().likedThread('', true, threadId);
    await app.settle();
    // a like taken back takes its event along
    await Cloud().likedThread('', false, threadId);
    await signInAs('cy', 'cy');
    await Cloud().likedThread('', true, threadId);
    await app.settle();
    expect(shown(await eventsOf('alice'))).toEqual([
      ['like', 'cy', 'her post', ''],
      ['reply', 'bob', 'nice', 'r'],
    ]);
    expect(await eventsOf('bob')).toEqual([]);
  });

  it('tell the author of the reply answered, and still post an answer to a reply deleted meanwhile', async () => {
    const [threadId] = ThreadList().globalList;
    await signInAs('bob', 'bob');
    await Cloud().uploadReply('', 'first', threadId);
    await app.settle();
    const [bobsReply] = await app.docs('Thread', threadId, 'Reply');
    await signInAs('cy', 'cy');
    await Cloud().uploadReply('', 'answer', threadId, { tagUserID: 'bob', tagReplyID: bobsReply.id });
    expect(
      await Cloud().uploadReply('', 'late answer', threadId, { tagUserID: 'bob', tagReplyID: 'goneReply' }),
    ).toEqual({
      ok: true,
    });
    // a reply id naming someone else's reply tells nobody else
    await Cloud().uploadReply('', 'wrong', threadId, { tagUserID: 'dan', tagReplyID: bobsReply.id });
    await app.settle();
    expect(shown(await eventsOf('bob'))).toEqual([['mention', 'cy', 'answer', 'r']]);
    expect(await eventsOf('dan')).toEqual([]);
    expect(shown(await eventsOf('alice')).map(([kind, sender, text]) => [kind, sender, text])).toEqual([
      ['reply', 'cy', 'wrong'],
      ['reply', 'cy', 'late answer'],
      ['reply', 'cy', 'answer'],
      ['reply', 'bob', 'first'],
    ]);

    // only the answer that told someone names them
    const replies = await app.docs('Thread', threadId, 'Reply');
    const byText = (text: string) => replies.find((doc) => doc.text === text);
    expect(['answer', 'late answer', 'wrong'].map((text) => byText(text)?.authoridAbout)).toEqual([
      'bob',
      undefined,
      undefined,
    ]);

    // a reply its author deletes takes its event under the thread's author along, and only that one
    expect(await Cloud().deleteReply('', threadId, byText('wrong')?.id ?? '')).toEqual({ ok: true });
    await app.settle();
    expect(shown(await eventsOf('alice')).map(([, sender, text]) => [sender, text])).toEqual([
      ['cy', 'late answer'],
      ['cy', 'answer'],
      ['bob', 'first'],
    ]);
    expect(await eventsOf('bob')).toHaveLength(1);

    // a deleted answer takes the answered author's event along too
    expect(await Cloud().deleteReply('', threadId, byText('answer')?.id ?? '')).toEqual({ ok: true });
    await app.settle();
    expect(await eventsOf('bob')).toEqual([]);
    expect(shown(await eventsOf('alice')).map(([, sender, text]) => [sender, text])).toEqual([
      ['cy', 'late answer'],
      ['bob', 'first'],
    ]);
  });
});
