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
