// Threads made the way the app makes them: each author posts through the
// community service under their own account.
import { act } from '@testing-library/react-native';

import { Cloud } from '../../../data/community/cloud';
import { community, type Community } from '../../../data/community/__tests__/community_fixture';
import { ThreadList } from '../../../data/community/feed/thread_list';
import { UserItem } from '../../../data/community/model/user';
import { SingleState, USER_KEY } from '../../../data/community/single_state';
import type { NodePlatformOptions } from '../../../platform/install/node';
import { getPreferences } from '../../../platform/prefs/preferences';

export const ME = 'me-uuid';

export interface Feed extends Community {
  /** Posts `text` as `uuid`, then signs the device's own account back in. */
  postAs(uuid: string, nickname: string, text: string, images?: string[]): Promise<string>;
  /** Replies to the global thread `threadid` as `uuid`, a second after the last write, then signs the device's own account back in. */
  replyAs(threadid: string, uuid: string, nickname: string, text: string): Promise<void>;
  /** Lets loads, writes, timers and frames run out. */
  idle(): Promise<void>;
}

let clock = Date.UTC(2026, 11, 21, 3, 0, 0);

export async function feed(
  prefs: Record<string, string | number | boolean> = {},
  options: Omit<NodePlatformOptions, 'prefs' | 'now'> & { hasAvatar?: boolean } = {},
): Promise<Feed> {
  const base = await community(
    { uuid: ME, token: 'me-token', charAgree: true, ...prefs },
    { ...options, now: () => clock },
  );
  const signIn = async (uuid: string, nickname: string) => {
    const store = await getPreferences();
    await store.setString('uuid', uuid);
    await store.setString('token', `${uuid}-token`);
    await store.setString('charNickname', nickname);
    // the cached account would keep the previous author
    SingleState().add(USER_KEY, new UserItem());
  };
  const idle = async () => {
    await act(async () => {
      await base.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      base.node.flushFrames();
    });
  };
  return {
    ...base,
    idle,
    postAs: async (uuid, nickname, text, images = []) => {
      const store = await getPreferences();
      const ownNickname = store.getString('charNickname') ?? '';
      await signIn(uuid, nickname);
      clock += 1000;
      await Cloud().uploadThread(images, 0, [], text);
      await idle();
      await signIn(ME, ownNickname);
      const thread = ThreadList()
        .globalList.map((id) => SingleState().thread(id))
        .find((t) => t.text === text && t.authorid === uuid);
      if (!thread?.id) throw new Error(`the post ${JSON.stringify(text)} did not reach the feed`);
      return thread.id;
    },
    replyAs: async (threadid, uuid, nickname, text) => {
      const ownNickname = (await getPreferences()).getString('charNickname') ?? '';
      await signIn(uuid, nickname);
      clock += 1000;
      await Cloud().uploadReply('', text, threadid);
      await idle();
      await signIn(ME, ownNickname);
    },
  };
}

export function advanceClock(ms: number): void {
  clock += ms;
}
