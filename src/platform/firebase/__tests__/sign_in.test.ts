// Anonymous sign-in comes before every write on the Firestore engine; reads
// do not wait for it. Runs on the emulator.
import { deleteApp, getApps } from 'firebase/app';

import { firestoreDocuments } from '../../docdb/firestore';
import { firestoreEngine, freshCollection } from '../../docdb/__tests__/engines';
import { installNodePlatform } from '../../install/node';

/**
 * Without a usable emulator the group is reported as skipped, not failed.
 */
const describeEmulator = firestoreEngine.skipReason === null ? describe : describe.skip;

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describeEmulator('Firestore engine sign-in', () => {
  // appFor reuses an app whose project and app id both match, so the varying part of appId gives
  // the test an app of its own.
  const options = (n: string) => ({
    apiKey: 'emulator-key',
    appId: `1:1:web:signin${n}`,
    messagingSenderId: '1',
    projectId: 'demo-kestrune',
    storageBucket: '',
  });

  it('waits for the sign-in before each kind of write, and writes nothing when it fails', async () => {
    installNodePlatform();
    const order: string[] = [];
    let fail = true;
    // Reads fail at call time, so clearing the flag later changes the outcome for the same db
    // object.
    const signIn = async () => {
      order.push('sign-in');
      if (fail) throw new Error('no network for sign-in');
    };
    const db = firestoreDocuments(options(`${Date.now()}`), signIn);
    const items = freshCollection('items');
    await expect(db.addDoc(items, { n: 1 })).rejects.toThrow('no network for sign-in');
    await expect(db.setDoc([...items, 'd'], { n: 1 })).rejects.toThrow('no network for sign-in');
    await expect(db.runTransaction(async () => 1)).rejects.toThrow('no network for sign-in');
    await expect(db.deleteDoc([...items, 'd'])).rejects.toThrow('no network for sign-in');
    // This read succeeds while sign-in still fails and adds no fifth entry to order. The empty
    // list shows that none of the refused writes got through.
    expect(await db.getDocs(items)).toEqual([]);
    expect(order).toEqual(['sign-in', 'sign-in', 'sign-in', 'sign-in']);

    // The same db must now write: an earlier failed sign-in may not be remembered as final.
    fail = false;
    await db.setDoc([...items, 'd'], { n: 2 });
    expect((await db.getDoc([...items, 'd'])).get('n')).toBe(2);
  });
});
