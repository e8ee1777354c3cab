// What the options button of a thread card offers: its author may delete the
// post; everybody else may hide it, report its author or block its author.
import { useState } from 'react';

import { Accounts } from '../data/community/accounts';
import { Cloud } from '../data/community/cloud';
import type { ThreadItem } from '../data/community/model/thread';
import { notify } from '../data/notice';
import { logError } from '../platform/log';
import { blockOnDevice } from './block_check';
import { ConfirmDialog } from './confirm_dialog';
import { reportScreen } from './edit_screen';
import { FadePageRoute } from '../navigation/fade_transition';
import { OthersPostSheet, OwnPostSheet } from './options_sheet';

export type SheetKind = 'own' | 'others';

/** Asks who is signed in, then opens the sheet that fits: own post or somebody else's. */
export async function showMoreOption(item: ThreadItem, open: (sheet: SheetKind) => void): Promise<void> {
  let uuid = '';
  try {
    uuid = (await Accounts().getAccount()).uuid ?? '';
  } catch (err) {
    logError('post options', err);
  }
  open(uuid !== '' && uuid === item.authorid ? 'own' : 'others');
}

export const REPORT_SENT = 'Report sent. Thank you.';
export const REPORT_FAILED = 'The report could not be sent. Try again later.';

/**
 * Opens the report screen and sends what it returns, unless that is nothing
 * or "", then says whether the report was stored. Used for posts and replies.
 */
export async function reportPost(postid: string, authorid: string): Promise<void> {
  try {
    const text = await new FadePageRoute<string>(reportScreen).push();
    if (!text) return;
    const result = await Cloud().reportUser(text, postid, authorid);
    notify(result.ok ? REPORT_SENT : REPORT_FAILED);
  } catch (err) {
    logError('report', err);
  }
}


export interface ThreadOptionsProps {
  item: ThreadItem;
  sheet: SheetKind | null;
  onClose: () => void;
}

/** Deletes the post and says how that went; a post that could not be deleted stays listed. */
export async function deleteThread(item: ThreadItem): Promise<void> {
  const id = item.id ?? '';
  const result = await Cloud().deleteThread(item.isoCode, id);
  notify(result.ok ? 'Post deleted.' : 'The post could not be deleted.');
}

export function ThreadOptions({ item, sheet, onClose }: ThreadOptionsProps) {
  const id = item.id ?? '';
  const authorid = item.authorid ?? '';
  // a deletion cannot be undone: it is asked for once more
  const [isConfirming, setConfirming] = useState(false);
  return (
    <>
      <OwnPostSheet visible={sheet === 'own' && !isConfirming} onDelete={() => setConfirming(true)} onClose={onClose} />
      <ConfirmDialog
        visible={isConfirming}
        title="Delete this post?"
        message="It is removed for everyone, with its replies. This cannot be undone."
        confirmLabel="Delete"
        onConfirm={() => {
          onClose();
          deleteThread(item).catch((err: unknown) => logError('delete post', err));
        }}
        onCancel={onClose}
      />
      <OthersPostSheet
        visible={sheet === 'others'}
        onHide={() => {
          blockOnDevice(id, 2);
          onClose();
        }}
        onReport={() => {
          onClose();
          void reportPost(id, authorid);
        }}
        onBlock={() => {
          if (authorid !== '') blockOnDevice(authorid, 1);
          onClose();
        }}
        onClose={onClose}
      />
    </>
  );
}
