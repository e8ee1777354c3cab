// The rules for what the backend in functions/ keeps beside the community:
// no client reads or writes its collections.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { closeClients, emulatorSkipReason, rulesEnvironment, within } from './firestore_fixture';

const ROOT = 'release/releasedb';
const PROJECT = 'demo-kestrune-backend-rules';
const WHEN = new Date(2026, 11, 20, 12, 0, 0);

const describeEmulator = emulatorSkipReason === null ? describe : describe.skip;
if (emulatorSkipReason !== null) console.warn(`backend rules tests skipped: ${emulatorSkipReason}`);

describeEmulator('firestore.rules for the backend collections', () => {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await rulesEnvironment(PROJECT);
  });
  afterAll(async () => {
    await env?.cleanup();
    await closeClients();
  });
  beforeEach(async () => {
    await within(10_000, env.clearFirestore(), 'clearing the database');
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc(`${ROOT}/HeldThread/t1`).set({ authorid: 'a', text: 'held', heldFrom: `${ROOT}/Thread/t1` });
      await db.doc(`${ROOT}/ReportCount/t1`).set({ reporters: ['alice', 'bob'] });
      await db.doc(`${ROOT}/NotifSender/s1`).set({ times: [WHEN] });
    });
  });

  it.each(['HeldThread', 'ReportCount', 'NotifSender'])(
    'keeps "%s" from every client: no read, list, write, restore or delete',
    async (collection) => {
      const mallory = env.authenticatedContext('mallory').firestore();
      const document = mallory.doc(`${ROOT}/${collection}/t1`);
      for (const [what, attempt] of [
        ['a read', () => document.get()],
        ['a listing', () => mallory.collection(`${ROOT}/${collection}`).get()],
        ['a new document', () => mallory.doc(`${ROOT}/${collection}/t2`).set({ reporters: [] })],
        ['a restore', () => document.set({ restore: true }, { merge: true })],
        ['a delete', () => document.delete()],
      ] as const) {
        await within(15_000, assertFails(attempt()), `${what} of "${collection}"`);
      }
      // the neighbouring public collection stays readable
      await within(15_000, assertSucceeds(mallory.collection(`${ROOT}/Thread`).get()), 'listing "Thread"');
    },
  );
});
