// storage.rules, run by the Firestore emulator's rules engine: there is no
// Storage emulator here, and both rule languages are the same. The file's own
// text is carried over with the few names that differ (an object's size and
// content type become fields of a document standing for it; the Firestore
// look-up of the owner is a plain get), so a fault in storage.rules shows here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';

import type { DocData } from '../../../platform/docdb/docdb';
import { installNodePlatform } from '../../../platform/install/node';
import { closeRules, emulatorAddress, emulatorSkipReason, firestoreAs, reseed, within } from './firestore_fixture';

/**
 * The emulator treats project ids that start with "demo-" as having no real resources behind them.
 * An id of its own keeps these rules and documents apart from other projects in the same emulator.
 */
const PROJECT = 'demo-kestrune-storage-rules';
const ALICE = 'aliceUuid00000000000';
const MALLORY = 'malloryUuid000000000';
const NAME = 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a10';
/**
 * 1,048,576 bytes. The size case sits right on the edge: 5 * MB (5,242,880) is allowed and one
 * byte more is denied.
 */
const MB = 1024 * 1024;

/** storage.rules as Firestore rules over documents at "b"/{bucket}/"o"/"images"/{uuid}/{name}. */
function storageRulesAsFirestore(text: string): string {
  // The storage service wrapper is taken off at both ends, its opening line and its last brace, so
  // that the inner match blocks can be nested in the Firestore wrapper added on return.
  // `$(database)` refers to the wildcard which that wrapper declares.
  const body = text
    .replace(/^rules_version = '2';/m, '')
    .replace('service firebase.storage {', '')
    .replace(/firestore\.get\(/g, 'get(')
    .replace(/\/databases\/\(default\)\/documents/g, '/databases/$(database)/documents')
    .replace(/request\.resource\.size/g, 'request.resource.data.size')
    .replace(/request\.resource\.contentType/g, 'request.resource.data.contentType')
    // the service's closing brace
    .replace(/}\s*$/, '');
  // Catches what the replacements did not cover. `request.resource.size` has become
  // `request.resource.data.size` and no longer matches, but a plain `resource.size` or a
  // `firestore.exists(` would still match and stop the run, instead of being tested with another
  // meaning.
  if (/firebase\.storage|firestore\.|resource\.(size|contentType)/.test(body)) {
    throw new Error('storage.rules uses something this translation does not carry over');
  }
  return `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`;
}

/**
 * Six segments name a document. Without the last one, as in the listing case, five are left and
 * name the user's folder as a collection.
 */
const object = (uuid: string, name = NAME) => ['b', 'demo-bucket', 'o', 'images', uuid, name];
/**
 * The defaults describe an acceptable JPEG. `extra` is spread last, so a case changes just the
 * property it is about.
 */
const upload = (extra: DocData = {}): DocData => ({ size: 200_000, contentType: 'image/jpeg', ...extra });

type Db = ReturnType<typeof firestoreAs>;
type Attempt = (db: Db) => Promise<unknown>;

const describeEmulator = emulatorSkipReason === null ? describe : describe.skip;

describeEmulator('storage.rules (in the Firestore rules engine)', () => {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;
  let mallory: Db;

  beforeAll(async () => {
    const rules = storageRulesAsFirestore(
      readFileSync(path.join(__dirname, '..', '..', '..', '..', 'storage.rules'), 'utf8'),
    );
    const { host, port } = emulatorAddress();
    // The 45 s allowed here is less than Jest's 60 s, so this limit, with its label, is reached
    // first.
    env = await within(
      45_000,
      initializeTestEnvironment({ projectId: PROJECT, firestore: { rules, host, port } }),
      'loading the rules',
    );
    installNodePlatform();
    mallory = firestoreAs('mallory', PROJECT);
  });
  afterAll(() => closeRules(env));
  // Cases create and delete objects, so each test starts again from one picture per user.
  beforeEach(() =>
    reseed(env, async (db) => {
      // The document id is the folder name, and `owner` ties that folder to a signed-in user:
      // Mallory's client signs in as "mallory", which matches only the second folder.
      await db.doc(`release/releasedb/Users/${ALICE}`).set({ token: 'a', owner: 'alice' });
      await db.doc(`release/releasedb/Users/${MALLORY}`).set({ token: 'm', owner: 'mallory' });
      await db.doc(object(ALICE).join('/')).set(upload());
      await db.doc(object(MALLORY).join('/')).set(upload());
    }),
  );

  // [what a hostile client tries (denied), the honest request beside it (allowed)]
  const cases: [string, Attempt, Attempt][] = [
    [
      "listing a user's folder (drafts included)",
      (db) => db.getDocs(object(ALICE).slice(0, -1)),
      (db) => db.getDoc(object(ALICE)),
    ],
    [
      "an upload into another user's folder",
      (db) => db.setDoc(object(ALICE, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a11'), upload()),
      (db) => db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a11'), upload()),
    ],
    [
      'an SVG, which can carry script',
      (db) =>
        db.setDoc(
          object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a12'),
          upload({ contentType: 'image/svg+xml' }),
        ),
      (db) =>
        db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a12'), upload({ contentType: 'image/png' })),
    ],
    [
      'a file that is no image',
      (db) =>
        db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a13'), upload({ contentType: 'text/html' })),
      (db) => db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a13'), upload()),
    ],
    [
      'a picture over 5 MB',
      (db) => db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a14'), upload({ size: 5 * MB + 1 })),
      (db) => db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a14'), upload({ size: 5 * MB })),
    ],
    [
      'a name of its own choosing',
      (db) => db.setDoc(object(MALLORY, 'index.html'), upload()),
      (db) => db.setDoc(object(MALLORY, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a15'), upload()),
    ],
    [
      'replacing the picture of a published post',
      (db) => db.setDoc(object(MALLORY), upload({ size: 100 })),
      (db) => db.deleteDoc(object(MALLORY)),
    ],
    ["deleting another user's picture", (db) => db.deleteDoc(object(ALICE)), (db) => db.deleteDoc(object(MALLORY))],
  ];

  // The paired honest request shows that a denial comes from the one property under test and not
  // from rules that refuse everything. Uploads other than the replacement use names that were not
  // seeded, so they create an object instead of overwriting one.
  it.each(cases)('denies %s, and allows the honest request beside it', async (_, hostile, honest) => {
    // The denied request has to go first. In the replacement case the honest request deletes the
    // same object, and a write after that would be a new upload, no longer a replacement.
    await within(15_000, assertFails(hostile(mallory)), 'the hostile request');
    await within(15_000, assertSucceeds(honest(mallory)), 'the honest request');
  });

  it('lets anyone fetch a picture by its name, and no one upload without signing in', async () => {
    // A null user stands for a client that has not signed in. It may fetch an object whose full
    // name it gives, while the upload uses a free name, so it is not refused merely for
    // overwriting.
    const anonymous = firestoreAs(null, PROJECT);
    await within(15_000, assertSucceeds(anonymous.getDoc(object(ALICE))), 'an unsigned fetch');
    await within(
      15_000,
      assertFails(anonymous.setDoc(object(ALICE, 'image0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a16'), upload())),
      'an unsigned upload',
    );
  });
});
