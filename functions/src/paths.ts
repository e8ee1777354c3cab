// The community's documents below release/releasedb, and the collections
// that only the backend reads or writes.
export const ROOT = 'release/releasedb';
export const USERS = `${ROOT}/Users`;
export const NOTIF = `${ROOT}/Notif`;
export const REPORT = `${ROOT}/Report`;
export const THREAD = `${ROOT}/Thread`;
export const THREAD_REGION = `${ROOT}/ThreadRegion`;
/** One document per sender uuid: the times of its recent requests. */
export const NOTIF_SENDER = `${ROOT}/NotifSender`;
/** One document per reported post: its distinct reporters. */
export const REPORT_COUNT = `${ROOT}/ReportCount`;
/** Threads taken out of the feeds, under their own id, with the path they came from. */
export const HELD_THREAD = `${ROOT}/HeldThread`;

/** The text as a document id, or "" for anything that is not one (a path would make doc() throw). */
export function documentId(value: unknown): string {
  if (typeof value !== 'string' || value.includes('/') || value === '.' || value === '..') return '';
  return Buffer.byteLength(value) <= 1500 ? value : '';
}
