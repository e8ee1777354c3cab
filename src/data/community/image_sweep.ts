// The user's own uploaded images that nothing refers to: a kill before SHARE,
// a refused post, or a tab taken over with a draft open leaves them stored.
// Every upload is noted here before it starts, with the posts whose write
// started with it; a post that committed takes its images off the list. At
// start, images noted over a day ago that the stored draft does not hold and
// no noted post refers to are deleted.
//
// The list lives on this device because the folder cannot be listed:
// storage.rules let no client list a folder (drafts stay unknown to others),
// and the account's sign-in lives in this device's storage too, so images of
// a lost device could not be deleted by it anyway.
import { turnQueue } from '../turn_queue';
import { StorageError } from '../../platform/files/files';
import type { DocPath } from '../../platform/docdb/docdb';
import { logError } from '../../platform/log';
import { now, platform } from '../../platform/platform';
import { Accounts } from './accounts';
import { storedDraftImages } from './composer_draft';
import { imageName, imagePath } from './image_name';
import { loadSettings } from '../settings';

export const UPLOADED_IMAGES_KEY = 'uploadedImages' as const;
/** An image younger than this may belong to a draft open in another tab. */
export const SWEEP_AGE_MS = 24 * 60 * 60 * 1000;

interface Noted {
  /** When its upload was noted (platform clock, ms). */
  at: number;
  /** Posts whose write started with it and whose commit was not seen. */
  posts?: string[][];
}

type Journal = Record<string, Noted>;

// one change of the list at a time: two uploads must not both start from the same copy
const oneAtATime = turnQueue();
function inTurn<T>(job: (journal: Journal) => T | Promise<T>, write = true): Promise<T> {
  return oneAtATime(async () => {
    const settings = await loadSettings();
    let journal: Journal = {};
    try {
      const parsed: unknown = JSON.parse(settings.stored(UPLOADED_IMAGES_KEY) || '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) journal = parsed as Journal;
    } catch (error) {
      logError('uploaded images', error);
    }
    const result = await job(journal);
    if (write) {
      await (Object.keys(journal).length === 0
        ? settings.clear(UPLOADED_IMAGES_KEY)
        : settings.set(UPLOADED_IMAGES_KEY, JSON.stringify(journal)));
    }
    return result;
  });
}

/** A name of the user's folder as the list keeps it: one path segment. */
function isName(name: string): boolean {
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..';
}

/** Notes an upload into the user's folder before it starts; rejects when the note cannot be stored. */
export function noteUpload(name: string): Promise<void> {
  return inTurn((journal) => {
    journal[name] = { at: now() };
  });
}

/** The own images among `urls`, by name. */
async function ownNames(urls: readonly string[]): Promise<string[]> {
  const uuid = (await Accounts().getAccount()).uuid ?? '';
  return urls.map((url) => imageName(url, uuid)).filter((name) => name !== '' && isName(name));
}

/**
 * Notes that the write of the post at `path` starts with these images; it
 * must be stored before that write starts, so no post can refer to an image
 * the list holds without its path.
 */
export async function notePost(urls: readonly string[], path: DocPath): Promise<void> {
  const names = await ownNames(urls);
  if (names.length === 0) return;
  await inTurn((journal) => {
    for (const name of names) {
      const noted = journal[name];
      if (!noted) continue;
      noted.posts = [...(Array.isArray(noted.posts) ? noted.posts : []), [...path]];
    }
  });
}

/** The post with these images has committed (or they were deleted): they leave the list. */
export async function forgetImages(urls: readonly string[]): Promise<void> {
  const names = await ownNames(urls);
  if (names.length === 0) return;
  await inTurn((journal) => {
    for (const name of names) delete journal[name];
  });
}

/** Forgets one name of the user's folder (deleted by the user). */
export function forgetImageName(name: string): Promise<void> {
  return inTurn((journal) => {
    delete journal[name];
  });
}

/** Whether the stored post at `path` holds the image `name`; throws when it cannot be read. */
async function refersTo(path: readonly string[], name: string, uuid: string): Promise<boolean> {
  if (!Array.isArray(path) || path.length === 0 || path.some((segment) => typeof segment !== 'string')) return false;
  const snapshot = await platform().documents().getDoc(path);
  if (!snapshot.exists) return false;
  const images = snapshot.get('images');
  const image = snapshot.get('image');
  const urls = [...(Array.isArray(images) ? images : []), image].filter((url) => typeof url === 'string');
  return urls.some((url) => imageName(url, uuid) === name);
}

export interface SweepResult {
  /** Names deleted from the user's folder (or found gone already). */
  removed: string[];
  /** Names kept: held by the draft, by a post, or not known to be free. */
  kept: string[];
}

/**
 * Deletes the user's images noted over a day ago that neither the stored
 * draft nor a noted post refers to. A post that cannot be read, or a delete
 * that fails, keeps the image for the next start.
 */
export async function sweepImages(): Promise<SweepResult> {
  const result: SweepResult = { removed: [], kept: [] };
  const cutoff = now() - SWEEP_AGE_MS;
  const old = await inTurn(
    (journal) =>
      Object.entries(journal).filter(
        ([name, noted]) => isName(name) && typeof noted?.at === 'number' && noted.at <= cutoff,
      ),
    false,
  );
  if (old.length === 0) return result;
  const uuid = (await Accounts().getAccount()).uuid ?? '';
  if (uuid === '') return result;
  const drafted = new Set((await storedDraftImages()).map((url) => imageName(url, uuid)));
  const published: string[] = [];
  for (const [name, noted] of old) {
    if (drafted.has(name)) {
      result.kept.push(name);
      continue;
    }
    try {
      let isPosted = false;
      for (const path of Array.isArray(noted.posts) ? noted.posts : []) {
        if (await refersTo(path, name, uuid)) {
          isPosted = true;
          break;
        }
      }
      if (isPosted) {
        published.push(name);
        result.kept.push(name);
        continue;
      }
      await deleteStored(uuid, name);
      result.removed.push(name);
    } catch (error) {
      logError(`sweep image ${name}`, error);
      result.kept.push(name);
    }
  }
  const done = new Set([...published, ...result.removed]);
  if (done.size > 0) {
    await inTurn((journal) => {
      for (const name of done) delete journal[name];
    });
  }
  return result;
}

/** Deletes one image of the user's folder; one already gone is what was wanted. */
async function deleteStored(uuid: string, name: string): Promise<void> {
  await platform()
    .storage()
    .delete(imagePath(uuid, name))
    .catch((error: unknown) => {
      if (!(error instanceof StorageError && error.code === 'storage/object-not-found')) throw error;
    });
}

/**
 * Before the deletion of one's own post at `path` starts: notes the own
 * images it holds as due, so that an app ended between the deletion's commit
 * and the images' own deletion leaves them to the next start's sweep (which
 * keeps them while the post still stands).
 */
export async function noteDeletion(urls: readonly string[], path: DocPath): Promise<void> {
  const names = await ownNames(urls);
  if (names.length === 0) return;
  await inTurn((journal) => {
    for (const name of names) journal[name] = { at: now() - SWEEP_AGE_MS, posts: [[...path]] };
  });
}

/**
 * After the deletion of one's own post has committed: deletes the user's own
 * images it held (`urls`), but none that the kept draft holds or that
 * `isHeldElsewhere` finds in another post. A delete that fails is logged and
 * left noted as due, so the next start's sweep tries again; a check that
 * fails keeps the image (one left stored is better than one gone from a post).
 */
export async function dropImagesOf(
  urls: readonly string[],
  isHeldElsewhere: (url: string) => Promise<boolean>,
): Promise<void> {
  const uuid = (await Accounts().getAccount()).uuid ?? '';
  const own = urls.filter((url) => isName(imageName(url, uuid)));
  if (own.length === 0) return;
  let drafted: Set<string>;
  try {
    drafted = new Set((await storedDraftImages()).map((url) => imageName(url, uuid)));
  } catch (error) {
    logError('images of a deleted post', error);
    return;
  }
  // the sweep has nothing left to do for these: deleted, or held for good
  const settled: string[] = [];
  const due: string[] = [];
  for (const url of own) {
    const name = imageName(url, uuid);
    if (drafted.has(name)) {
      settled.push(name);
      continue;
    }
    try {
      if (await isHeldElsewhere(url)) {
        settled.push(name);
        continue;
      }
    } catch (error) {
      logError(`image ${name} of a deleted post`, error);
      settled.push(name);
      continue;
    }
    try {
      await deleteStored(uuid, name);
      settled.push(name);
    } catch (error) {
      logError(`image ${name} of a deleted post`, error);
      due.push(name);
    }
  }
  await inTurn((journal) => {
    for (const name of settled) delete journal[name];
    // noted a day old: the next start's sweep deletes it unless a draft or a post holds it by then
    for (const name of due) journal[name] = { at: now() - SWEEP_AGE_MS };
  }).catch((error: unknown) => logError('uploaded images', error));
}

/** Forgets the queue (tests start each case afresh). */
export function resetImageSweep(): void {
  oneAtATime.reset();
}
