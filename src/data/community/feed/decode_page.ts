// How the feeds take a page of thread documents: anyone can write a thread,
// so each document is read on a scratch record before it fills the shared
// one; one that cannot be read is logged and left out, and the rest of the
// page is still listed. The page's cards are then drawn knowing their blocks
// and likes; should that read fail, each card's own guard asks for its marks.
import type { DocSnapshot, DocValue } from '../../../platform/docdb/docdb';
import { logError } from '../../../platform/log';
import { fillThread, ThreadItem } from '../model/thread';
import { readPageMarks } from '../page_marks';
import { SingleState } from '../single_state';

/**
 * Where the next page starts: the last document's "activity". Taken before
 * the page is read, so a document that cannot be read is not asked for again.
 */
export function pageCursor(docs: readonly DocSnapshot[]): DocValue | undefined {
  return docs.length > 0 ? docs[docs.length - 1].get('activity') : undefined;
}

/** Fills the thread's shared record from `doc`; throws before touching it when `doc` cannot be read. */
export function fillChecked(doc: DocSnapshot): ThreadItem {
  fillThread(new ThreadItem(), doc);
  const item = SingleState().thread(doc.id);
  fillThread(item, doc);
  item.revision.increment();
  return item;
}

/**
 * Fills the records of the page's threads, hands each one read to `list` in
 * the page's order, logs each one that cannot be read under `where`, then
 * reads the page's marks.
 */
export async function decodePage(
  docs: readonly DocSnapshot[],
  where: string,
  list: (item: ThreadItem) => void,
): Promise<void> {
  const decoded: ThreadItem[] = [];
  for (const doc of docs) {
    try {
      const item = fillChecked(doc);
      list(item);
      decoded.push(item);
    } catch (error) {
      logError(where, error);
    }
  }
  await readPageMarks(decoded).catch((error: unknown) => logError('page marks', error));
}
