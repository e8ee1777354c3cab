// Choosing the engine, and the wrapper that loads Firestore on first use.
import type { DocumentDatabase, LiveState } from '../docdb';
import { embeddedDocuments } from '../embedded/engine';
import { createDocuments, lazyDocuments } from '../documents';
import { installNodePlatform } from '../../install/node';
import { nodeSqlOpener } from '../../sql/node';

// Exercises the choice of engine and the lazy wrapper with in-memory SQLite and no Firebase
// project. The lazy tests pass in a load function they control: it counts its calls, throws on
// demand, or stays unresolved until told. They then look at the list of states a live query has
// pushed and at how often the load ran.
beforeEach(() => {
  installNodePlatform();
});

it('uses the embedded engine when no Firebase project is configured', async () => {
  const shipped = { path: ['shelf', 's1', 'books', 'b1'], data: { title: 'shipped' } };
  const db = createDocuments(nodeSqlOpener(':memory:'), null, undefined, () => [shipped]);
  expect((await db.getDoc(shipped.path)).data()).toEqual(shipped.data);
});

describe('lazyDocuments', () => {
  it('loads once, on the first call, and shows one pending state', async () => {
    const load = jest.fn(async () => embeddedDocuments(nodeSqlOpener(':memory:')));
    const db = lazyDocuments(load);
    expect(load).not.toHaveBeenCalled();
    const states: LiveState[] = [];
    const cancel = db.onSnapshot(['c'], {}, (state) => states.push(state));
    await db.setDoc(['c', 'd'], { n: 1 });
    await until(() => states.some((state) => state.kind === 'data' && state.docs.length === 1), 'the document');
    // The wrapper emits pending itself and filters out the one from the loaded database, so two
    // here would mean that filter is gone.
    expect(states.filter((state) => state.kind === 'pending')).toHaveLength(1);
    expect(states[0].kind).toBe('pending');
    expect(await db.runTransaction(async (tx) => (await tx.get(['c', 'd'])).get('n'))).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    cancel();
  });

  it('reports a failed load to every caller and tries again on the next call', async () => {
    let isFailing = true;
    const load = jest.fn(async (): Promise<DocumentDatabase> => {
      if (isFailing) throw new Error('chunk not fetched');
      return embeddedDocuments(nodeSqlOpener(':memory:'));
    });
    const db = lazyDocuments(load);
    await expect(db.getDoc(['c', 'd'])).rejects.toThrow('chunk not fetched');
    const states: LiveState[] = [];
    db.onSnapshot(['c'], {}, (state) => states.push(state));
    await until(() => states.length === 2, 'the error state');
    expect(states.map((state) => state.kind)).toEqual(['pending', 'error']);

    isFailing = false;
    expect((await db.getDoc(['c', 'd'])).exists).toBe(false);
    // The three loads are the getDoc that rejected, the live query that ended in an error, and the
    // getDoc that succeeded.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('sends nothing to a live query cancelled before the load finished', async () => {
    let finish: (db: DocumentDatabase) => void = () => {};
    const db = lazyDocuments(() => new Promise<DocumentDatabase>((resolve) => (finish = resolve)));
    const states: LiveState[] = [];
    // The trailing call cancels at once, while the load is still unresolved, so nothing but the
    // synchronous pending has been pushed.
    db.onSnapshot(['c'], {}, (state) => states.push(state))();
    finish(embeddedDocuments(nodeSqlOpener(':memory:')));
    // There is no condition to poll for when nothing should happen, so a late state gets 20 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states.map((state) => state.kind)).toEqual(['pending']);
  });
});

async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 400 waits of 5 ms give at least two seconds before the timeout error.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}
