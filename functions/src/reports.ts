// Reports counted per post and distinct reporter. A thread that enough
// different reporters flagged leaves the feeds: it moves, with its fields and
// the path it came from, to a collection that only the backend reads. An admin
// gives it back by setting "restore" to true on the held document.
import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { documentId, HELD_THREAD, REPORT, REPORT_COUNT, THREAD, THREAD_REGION } from './paths';

export const HOLD_THRESHOLD = 5;

export type ReportOutcome = 'counted' | 'repeated' | 'held' | 'notFound' | 'noReporter' | 'noPost';

/**
 * Counts one report by its "reporterID", the reporter's uuid (the rules let a
 * client name only its own); a report without one is kept but not counted.
 */
export async function countReport(db: Firestore, reportId: string, threshold = HOLD_THRESHOLD): Promise<ReportOutcome> {
  const report = await db.collection(REPORT).doc(reportId).get();
  const postid = documentId(report.get('postid'));
  if (!postid) return 'noPost';
  const reporter = documentId(report.get('reporterID'));
  if (!reporter) return 'noReporter';
  const counter = db.collection(REPORT_COUNT).doc(postid);

  const state = await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(counter);
    const reporters = (snapshot.get('reporters') as string[] | undefined) ?? [];
    const reviewed = (snapshot.get('reviewed') as string[] | undefined) ?? [];
    const isHeld = snapshot.get('held') === true;
    // a retried trigger and a second report by the same person both land here
    if (reporters.includes(reporter) || reviewed.includes(reporter)) {
      return { isNew: false, count: reporters.length, isHeld };
    }
    tx.set(counter, { reporters: FieldValue.arrayUnion(reporter), author: report.get('uuid') ?? '' }, { merge: true });
    return { isNew: true, count: reporters.length + 1, isHeld };
  });

  if (state.count < threshold || state.isHeld) return state.isNew ? 'counted' : 'repeated';
  const thread = await findThread(db, postid);
  if (!thread) return 'notFound';
  await holdThread(db, thread, counter);
  return 'held';
}

/** The live thread of this id, global or regional, or null (a reply, or already gone). */
async function findThread(db: Firestore, id: string): Promise<DocumentReference | null> {
  const global = db.collection(THREAD).doc(id);
  if ((await global.get()).exists) return global;
  // region documents have no fields; listDocuments also finds those that exist only as parents
  const regions = await db.collection(THREAD_REGION).listDocuments();
  if (regions.length === 0) return null;
  const candidates = regions.map((region) => region.collection('Thread').doc(id));
  const found = (await db.getAll(...candidates)).find((snapshot) => snapshot.exists);
  return found ? found.ref : null;
}

async function holdThread(db: Firestore, thread: DocumentReference, counter: DocumentReference): Promise<void> {
  const held = db.collection(HELD_THREAD).doc(thread.id);
  await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(thread);
    if (!snapshot.exists) return;
    tx.set(held, { ...snapshot.data(), heldFrom: thread.path, heldAt: FieldValue.serverTimestamp() });
    tx.delete(thread);
    tx.set(counter, { held: true }, { merge: true });
  });
}

/**
 * Gives a held thread back to its feed, at the path it came from (its replies
 * never moved). Its reporters so far count as reviewed: they cannot hide it
 * again, new reporters can.
 */
export async function restoreThread(db: Firestore, id: string): Promise<boolean> {
  const held = db.collection(HELD_THREAD).doc(id);
  const counter = db.collection(REPORT_COUNT).doc(id);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(held);
    const count = await tx.get(counter);
    const from = snapshot.get('heldFrom');
    if (!snapshot.exists || snapshot.get('restore') !== true || typeof from !== 'string') return false;
    const { heldFrom: _from, heldAt: _at, restore: _restore, ...fields } = snapshot.data() ?? {};
    tx.set(db.doc(from), fields);
    tx.delete(held);
    const reporters = (count.get('reporters') as string[] | undefined) ?? [];
    const reviewed = (count.get('reviewed') as string[] | undefined) ?? [];
    tx.set(
      counter,
      { held: false, reporters: [], reviewed: [...new Set([...reviewed, ...reporters])] },
      { merge: true },
    );
    return true;
  });
}
