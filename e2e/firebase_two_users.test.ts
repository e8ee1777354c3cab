// Two users on the Firebase build, against the Firestore emulator (with the
// repo's rules) and the Auth emulator: each step is checked on the screen and
// in the emulator's documents. Runs when npm test exported that build.
import { readFileSync } from 'node:fs';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { cards, openCommunity, replyRows } from './community';
import { attachPicture, completeProfile, makeJpeg } from './media';

/**
 * The emulator hosts and the project id come from the environment. The fallbacks let this module
 * load in a run without the emulators, where the skip below leaves the tests out.
 */
const FIRESTORE = process.env.E2E_FIRESTORE_HOST ?? '';
const AUTH = process.env.E2E_AUTH_HOST ?? '';
const PROJECT = process.env.E2E_FIREBASE_PROJECT ?? '';
/**
 * This build is served 1000 ports above the one in E2E_PORT: with the default, 8091 + 1000 = 9091.
 * `Number` is needed because a set variable is a string, and '8091' + 1000 would give '80911000'.
 */
const BASE_URL = `http://localhost:${Number(process.env.E2E_PORT ?? 8091) + 1000}`;
const SHOTS = '.tmp/screenshots/firebase';
/**
 * A document path, since Firestore paths alternate collection and document. Adding `Thread` makes
 * it a collection again, and so does adding `Thread/<id>/Reply`.
 */
const ROOT = 'release/releasedb';

test.skip(!process.env.E2E_FIREBASE_DIST, 'the Firebase build for the emulators was not exported (npm test does it)');
// one project's documents, counted by every step: the journeys take turns, and the database is emptied once
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 }, baseURL: BASE_URL });

type Fields = Record<string, unknown>;
/**
 * `id` is the last segment of the document's path, and `fields` is already decoded by `plain`.
 */
interface Doc {
  id: string;
  fields: Fields;
}

/** A Firestore REST value as plain data; timestamps as Dates. */
function plain(value: Record<string, unknown>): unknown {
  // The REST API wraps a value in an object whose key names its type. The tests look for the key,
  // not at the value, so false, 0 and '' come through as themselves.
  if ('stringValue' in value) return value.stringValue;
  // Integers arrive as strings in the JSON: '1' becomes 1, so that a check like `toBe(1)` on a
  // count can match.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  if ('arrayValue' in value) {
    // An empty array comes without `values`, hence the fallback to an empty list.
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(plain);
  }
  if ('mapValue' in value)
    return fieldsOf((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  // A kind not handled above, such as a reference or a geo point, is handed back still wrapped.
  return value;
}

/**
 * Decodes a whole document or a nested map, calling `plain` for the values while `plain` calls
 * back here for maps, so any depth works. `{ likeCount: { integerValue: '1' } }` becomes `{
 * likeCount: 1 }`, and a document without fields becomes `{}`.
 */
function fieldsOf(fields: Record<string, Record<string, unknown>> | undefined): Fields {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([key, value]) => [key, plain(value)]));
}

/** Every document of a collection below the root, read past the rules. */
async function docs(collection: string): Promise<Doc[]> {
  // One page is read and no next page is asked for, so counts taken from the result hold for
  // collections of up to 300 documents.
  const url = `http://${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${ROOT}/${collection}?pageSize=300`;
  // The emulator takes the token `owner` as an administrator. Only these reads use it; the app in
  // the browser stays under the rules.
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  // A failed read has to throw: returned as an empty list, it would pass the checks that wait for
  // a thread to be gone.
  if (!response.ok) throw new Error(`reading ${collection}: ${response.status}`);
  const body = (await response.json()) as {
    documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[];
  };
  // An empty collection has no `documents` key in the answer. `name` is the full resource path, of
  // which only the last segment is kept.
  return (body.documents ?? []).map((doc) => ({ id: doc.name.split('/').pop() ?? '', fields: fieldsOf(doc.fields) }));
}

/** A user's browser: its pages' errors and "eee" lines are collected. */
interface User {
  context: BrowserContext;
  page: Page;
  /**
   * The listeners set up in `user` keep pushing into this same array, so a test reads it at its
   * end, after the last step.
   */
  problems: string[];
}

/**
 * Opens a browser context of its own, so two calls without `storageState` share no storage and act
 * as two different users. With a saved state the context starts from a copy of it, as the same
 * user. The caller closes the context.
 */
async function user(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<User> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: BASE_URL, storageState });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // a build pointed at the emulators talks to this machine only
  context.on('request', (request) => {
    const url = new URL(request.url());
    // Only network schemes are checked: `blob:` and `data:` URLs have an empty hostname and would
    // otherwise be reported as outside hosts.
    if (/^(https?|wss?):$/.test(url.protocol) && !['localhost', '127.0.0.1'].includes(url.hostname)) {
      problems.push(`outside host: ${url.origin}`);
    }
  });
  page.on('console', (message) => {
    if (message.text().startsWith('eee')) problems.push(message.text());
  });
  // Loaded only after the listeners are in place, so errors and requests of the first load are
  // collected too.
  await page.goto('/');
  return { context, page, problems };
}

/**
 * Needs a completed profile, since without one the entry button leads to the Me tab instead of the
 * composer. It returns once the composer has closed; callers poll the emulator to learn when the
 * thread is stored.
 */
async function post(page: Page, text: string): Promise<void> {
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
  // `keyboard.type` goes to whatever has the focus, so the field is clicked first.
  await page.getByLabel('Post text').click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(page.getByText('Create Post')).toHaveCount(0);
}

async function sendReply(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('reply-editor').getByLabel('Add reply ...');
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('reply-editor')).toHaveCount(0);
}

/**
 * The reload drops the threads the page holds, so changes made by the other user can show; the
 * browser's storage, and with it the sign-in, stays.
 */
async function reloadFeed(page: Page): Promise<void> {
  await page.reload();
  await openCommunity(page);
}

test.beforeAll(async () => {
  // the repo's rules for this project, and an empty database and user list
  const rules = readFileSync('firestore.rules', 'utf8');
  const loaded = await fetch(`http://${FIRESTORE}/emulator/v1/projects/${PROJECT}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  // Stops here if the rules do not load, as the journeys would otherwise not be run against the
  // repo's rules.
  if (!loaded.ok) throw new Error(`the emulator refused the rules: ${await loaded.text()}`);
  await fetch(`http://${FIRESTORE}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  await fetch(`http://${AUTH}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
});

test('two users post, reply, like from two tabs, mention, report, block and delete, under the rules', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const ann = await user(browser);
  const bob = await user(browser);

  // Ann posts; Bob sees it after a reload of the feed
  await completeProfile(ann.page, 'Ann');
  await post(ann.page, 'hello from Ann #first');
  await expect(cards(ann.page).filter({ hasText: 'hello from Ann' })).toBeVisible();
  await expect.poll(async () => (await docs('Thread')).length).toBe(1);
  // This is the only thread during this journey, which is why later steps may read
  // `docs('Thread')[0]`. The snapshot also keeps the `activity` from before any reply, to compare
  // with later.
  const [thread] = await docs('Thread');
  const users = await docs('Users');
  expect(thread.fields).toMatchObject({
    text: 'hello from Ann #first',
    tags: ['#first'],
    replyCount: 0,
    nickname: 'Ann',
  });
  expect(thread.fields.time).toBeInstanceOf(Date);
  const annUuid = String(thread.fields.authorid);
  expect(users.map((doc) => doc.id)).toContain(annUuid);

  await completeProfile(bob.page, 'Bob');
  await reloadFeed(bob.page);
  const bobsCard = cards(bob.page).filter({ hasText: 'hello from Ann' });
  await expect(bobsCard).toBeVisible();
  await bob.page.screenshot({ path: `${SHOTS}/1_bob_sees_the_post.png` });

  // Bob replies; Ann sees the reply count
  await bobsCard.getByRole('button', { name: 'Replies', exact: true }).click();
  await expect(bob.page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  await bob.page.getByText('Add reply ...', { exact: true }).click();
  await sendReply(bob.page, 'nice one, Ann');
  await expect(replyRows(bob.page).filter({ hasText: 'nice one, Ann' })).toBeVisible();
  await expect.poll(async () => (await docs(`Thread/${thread.id}/Reply`)).length).toBe(1);
  const [bobsReply] = await docs(`Thread/${thread.id}/Reply`);
  const bobUuid = String(bobsReply.fields.authorid);
  expect(bobUuid).not.toBe(annUuid);
  // The thread carries a copy of its latest reply beside the count. It is polled because finding
  // the reply document does not show that the thread is updated too.
  await expect
    .poll(async () => (await docs('Thread'))[0].fields)
    .toMatchObject({ replyCount: 1, idReply: bobsReply.id, textReply: 'nice one, Ann', nicknameReply: 'Bob' });
  // another user's reply lifts the thread, to the server's time
  const lifted = (await docs('Thread'))[0].fields.activity as Date;
  expect(lifted.getTime()).toBeGreaterThan((thread.fields.activity as Date).getTime());
  await reloadFeed(ann.page);
  await expect(cards(ann.page).filter({ hasText: 'hello from Ann' })).toContainText(/1 REPL/);
  await ann.page.screenshot({ path: `${SHOTS}/2_ann_sees_one_reply.png` });

  // Bob likes, and likes again in a second tab that still shows "Like": the count moves once
  await bob.page.getByRole('button', { name: 'Back' }).first().click();
  await reloadFeed(bob.page);
  // Firebase Auth keeps its session in IndexedDB, so the state must include it for the second tab
  // to be Bob as well.
  const secondTab = await user(browser, await bob.context.storageState({ indexedDB: true }));
  await openCommunity(secondTab.page);
  const inSecondTab = cards(secondTab.page).filter({ hasText: 'hello from Ann' });
  // Checked before the first tab likes: the case needs a second tab whose card still offers "Like"
  // when the count is already 1.
  await expect(inSecondTab.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
  const liked = cards(bob.page).filter({ hasText: 'hello from Ann' });
  await liked.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(liked.getByTestId('like-count')).toHaveText('1');
  await expect.poll(async () => (await docs('Thread'))[0].fields.likeCount).toBe(1);
  await inSecondTab.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(inSecondTab.getByTestId('like-count')).toHaveText('1');
  // A wrong second count would reach the emulator late, and a poll for 1 would pass at once. So
  // the test waits first and then looks a single time.
  await secondTab.page.waitForTimeout(1000);
  expect((await docs('Thread'))[0].fields.likeCount).toBe(1);
  expect(await docs(`Thread/${thread.id}/Like`)).toHaveLength(1);
  await secondTab.page.screenshot({ path: `${SHOTS}/3_second_tab_like_counted_once.png` });

  // Ann replies mentioning Bob
  await cards(ann.page)
    .filter({ hasText: 'hello from Ann' })
    .getByRole('button', { name: 'Replies', exact: true })
    .click();
  await replyRows(ann.page).filter({ hasText: 'nice one, Ann' }).getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(ann.page.getByTestId('reply-editor').getByLabel('Add reply ...')).toHaveValue('@Bob ');
  await sendReply(ann.page, 'thanks!');
  await expect(replyRows(ann.page).filter({ hasText: 'thanks!' })).toBeVisible();
  // Sorted by nickname because the order of the documents is not the order of sending. `toEqual`
  // on the whole list also proves that there is no third notification, such as one to Ann for
  // replying in her own thread.
  await expect
    .poll(async () =>
      (await docs('Notif'))
        .map((doc) => doc.fields)
        .sort((a, b) => String(a.nickname).localeCompare(String(b.nickname))),
    )
    .toEqual([
      { destinationID: bobUuid, senderID: annUuid, nickname: 'Ann mention you', text: '@Bob thanks!' },
      { destinationID: annUuid, senderID: bobUuid, nickname: 'New reply from Bob', text: 'nice one, Ann' },
    ]);
  // the author's own reply counts but does not lift the thread
  expect((await docs('Thread'))[0].fields).toMatchObject({ replyCount: 2, activity: lifted });
  await ann.page.screenshot({ path: `${SHOTS}/4_ann_mentions_bob.png` });
  await ann.page.getByRole('button', { name: 'Back' }).first().click();

  // Bob reports, then blocks Ann
  await bob.page.bringToFront();
  await cards(bob.page).filter({ hasText: 'hello from Ann' }).getByRole('button', { name: 'Post options' }).click();
  await bob.page.getByText('Report user').click();
  await bob.page.getByRole('button', { name: 'Spam', exact: true }).click();
  await bob.page.getByLabel('Confirm').click();
  // `uuid` is the reported author, not the reporter.
  await expect
    .poll(async () => (await docs('Report')).map((doc) => doc.fields))
    .toEqual([expect.objectContaining({ uuid: annUuid, postid: thread.id, description: 'Spam' })]);
  await openCommunity(bob.page);
  await cards(bob.page).filter({ hasText: 'hello from Ann' }).getByRole('button', { name: 'Post options' }).click();
  await bob.page.getByText('Block User').click();
  await expect(cards(bob.page).filter({ hasText: 'hello from Ann' })).toHaveCount(0);
  await bob.page.screenshot({ path: `${SHOTS}/5_bob_blocked_ann.png` });

  // Ann deletes the post
  await ann.page.bringToFront();
  await reloadFeed(ann.page);
  await cards(ann.page).filter({ hasText: 'hello from Ann' }).getByRole('button', { name: 'Post options' }).click();
  await ann.page.getByText('Delete this post').click();
  await ann.page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(cards(ann.page).filter({ hasText: 'hello from Ann' })).toHaveCount(0);
  await expect.poll(async () => (await docs('Thread')).length).toBe(0);
  await ann.page.screenshot({ path: `${SHOTS}/6_ann_deleted_the_post.png` });

  // Read last, so that it covers every step in all three contexts.
  expect([...ann.problems, ...bob.problems, ...secondTab.problems]).toEqual([]);
  for (const each of [ann, bob, secondTab]) await each.context.close();
});

test('a user whose sign-in was lost is told, keeps the profile, and the next post goes through', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const before = await user(browser);
  await completeProfile(before.page, 'Cid');
  await post(before.page, 'before the loss');
  // Threads are picked by their text here and in the next test, because the database is emptied
  // only once, before the first test.
  await expect
    .poll(async () => (await docs('Thread')).filter((doc) => doc.fields.text === 'before the loss').length)
    .toBe(1);
  const oldUuid = String((await docs('Thread')).find((doc) => doc.fields.text === 'before the loss')?.fields.authorid);

  // browser data partly cleared: the preferences and the database stay, the anonymous session goes
  const kept = await before.context.storageState({ indexedDB: true });
  // the saved state carries the databases, though its type does not say so
  type Origin = (typeof kept.origins)[number] & { indexedDB?: { name: string }[] };
  for (const origin of kept.origins as Origin[]) {
    // Only the database holding the Firebase Auth session is taken out; local storage and the
    // other databases go on into the new context.
    origin.indexedDB = (origin.indexedDB ?? []).filter((db) => db.name !== 'firebaseLocalStorageDb');
  }
  await before.context.close();
  const after = await user(browser, kept);
  await openCommunity(after.page);
  // the feed's header finds the account and its check tells the user at once
  await expect(after.page.getByText(/Your community sign-in was lost/)).toBeVisible();
  await after.page.screenshot({ path: `${SHOTS}/7_lost_sign_in_told.png` });
  await post(after.page, 'after the loss');
  await expect(cards(after.page).filter({ hasText: 'after the loss' })).toBeVisible();
  await expect
    .poll(async () => (await docs('Thread')).filter((doc) => doc.fields.text === 'after the loss').length)
    .toBe(1);
  const renewed = (await docs('Thread')).find((doc) => doc.fields.text === 'after the loss');
  expect(renewed?.fields).toMatchObject({ nickname: 'Cid' });
  // A new anonymous sign-in means a new author id, while the nickname comes from the kept profile.
  expect(renewed?.fields.authorid).not.toBe(oldUuid);
  expect(after.problems).toEqual([]);
  await after.context.close();
});

test('with Storage unreachable an upload gives up within seconds, shows as failed, and nothing is posted until the user removes it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dee = await user(browser);
  await completeProfile(dee.page, 'Dee');
  await openCommunity(dee.page);
  await dee.page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await dee.page.getByLabel('Post text').click();
  await dee.page.keyboard.type('a picture that never arrives');
  await attachPicture(dee.page, await makeJpeg(dee.page, 900, 900, 'LOST'), 'lost.jpg');
  await dee.page.getByRole('button', { name: 'Confirm' }).click();
  await expect(dee.page.getByText('Create Post')).toBeVisible();
  const started = Date.now();
  await expect(dee.page.getByText('An image could not be uploaded.')).toBeVisible({ timeout: 40_000 });
  // the SDK's retries end after seconds, not the 10 minutes it waits by default
  expect(Date.now() - started).toBeLessThan(40_000);
  await dee.page.screenshot({ path: `${SHOTS}/8_upload_failed.png` });

  // Sharing is refused while the failed picture is in the draft: the composer stays open with a
  // message, and no thread is written.
  await dee.page.getByRole('button', { name: 'SHARE' }).click();
  await expect(dee.page.getByText(/An image could not be uploaded: retry it or remove it first/)).toBeVisible();
  await expect(dee.page.getByText('Create Post')).toBeVisible();
  expect((await docs('Thread')).filter((doc) => doc.fields.text === 'a picture that never arrives')).toEqual([]);

  await dee.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(dee.page.getByTestId('upload-failed')).toHaveCount(0);
  await expect(dee.page.getByTestId('image-strip')).toHaveCount(0);
  await dee.page.getByRole('button', { name: 'SHARE' }).click();
  await expect(dee.page.getByText('Create Post')).toHaveCount(0);
  await expect
    .poll(async () => (await docs('Thread')).find((doc) => doc.fields.text === 'a picture that never arrives')?.fields)
    .toMatchObject({ nickname: 'Dee' });
  // The poll above has already found the thread, so undefined here means that it has no `images`
  // field, not that the thread is absent.
  expect(
    (await docs('Thread')).find((doc) => doc.fields.text === 'a picture that never arrives')?.fields.images,
  ).toBeUndefined();
  // the failed upload is the one expected error line
  expect(dee.problems.filter((line) => !line.startsWith('eee uploader:'))).toEqual([]);
  await dee.context.close();
});
