// The sweep of the user's own images nothing refers to, on both document
// engines (the Firestore emulator with the repo's rules, so the thread and
// reply writes it relies on pass them too), over the embedded file store.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';

import type { DocPath, DocumentDatabase } from '../../../platform/docdb/docdb';
import { StorageError, type FileStorage } from '../../../platform/files/files';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { Accounts } from '../accounts';
import { Cloud } from '../cloud';
import { COMPOSER_DRAFT_KEY, keepDraft } from '../composer_draft';
import { imageName } from '../image_name';
import { noteDeletion, notePost, resetImageSweep, sweepImages, SWEEP_AGE_MS, UPLOADED_IMAGES_KEY } from '../image_sweep';
import { ROOT, replyCollection, replyPath, threadCollection, threadPath } from '../layout';
import { resetStorageCloud, StorageCloud } from '../storage_cloud';
import { community, type Community } from './community_fixture';
import { closeClients, emulatorSkipReason, firestoreAs, rulesEnvironment, within } from './firestore_fixture';

/**
 * The rules environment and the clients are both opened with this id; a client under another
 * project would work on a database the environment neither rules nor cleans up.
 */
const PROJECT = 'demo-kestrune-sweep';
/**
 * Time in the cases is counted in the sweep's own age limit, so steps such as DAY - 60_000 and 2 *
 * DAY stay on the right side of it if the limit changes.
 */
const DAY = SWEEP_AGE_MS;

/**
 * One row of the describe tables below: `name` and `skipReason` fill the suite titles, and a null
 * `skipReason` means the engine can run. `prepare` runs once before the suite's cases, ahead of
 * the first `client` call. A null from `client` keeps the fixture's own document store.
 */
interface SweepEngine {
  name: string;
  skipReason: string | null;
  prepare(): Promise<void>;
  client(uid: string): DocumentDatabase | null;
  /** The file store beside it; null keeps the embedded one. */
  files(): FileStorage | null;
}

/**
 * Firebase Storage as our interface sees it (it cannot run here): hosted
 * download URLs with a token, which the rules require of a post's images,
 * and its "object-not-found" for a missing object.
 */
function hostedStorage(): FileStorage {
  // Only paths are kept, not file contents. The set belongs to one hostedStorage() call, so a
  // store made for a test starts empty.
  const stored = new Set<string>();
  const url = (remotePath: string) =>
    `https://firebasestorage.googleapis.com/v0/b/demo-bucket/o/${encodeURIComponent(remotePath)}?alt=media&token=0b6c1c1e-8a3c-4a43-9a1b-8c0f4b1c2d3e`;
  const missing = (remotePath: string) =>
    new StorageError('storage/object-not-found', `Object '${remotePath}' does not exist.`);
  return {
    upload: async (_localUri, remotePath) => void stored.add(remotePath),
    downloadURL: async (remotePath) => {
      if (!stored.has(remotePath)) throw missing(remotePath);
      return url(remotePath);
    },
    // Set.delete answers false for a path that is not there, so deleting the same object twice
    // rejects the second time with the not-found error.
    delete: async (remotePath) => {
      if (!stored.delete(remotePath)) throw missing(remotePath);
    },
    // Works backwards: it builds the URL of each stored path and compares whole addresses. A
    // deleted object therefore resolves to null although its URL is still well formed.
    resolve: async (address) => ([...stored].some((remotePath) => url(remotePath) === address) ? address : null),
  };
}

let rules: RulesTestEnvironment | null = null;
const engines: SweepEngine[] = [
  { name: 'embedded', skipReason: null, prepare: async () => undefined, client: () => null, files: () => null },
  {
    name: 'Firestore emulator',
    skipReason: emulatorSkipReason,
    prepare: async () => {
      // Loaded on first use and shared from then on; the kill cases also need it to write past the
      // rules.
      rules ??= await rulesEnvironment(PROJECT);
    },
    client: (uid) => firestoreAs(uid, PROJECT),
    files: hostedStorage,
  },
];
/**
 * Jest collects suites while the module loads, before any hook runs, so whether an engine can run
 * must be known here and cannot wait for `prepare`.
 */
const runnable = engines.filter((engine) => engine.skipReason === null);
const skipped = engines.filter((engine) => engine.skipReason !== null);
for (const engine of skipped) console.warn(`${engine.name} image sweep skipped: ${engine.skipReason}`);
// Jest's `each` fails on an empty table, hence the length checks here and on the skipped engines.
if (runnable.length > 0) describe.each(runnable)('the image sweep ($name)', sweep);
if (skipped.length > 0) describe.skip.each(skipped)('the image sweep ($name, skipped: $skipReason)', sweep);

// When no emulator suite ran, `rules` is still null and there is no environment to clean up.
afterAll(async () => {
  await rules?.cleanup();
  rules = null;
  await closeClients();
});

/**
 * Registers the same cases for one engine. The variables below belong to that engine's suite, and
 * the hook before each case refills them, except the `files` counter. The one-minute limit leaves
 * room for a case that uses up two waits of 15 seconds.
 */
function sweep(engine: SweepEngine): void {
  jest.setTimeout(60_000);
  let app: Community;
  let clock: number;
  let uuid: string;
  // Not reset between cases, so file names and the `kill…` document ids made from it do not repeat
  // within an engine, even though the emulator keeps documents from one case to the next.
  let files = 0;

  beforeAll(() => engine.prepare());

  beforeEach(async () => {
    // A fixed start that moves only when a case adds to it. The fixture gets a function reading
    // this variable, so `clock += DAY` ages the images without any waiting.
    clock = Date.UTC(2026, 5, 1, 12);
    resetStorageCloud();
    resetImageSweep();
    // Time and random characters in base 36 make a new user for each case, so documents left in
    // the emulator by other cases belong to someone else.
    const uid = `sweeper${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    app = await community({}, { uid, now: () => clock });
    const client = engine.client(uid);
    // The services are replaced before the first getAccount(), so the account is created in the
    // same document store the case then works on.
    if (client) app.node.services.documents = () => client;
    // One store is made per case and the getter hands out that same one at each call; a new store
    // per call would forget the uploads. Inside this hook the name hides the counter `files`.
    const files = engine.files();
    if (files) app.node.services.storage = () => files;
    uuid = (await within(15_000, Accounts().getAccount(), 'creating the account')).uuid ?? '';
    // With an empty uuid, imageName gives '' for every URL, and comparisons of names would then
    // agree without proving anything.
    expect(uuid).not.toBe('');
  });

  /** Uploads a cropped file into the user's folder, as the composer does: its URL. */
  async function upload(): Promise<string> {
    files += 1;
    const cropped = path.join(app.node.storageDir, `cropped${files}.jpg`);
    writeFileSync(cropped, `image ${files}`);
    const url = await StorageCloud().uploadCropped(cropped);
    expect(url).not.toBe('');
    return url;
  }

  // Asks for the store at call time, so it looks through whichever store the case has installed at
  // that moment.
  const isStored = async (url: string) => (await platform().storage().resolve(url)) !== null;
  // Reads the stored list itself rather than asking the sweep: its keys are image names, and a
  // list that was never written counts as empty.
  const noted = async () =>
    JSON.parse((await getPreferences()).getString(UPLOADED_IMAGES_KEY) ?? '{}') as Record<string, unknown>;
  const nameOf = (url: string) => imageName(url, uuid);
  const eee = () => logLines().filter((line) => line.startsWith('eee'));

  it('deletes an image left by a kill before SHARE a day later, and only then', async () => {
    const left = await upload();
    // One minute short of the limit. An image that is too young appears in neither `removed` nor
    // `kept`.
    clock += DAY - 60_000;
    expect(await sweepImages()).toEqual({ removed: [], kept: [] });
    expect(await isStored(left)).toBe(true);

    // The two steps add up to exactly DAY, so an image whose age equals the limit is already due.
    clock += 60_000;
    expect(await sweepImages()).toEqual({ removed: [nameOf(left)], kept: [] });
    expect(await isStored(left)).toBe(false);
    expect(await noted()).toEqual({});
    expect(eee()).toEqual([]);
  });

  it('never deletes the images of a posted thread, a posted reply, or the kept draft', async () => {
    const [posted, regional, replied, drafted, free] = [
      await upload(),
      await upload(),
      await upload(),
      await upload(),
      await upload(),
    ];
    expect(await Cloud().uploadThread([posted], 0, [], 'a thread')).toEqual({ ok: true });
    await (await getPreferences()).setString('region', 'fr');
    expect(await Cloud().uploadThread([regional], 1, [], 'a regional thread')).toEqual({ ok: true });
    const [thread] = await platform().documents().getDocs(threadCollection(ROOT, ''));
    expect(await Cloud().uploadReply('', 'a picture', thread.id, { imageURL: replied })).toEqual({ ok: true });
    await app.settle();
    await keepDraft({ text: 'later', images: [drafted], scope: 0 });
    // committed posts take their images off the list at once
    expect(Object.keys(await noted()).sort()).toEqual([nameOf(drafted), nameOf(free)].sort());

    // All five images are now past the limit, so age spares none of them. The three posted ones
    // left the list when their posts were committed and are not reported; the draft's is still
    // listed and comes back as kept.
    clock += 2 * DAY;
    expect(await sweepImages()).toEqual({ removed: [nameOf(free)], kept: [nameOf(drafted)] });
    for (const url of [posted, regional, replied, drafted]) expect(await isStored(url)).toBe(true);
    expect(await isStored(free)).toBe(false);
    expect(eee()).toEqual([]);
  });

  // a kill between a post's write and the list's update: the noted post decides
  it.each([
    ['a thread that was written', true, (id: string) => threadPath(ROOT, '', id), (url: string) => ({ images: [url] })],
    [
      'a reply that was written',
      true,
      (id: string) => replyPath(ROOT, '', 'someThread', id),
      (url: string) => ({ image: url }),
    ],
    ['a thread whose write never reached the store', false, (id: string) => threadPath(ROOT, '', id), null],
    ['a thread written without this image', false, (id: string) => threadPath(ROOT, '', id), () => ({ images: [] })],
  ] as const)('after a kill, %s', async (_, keeps, where, fields) => {
    const url = await upload();
    // upload() has just raised `files`, so the id is new. The path has to be known before the
    // write, because the post is noted first.
    const at: DocPath = where(`kill${files}`);
    // Noted but not yet written is the state a kill leaves behind; whether the write below happens
    // is what the rows vary.
    await notePost([url], at);
    if (fields) {
      // written past the rules: only what the sweep reads matters here
      await platform()
        .documents()
        .setDoc(at, { authorid: uuid, text: 'x', ...fields(url) })
        .catch(async () => {
          // `rules` is null as long as just the embedded engine has run. A failed write must end
          // the case here, or it would look like the row whose write never reached the store.
          if (!rules) throw new Error('the rules were not loaded');
          await rules.withSecurityRulesDisabled((context) =>
            context
              .firestore()
              .doc(at.join('/'))
              .set({ authorid: uuid, ...fields(url) }),
          );
        });
    }
    clock += 2 * DAY;
    const result = await sweepImages();
    // The document's content decides, not its existence: `images: [url]` keeps the picture, while
    // a thread with `images: []` lets it go just like a missing thread.
    expect(await isStored(url)).toBe(keeps);
    expect(result.removed).toEqual(keeps ? [] : [nameOf(url)]);
    // either way it leaves the list: a post holds it for good, or it is gone
    expect(await noted()).toEqual({});
  });

  it('keeps every image for the next start while a noted post cannot be read or the store refuses', async () => {
    const unread = await upload();
    const refused = await upload();
    // Just the first image is tied to a post, so it fails at reading that post, while the other
    // has nothing to read and fails at the delete. One run thus covers both failures.
    await notePost([unread], threadPath(ROOT, '', 'unreadable'));
    clock += 2 * DAY;
    // Both working services are taken before the getters are replaced, so the failing versions can
    // be built on them and the originals put back later.
    const documents = platform().documents();
    const storage = platform().storage();
    app.node.services.documents = () => ({ ...documents, getDoc: async () => Promise.reject(new Error('offline')) });
    const refusing: FileStorage = {
      ...storage,
      delete: async () => Promise.reject(new StorageError('storage/unauthorized', 'refused')),
    };
    app.node.services.storage = () => refusing;

    // The first image's failure does not stop the sweep from trying the second, and neither name
    // is lost from the list.
    expect(await sweepImages()).toEqual({ removed: [], kept: [nameOf(unread), nameOf(refused)] });
    expect(await isStored(unread)).toBe(true);
    expect(await isStored(refused)).toBe(true);
    expect(eee()).toEqual([
      expect.stringContaining(`sweep image ${nameOf(unread)}: offline`),
      expect.stringContaining(`sweep image ${nameOf(refused)}`),
    ]);

    // the next start, with the store and the post readable again
    app.node.services.documents = () => documents;
    app.node.services.storage = () => storage;
    // The post 'unreadable' was never written. Once reads work again it is found missing, so its
    // image goes too.
    expect((await sweepImages()).removed.sort()).toEqual([nameOf(unread), nameOf(refused)].sort());
  });

  it("deleting one's own thread or reply deletes its pictures, but none the kept draft or another thread still holds", async () => {
    const [only, shared, drafted, replied, kept] = [
      await upload(),
      await upload(),
      await upload(),
      await upload(),
      await upload(),
    ];
    // Three fates in one thread: `only` has no other holder, `shared` is also in the second
    // thread, and `drafted` will be in the kept draft.
    expect(await Cloud().uploadThread([only, shared, drafted], 0, [], 'to delete')).toEqual({ ok: true });
    // a second tab posted the same kept draft's picture
    expect(await Cloud().uploadThread([shared], 0, [], 'the other tab')).toEqual({ ok: true });
    const threads = await platform().documents().getDocs(threadCollection(ROOT, ''));
    // The author is compared as well as the text, since the emulator may still hold threads of
    // other cases with the same text.
    const idOf = (text: string) =>
      threads.find((doc) => doc.get('text') === text && doc.get('authorid') === uuid)?.id ?? '';
    const thread = idOf('to delete');
    expect(await Cloud().uploadReply('', 'a picture', thread, { imageURL: replied })).toEqual({ ok: true });
    expect(await Cloud().uploadReply('', 'a picture too', idOf('the other tab'), { imageURL: kept })).toEqual({
      ok: true,
    });
    await app.settle();
    await keepDraft({ text: 'later', images: [drafted], scope: 0 });

    const [reply] = await platform().documents().getDocs(replyCollection(ROOT, '', thread));
    expect(await Cloud().deleteReply('', thread, reply.id)).toEqual({ ok: true });
    // The `ok` answer covers the post alone. Its pictures are deleted after it, so checking the
    // store without this wait could come too early.
    await within(15_000, Cloud().whenIdle(), 'the reply deletion settling');
    expect(await isStored(replied)).toBe(false);

    expect(await Cloud().deleteThread('', thread)).toEqual({ ok: true });
    await within(15_000, Cloud().whenIdle(), 'the thread deletion settling');
    // Promise.all keeps the order of the input, and pairing each answer with its name shows which
    // picture went wrong.
    expect(
      await Promise.all([only, shared, drafted, kept].map(async (url) => [nameOf(url), await isStored(url)])),
    ).toEqual([
      [nameOf(only), false],
      [nameOf(shared), true],
      [nameOf(drafted), true],
      [nameOf(kept), true],
    ]);
    expect(eee()).toEqual([]);
  });

  it("leaves a picture of a deleted post that the store refused to delete to the next start's sweep", async () => {
    const url = await upload();
    expect(await Cloud().uploadThread([url], 0, [], 'to delete')).toEqual({ ok: true });
    await app.settle();
    // the emulator keeps the other cases' threads
    const thread = (await platform().documents().getDocs(threadCollection(ROOT, ''))).find(
      (doc) => doc.get('authorid') === uuid,
    );
    if (!thread) throw new Error('the thread was not written');
    const storage = platform().storage();
    app.node.services.storage = () => ({
      ...storage,
      delete: async () => Promise.reject(new StorageError('storage/retry-limit-exceeded', 'offline')),
    });
    // The deletion still answers `ok` although the store refuses the picture: the post is gone,
    // and the failure shows up just in the log and the list.
    expect(await Cloud().deleteThread('', thread.id)).toEqual({ ok: true });
    await within(15_000, Cloud().whenIdle(), 'the deletion settling');
    expect(await isStored(url)).toBe(true);
    expect(eee()).toEqual([expect.stringContaining(`image ${nameOf(url)} of a deleted post`)]);

    app.node.services.storage = () => storage;
    // The clock has not moved since the upload, so a picture noted for a deletion is due at once
    // and does not wait for the age limit.
    expect(await sweepImages()).toEqual({ removed: [nameOf(url)], kept: [] });
    expect(await isStored(url)).toBe(false);
  });

  it("a start after the app ended between a deletion's commit and its pictures' deletion deletes them, and keeps a post's that stands", async () => {
    const [gone, stands] = [await upload(), await upload()];
    for (const [url, text] of [
      [gone, 'to delete'],
      [stands, 'to keep'],
    ]) {
      expect(await Cloud().uploadThread([url], 0, [], text)).toEqual({ ok: true });
    }
    await app.settle();
    const mine = (await platform().documents().getDocs(threadCollection(ROOT, ''))).filter(
      (doc) => doc.get('authorid') === uuid,
    );
    const idOf = (text: string) => mine.find((doc) => doc.get('text') === text)?.id ?? '';
    const storage = platform().storage();
    // the app ends while the picture is being deleted: that delete never answers
    let dying: () => void = () => undefined;
    const died = new Promise<void>((resolve) => {
      dying = resolve;
    });
    // The comma expression first reports that the delete was reached, then returns a promise that
    // never settles, which holds the deletion at that point for good.
    app.node.services.storage = () => ({ ...storage, delete: () => (dying(), new Promise<void>(() => undefined)) });
    // Not awaited, because the store will never answer; the case goes on as soon as `died`
    // resolves.
    void Cloud().deleteThread('', idOf('to delete'));
    await within(15_000, died, 'the deletion reaching the pictures');
    // and a deletion whose write never started leaves its post's picture noted too
    await noteDeletion([stands], threadPath(ROOT, '', idOf('to keep')));

    app.node.services.storage = () => storage;
    // Stands for the new start: what the sweep holds in memory is dropped, while the stored list
    // survives and names both pictures.
    resetImageSweep();
    // Both noted posts are looked up: the deleted thread is missing, so its picture goes, and the
    // other thread still holds its own. Either way the matter is settled, so both names leave the
    // list.
    expect(await sweepImages()).toEqual({ removed: [nameOf(gone)], kept: [nameOf(stands)] });
    expect(await isStored(gone)).toBe(false);
    expect(await isStored(stands)).toBe(true);
    expect(await noted()).toEqual({});
  });

  it('takes an image already gone off the list, deletes nothing when the kept draft is unreadable, and nothing outside the folder', async () => {
    const gone = await upload();
    // Deletes straight through the store, so the list still names an image that no longer exists.
    await platform()
      .storage()
      .delete(`images/${uuid}/${nameOf(gone)}`);
    const held = await upload();
    const prefs = await getPreferences();
    // names the list could hold only if damaged: none reaches out of the user's folder
    const journal = JSON.parse(prefs.getString(UPLOADED_IMAGES_KEY) ?? '{}') as Record<string, unknown>;
    // `at: 0` makes the added names far older than the limit, so it cannot be their age that
    // spares them.
    await prefs.setString(
      UPLOADED_IMAGES_KEY,
      JSON.stringify({ ...journal, '../other/x': { at: 0 }, 'a/b': { at: 0 } }),
    );
    await prefs.setString(COMPOSER_DRAFT_KEY, '{not json');
    clock += 2 * DAY;

    // An unreadable draft might hold any of the images, so the sweep has to give up before its
    // first delete instead of treating the draft as empty.
    await expect(sweepImages()).rejects.toThrow('the kept draft cannot be read');
    expect(await isStored(held)).toBe(true);

    await prefs.remove(COMPOSER_DRAFT_KEY);
    // An image the store no longer has counts as removed, so it does not come back at each start.
    // The two damaged names are not reported and stay in the list.
    expect((await sweepImages()).removed.sort()).toEqual([nameOf(gone), nameOf(held)].sort());
    expect(Object.keys(await noted()).sort()).toEqual(['../other/x', 'a/b']);
  });
}
