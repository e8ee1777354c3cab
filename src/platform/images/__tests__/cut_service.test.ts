/*
 * Drives the cut service over a fake decoder, draw and priming, so the tests can see when a
 * picture is decoded, drawn and closed. A file's text is its picture's name and travels all the
 * way: 'beach' becomes a FakeBitmap from 'beach', then a blob reading 'jpeg of beach'. Each setup
 * call has its own service and logs. The gates holdDraws and holdPrimes must be set before the
 * step they stop begins, and settle lets background work finish before the logs are read.
 */
import { cutService, KEPT_DECODES, type CutCall } from '../cut_service';
import type { CutPlan } from '../images';

const PLAN: CutPlan = { source: { originX: 0, originY: 0, width: 40, height: 30 }, width: 20, height: 15 };

/** A decoded picture that says what it was decoded from and whether it was closed. */
class FakeBitmap {
  isClosed = false;
  constructor(readonly from: string) {}
  close() {
    this.isClosed = true;
  }
}

/** `failures`: how many decodes of a file fail before one succeeds. */
function setup(failures: Record<string, number> = {}) {
  // Successful decodes in order; a decode that throws leaves no entry here.
  const decoded: FakeBitmap[] = [];
  const drawn: string[] = [];
  /** Each priming and each draw, in order, by the picture it was done to. */
  const steps: string[] = [];
  let hold: Promise<void> | null = null;
  let primeHold: Promise<void> | null = null;
  const service = cutService<FakeBitmap>(
    async (file) => {
      const from = await file.text();
      if ((failures[from] ?? 0) > 0) {
        // Counts down in the caller's record, so { beach: 1 } fails the first decode of beach and
        // lets the second succeed.
        failures[from] -= 1;
        throw new Error(`cannot decode ${from}`);
      }
      const bitmap = new FakeBitmap(from);
      decoded.push(bitmap);
      return bitmap;
    },
    async (bitmap) => {
      // Checked once, before the hold: a picture closed while its draw waits does not throw here,
      // so tests of that case look at isClosed themselves.
      if (bitmap.isClosed) throw new Error('drawn from a closed bitmap');
      if (hold) await hold;
      drawn.push(bitmap.from);
      steps.push(`draw ${bitmap.from}`);
      return new Blob([`jpeg of ${bitmap.from}`]);
    },
    async (bitmap) => {
      if (primeHold) await primeHold;
      steps.push(`prime ${bitmap.from}`);
    },
  );
  const file = (text: string) => new Blob([text]);
  // Turns success and failure alike into one string, so a test can compare either with toBe.
  const cut = async (key: number, text: string) => {
    const reply = await service.receive({ type: 'cut', id: 7, key, file: file(text), plan: PLAN });
    return reply?.jpeg ? await reply.jpeg.text() : `error: ${reply?.error}`;
  };
  const tell = (call: CutCall) => service.receive(call);
  const holdDraws = () => {
    // The Promise constructor runs its callback at once, so release is set before the returned
    // function can be called.
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    return () => {
      // Cleared before the release, so draws that start later do not wait.
      hold = null;
      release();
    };
  };
  const holdPrimes = () => {
    let release!: () => void;
    primeHold = new Promise((resolve) => (release = resolve));
    return () => {
      primeHold = null;
      release();
    };
  };
  return { service, decoded, drawn, steps, file, cut, tell, holdDraws, holdPrimes };
}

/**
 * The service answers a decode or a drop before the work behind it is done; a timer turn lets
 * queued promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the image worker', () => {
  it('cuts from the decode kept for the page, and closes it only when the page lets it go', async () => {
    const { decoded, file, cut, tell } = setup();
    await tell({ type: 'decode', key: 1, file: file('beach') });
    expect(await cut(1, 'beach')).toBe('jpeg of beach');
    // a failed close or a second ✓ cuts again from the same pixels
    expect(await cut(1, 'beach')).toBe('jpeg of beach');
    expect(decoded).toHaveLength(1);
    expect(decoded[0].isClosed).toBe(false);
    await tell({ type: 'drop', key: 1 });
    await settle();
    expect(decoded[0].isClosed).toBe(true);
  });

  it('primes a kept decode before the first cut draws from it, and a cut of its own file not at all', async () => {
    const { steps, file, cut, tell, holdPrimes } = setup();
    const release = holdPrimes();
    // Returns although priming is held, because the service does not wait for the decode it
    // starts.
    await tell({ type: 'decode', key: 1, file: file('beach') });
    // ✓ right after the page opened: the cut waits for the priming
    const cutting = cut(1, 'beach');
    await settle();
    expect(steps).toEqual([]);
    release();
    expect(await cutting).toBe('jpeg of beach');
    // Nothing is kept under key 0, so forest is decoded for this cut alone and no 'prime forest'
    // appears below.
    expect(await cut(0, 'forest')).toBe('jpeg of forest');
    expect(steps).toEqual(['prime beach', 'draw beach', 'draw forest']);
  });

  it.each([
    ['nothing was kept for it', 0],
    ['only another picture was kept', 3],
  ])('decodes the file itself when %s, and closes that decode after the cut', async (_, key) => {
    const { decoded, file, cut, tell } = setup();
    await tell({ type: 'decode', key: 2, file: file('beach') });
    expect(await cut(key, 'forest')).toBe('jpeg of forest');
    expect(decoded.map((b) => [b.from, b.isClosed])).toEqual([
      ['beach', false],
      ['forest', true],
    ]);
  });

  it('lets a drop that comes during a cut close the decode once the cut has drawn', async () => {
    const { decoded, file, cut, tell, holdDraws } = setup();
    await tell({ type: 'decode', key: 1, file: file('beach') });
    await settle();
    const release = holdDraws();
    const cutting = cut(1, 'beach');
    // Lets the cut get past the closed check and stop at the hold, so the drop arrives in the
    // middle of a draw.
    await settle();
    await tell({ type: 'drop', key: 1 });
    await settle();
    // The drop only marked the entry, since one cut still counts on it; the end of that cut closes
    // the picture.
    expect(decoded[0].isClosed).toBe(false);
    release();
    expect(await cutting).toBe('jpeg of beach');
    await settle();
    expect(decoded[0].isClosed).toBe(true);
  });

  it(`keeps at most ${KEPT_DECODES} decodes: the oldest is closed, and a cut under its key decodes again`, async () => {
    const { service, decoded, file, cut, tell } = setup();
    // One more picture than fits: with a limit of 2 these are a, b and c under keys 1, 2 and 3, so
    // keeping c pushes out key 1 and leaves [2, 3]. The list must stay longer than KEPT_DECODES.
    const names = ['a', 'b', 'c', 'd'].slice(0, KEPT_DECODES + 1);
    for (const [index, name] of names.entries()) await tell({ type: 'decode', key: index + 1, file: file(name) });
    await settle();
    expect(service.keptKeys()).toEqual(names.slice(1).map((_, index) => index + 2));
    expect(decoded.filter((b) => b.isClosed).map((b) => b.from)).toEqual(['a']);
    expect(await cut(1, 'a')).toBe('jpeg of a');
    expect(decoded.map((b) => b.from)).toEqual([...names, 'a']);
  });

  it('closes what a key kept before when the same key decodes again', async () => {
    const { decoded, file, cut, tell } = setup();
    await tell({ type: 'decode', key: 1, file: file('first') });
    await tell({ type: 'decode', key: 1, file: file('second') });
    await settle();
    expect(await cut(1, 'second')).toBe('jpeg of second');
    expect(decoded.map((b) => [b.from, b.isClosed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
  });

  // The kept decode uses up the first failure. With 1 the cut's own decode then succeeds; with 2
  // it fails as well, and its message becomes the reply's error.
  it.each([
    ['tries once more from the file when the kept decode failed', 1, 'jpeg of beach'],
    ['answers with the error when the file cannot be decoded at all', 2, 'error: cannot decode beach'],
  ])('%s', async (_, failures, expected) => {
    const { service, file, cut, tell } = setup({ beach: failures });
    await tell({ type: 'decode', key: 1, file: file('beach') });
    expect(await cut(1, 'beach')).toBe(expected);
    // a failed decode is not kept for the next ✓
    expect(service.keptKeys()).toEqual([]);
  });
});
