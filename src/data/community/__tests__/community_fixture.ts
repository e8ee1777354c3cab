// A community on the embedded engine: a fresh installation, a stored avatar
// character, the service initialised; helpers to read what reached the cloud.
import type { DocData, DocPath } from '../../../platform/docdb/docdb';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../../platform/install/node';
import { clearLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { MyDB } from '../../database';
import { Cloud } from '../cloud';
import { ThreadList } from '../feed/thread_list';
import { NOTIF, ROOT, USERS } from '../layout';

export const AVATAR_ID = '7';

export const THREAD_BASE = new Date(2026, 11, 20, 12, 0, 0).getTime();

/** A thread document "t{minute}", written and last active at that minute of a fixed day. */
export function threadAt(minute: number, extra: DocData = {}): DocData {
  const at = new Date(THREAD_BASE + minute * 60_000);
  return {
    authorid: 'u1',
    avatar: 'a',
    nickname: 'n',
    text: `t${minute}`,
    tags: [],
    time: at,
    activity: at,
    replyCount: 0,
    ...extra,
  };
}
export const AVATAR_IMAGE = 'https://host.example/characters/7.png';

export interface Community {
  node: NodePlatform;
  /** Documents of a collection below the root, with their ids. */
  docs(...collection: string[]): Promise<(DocData & { id: string })[]>;
  notifs(): Promise<DocData[]>;
  users(): Promise<DocData[]>;
  /** Waits for every started cloud write and the frames they scheduled. */
  settle(): Promise<void>;
}

/** `prefs` are plain values, stored as the preferences store keeps them (JSON). */
export async function community(
  prefs: Record<string, string | number | boolean> = {},
  options: Omit<NodePlatformOptions, 'prefs'> & { hasAvatar?: boolean } = {},
): Promise<Community> {
  clearLog();
  const stored: Record<string, string> = {};
  const withAvatar = options.hasAvatar === false ? prefs : { charAvatar: AVATAR_ID, charNickname: 'Mika', ...prefs };
  for (const [key, value] of Object.entries(withAvatar)) stored[key] = JSON.stringify(value);
  // a new installation: every service (database, cloud, feed, cached records) starts afresh
  const node = installNodePlatform({ ...options, prefs: stored });
  await MyDB().updateCharacter(
    {
      uuid: AVATAR_ID,
      name: 'Mika',
      image: AVATAR_IMAGE,
      weaponid: '',
      weapon: '[]',
      ascension: '[]',
      talent: '[]',
      artifact: '',
      enable: 0,
    },
    '',
  );
  await Cloud().init();
  // the feed follows the writes from its making on, as the shell makes it in the app
  ThreadList();
  const docs = async (...collection: string[]) => {
    const path: DocPath = [...ROOT, ...collection];
    const snapshots = await platform().documents().getDocs(path);
    return snapshots.map((snap) => ({ id: snap.id, ...(snap.data() ?? {}) }));
  };
  return {
    node,
    docs,
    notifs: async () => (await docs(NOTIF)).map(({ id: _id, ...rest }) => rest),
    users: async () => (await docs(USERS)).map(({ id: _id, ...rest }) => rest),
    settle: async () => {
      for (let round = 0; round < 3; round++) {
        await Cloud().whenIdle();
        await new Promise((resolve) => setTimeout(resolve, 0));
        node.flushFrames();
      }
    },
  };
}
