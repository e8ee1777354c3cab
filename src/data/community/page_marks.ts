// A page of threads arrives with this device's marks for it read in two
// queries (the blocks of its threads, their authors and last repliers; the
// likes of its threads) into the shared records, so the cards drawn for it
// read nothing themselves.
import { MyDB } from '../database';
import { BLOCK_BLOCKED, BLOCK_NONE } from './model/block';
import type { ThreadItem } from './model/thread';
import { SingleState } from './single_state';

export async function readPageMarks(threads: readonly ThreadItem[]): Promise<void> {
  const state = SingleState();
  const threadIds = unique(threads.map((t) => t.id ?? ''));
  const blockIds = unique([...threadIds, ...threads.flatMap((t) => [t.authorid ?? '', t.authoridReply])]);
  const tickets = threadIds.map((id) => state.like(id).ticket());
  const [blocks, likes] = await Promise.all([MyDB().getBlockItems(blockIds), MyDB().getLikeItems(threadIds)]);
  const blocked = new Set(blocks.map((row) => row.id));
  for (const id of blockIds) {
    const block = state.block(id);
    // a block stored after the read was asked for is already shown; an undo sets the state itself
    if (block.status.value !== BLOCK_BLOCKED) block.status.set(blocked.has(id) ? BLOCK_BLOCKED : BLOCK_NONE);
  }
  threadIds.forEach((id, i) => state.like(id).settle(tickets[i], likes.has(id)));
}

function unique(ids: string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))];
}
