// Where the community's documents live: everything below the root document
// "release"/"releasedb". Every path is built here from the root.
import type { DocPath } from '../../platform/docdb/docdb';

export const ROOT: DocPath = ['release', 'releasedb'];

export const USERS = 'Users';
export const THREAD = 'Thread';
export const THREAD_REGION = 'ThreadRegion';
export const REPLY = 'Reply';
export const REPORT = 'Report';
export const NOTIF = 'Notif';
export const LIKE = 'Like';
export const EVENT = 'Event';

/** The thread collection of a scope: "" is the global feed, else a region's code. */
export function threadCollection(root: DocPath, isoCode: string): DocPath {
  return isoCode === '' ? [...root, THREAD] : [...root, THREAD_REGION, isoCode, THREAD];
}

export function threadPath(root: DocPath, isoCode: string, threadid: string): DocPath {
  return [...threadCollection(root, isoCode), threadid];
}

export function replyCollection(root: DocPath, isoCode: string, threadid: string): DocPath {
  return [...threadPath(root, isoCode, threadid), REPLY];
}

export function replyPath(root: DocPath, isoCode: string, threadid: string, replyid: string): DocPath {
  return [...replyCollection(root, isoCode, threadid), replyid];
}

export function userPath(root: DocPath, uuid: string): DocPath {
  return [...root, USERS, uuid];
}

/** The like document of one signed-in user (by uid) on a thread or reply: one like per account. */
export function likePath(liked: DocPath, uid: string): DocPath {
  return [...liked, LIKE, uid];
}

/** What others did to a user's posts and replies, kept under that user (the addressee). */
export function eventCollection(root: DocPath, addressee: string): DocPath {
  return [...userPath(root, addressee), EVENT];
}

export function eventPath(root: DocPath, addressee: string, eventid: string): DocPath {
  return [...eventCollection(root, addressee), eventid];
}
