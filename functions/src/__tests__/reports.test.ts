// Reports on the Firestore emulator: distinct reporters are counted per post,
// the fifth takes the thread out of its feed, and an admin can give it back.
import { HELD_THREAD, REPORT, REPORT_COUNT, THREAD, THREAD_REGION } from '../paths';
import { countReport, restoreThread, type ReportOutcome } from '../reports';
import { describeOnEmulator, emulatorDb, type EmulatorDb } from './emulator';

const AUTHOR = 'authorUuid0000000000';
const WHEN = new Date('2026-12-20T12:00:00Z');

describeOnEmulator('reports and held threads', () => {
  let store: EmulatorDb;
  // Runs on across tests and is not reset, so each report gets its own document id.
  let reports = 0;

  beforeAll(() => {
    store = emulatorDb('demo-kestrune-reports');
  });
  afterAll(() => store.close());
  beforeEach(() => store.clear());

  const db = () => store.db;
  // Dates are written as `Date` but read back as Firestore `Timestamp`, so the comparisons below
  // replace `time` and `activity` with `expect.anything()`.
  const thread = {
    authorid: AUTHOR,
    avatar: 'https://a/1.png',
    nickname: 'Nick',
    text: 'buy now',
    tags: [],
    time: WHEN,
    activity: WHEN,
    replyCount: 1,
  };

  // Stores a report and counts it at once, in the trigger's place. With `undefined` the
  // `reporterID` field is left out altogether.
  async function report(postid: string, reporter: string | undefined): Promise<ReportOutcome> {
    reports += 1;
    const id = `report${reports}`;
    await db()
      .collection(REPORT)
      .doc(id)
      .set({
        uuid: AUTHOR,
        description: 'Spam',
        postid,
        time: WHEN,
        ...(reporter === undefined ? {} : { reporterID: reporter }),
      });
    return countReport(db(), id);
  }

  // One after another on purpose: the outcome depends on how many were counted before, and
  // parallel calls would leave open which reporter gets which.
  const reportBy = async (postid: string, reporters: string[]) => {
    const outcomes: ReportOutcome[] = [];
    for (const reporter of reporters) outcomes.push(await report(postid, reporter));
    return outcomes;
  };
  const exists = async (path: string) => (await db().doc(path).get()).exists;

  it.each([
    { scope: 'global', path: `${THREAD}/t1` },
    { scope: 'regional', path: `${THREAD_REGION}/fr/Thread/t1` },
  ])('holds a $scope thread at its fifth distinct reporter, not at its fourth', async ({ path }) => {
    await db().doc(path).set(thread);
    // A reply lives in a subcollection, which Firestore keeps when its parent document is deleted.
    // The test expects it to stay at the old path, so it is there again once the thread is
    // restored.
    await db().doc(`${path}/Reply/r1`).set({ threadid: 't1', text: 'reply' });

    expect(await reportBy('t1', ['u1', 'u2', 'u3', 'u4'])).toEqual(Array(4).fill('counted'));
    expect(await exists(path)).toBe(true);

    expect(await report('t1', 'u5')).toBe('held');
    expect(await exists(path)).toBe(false);
    const held = (await db().collection(HELD_THREAD).doc('t1').get()).data();
    // `heldFrom` records the full original path, since the id alone doesn't tell a global thread
    // from a regional one.
    expect(held).toMatchObject({ ...thread, time: expect.anything(), activity: expect.anything(), heldFrom: path });
    expect(await exists(`${path}/Reply/r1`)).toBe(true);
  });

  it('counts a reporter once, however often they report or the trigger runs', async () => {
    await db().doc(`${THREAD}/t1`).set(thread);
    // Seven reports from four people. Counting reports instead of reporters would reach five at
    // the second repeat by "u2" and hold the thread.
    const outcomes = await reportBy('t1', ['u1', 'u1', 'u2', 'u2', 'u2', 'u3', 'u4']);
    expect(outcomes.filter((outcome) => outcome === 'counted')).toHaveLength(4);

    const counted = (await db().collection(REPORT_COUNT).doc('t1').get()).get('reporters');
    expect(counted).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(await exists(`${THREAD}/t1`)).toBe(true);
  });

  it.each<{ name: string; postid: string; reporter: string | undefined; outcome: ReportOutcome }>([
    { name: 'no post', postid: '', reporter: 'u1', outcome: 'noPost' },
    { name: 'a path for a post', postid: 'a/b', reporter: 'u1', outcome: 'noPost' },
    { name: 'no reporter (no account yet)', postid: 't1', reporter: undefined, outcome: 'noReporter' },
    { name: 'a reporter that is a path', postid: 't1', reporter: 'a/b', outcome: 'noReporter' },
  ])('does not count a report with $name', async ({ postid, reporter, outcome }) => {
    expect(await report(postid, reporter)).toBe(outcome);
    // An unusable report must leave no count document behind, not even an empty one.
    expect((await db().collection(REPORT_COUNT).get()).size).toBe(0);
  });

  it('counts reports on a reply without moving anything', async () => {
    await db().doc(`${THREAD}/t1`).set(thread);
    const outcomes = await reportBy('r1', ['u1', 'u2', 'u3', 'u4', 'u5']);
    // Counting goes by post id without asking what the post is. The search for a thread shows at
    // the fifth reporter, finds none called "r1", and leaves "t1" in place.
    expect(outcomes[4]).toBe('notFound');
    expect(await exists(`${THREAD}/t1`)).toBe(true);
  });

  it('gives a thread back only when an admin asks, and lets only new reporters hold it again', async () => {
    // A regional path, so the restore can't pass by assuming the global collection.
    const path = `${THREAD_REGION}/de/Thread/t1`;
    await db().doc(path).set(thread);
    await reportBy('t1', ['u1', 'u2', 'u3', 'u4', 'u5']);
    const held = db().collection(HELD_THREAD).doc('t1');

    expect(await restoreThread(db(), 't1')).toBe(false);
    expect(await exists(path)).toBe(false);

    await held.update({ restore: true });
    expect(await restoreThread(db(), 't1')).toBe(true);
    // The held document is gone after the first restore, so a repeated trigger run does nothing.
    expect(await restoreThread(db(), 't1')).toBe(false);
    const back = (await db().doc(path).get()).data();
    // An exact match: `heldFrom` and `restore` must not end up in the feed's thread.
    expect(back).toEqual({ ...thread, time: expect.anything(), activity: expect.anything() });
    expect(await exists(held.path)).toBe(false);

    // The five earlier reporters stay on record, so they can't hold the thread again.
    expect(await reportBy('t1', ['u1', 'u2', 'u3', 'u4', 'u5'])).toEqual(Array(5).fill('repeated'));
    expect(await exists(path)).toBe(true);
    // Four new reporters on top of five old ones still don't hold it: after a restore the count to
    // five starts afresh.
    expect(await reportBy('t1', ['n1', 'n2', 'n3', 'n4'])).toEqual(Array(4).fill('counted'));
    expect(await report('t1', 'n5')).toBe('held');
    expect(await exists(path)).toBe(false);
  });
});
