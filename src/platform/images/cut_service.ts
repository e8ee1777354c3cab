// What the image worker does with its messages, apart from the browser's
// decoder and canvas: a picture can be decoded (and drawn once, small) while
// its crop page is open, so the cut at ✓ only draws and encodes. A decoded
// picture is kept until its page lets it go, and at most KEPT_DECODES at once,
// since each holds its full-size pixels.
import type { CutPlan } from './images';

export type CutCall =
  /** Decode `file` now and keep it under `key` for a later cut. */
  | { type: 'decode'; key: number; file: Blob }
  /** Cut `file` by `plan`, from what `key` kept if anything; answered under `id`. */
  | { type: 'cut'; id: number; key: number; file: Blob; plan: CutPlan }
  /** The page no longer needs what `key` kept. */
  | { type: 'drop'; key: number };

export interface CutReply {
  id: number;
  jpeg?: Blob;
  error?: string;
}

export const KEPT_DECODES = 2;

interface Closable {
  close(): void;
}

interface Kept<B> {
  bitmap: Promise<B>;
  /** Cuts drawing from it right now: it is closed only once they are done. */
  cuts: number;
  isDropped: boolean;
}

export interface CutService {
  /** Handles one message; a cut resolves with its reply, the others with null. */
  receive(call: CutCall): Promise<CutReply | null>;
  /** The keys whose decodes are kept (for tests). */
  keptKeys(): number[];
}

export function cutService<B extends Closable>(
  decode: (file: Blob) => Promise<B>,
  draw: (bitmap: B, plan: CutPlan) => Promise<Blob>,
  /** Done to a decode kept for later, before any cut draws from it: the first draw's own work, ahead. */
  prime: (bitmap: B) => Promise<void> = async () => undefined,
): CutService {
  const kept = new Map<number, Kept<B>>();

  const release = (key: number, entry: Kept<B>) => {
    entry.isDropped = true;
    if (kept.get(key) === entry) kept.delete(key);
    if (entry.cuts > 0) return;
    // a decode that failed has nothing to close
    entry.bitmap.then(
      (bitmap) => bitmap.close(),
      () => undefined,
    );
  };

  const keep = (key: number, file: Blob) => {
    const old = kept.get(key);
    if (old) release(key, old);
    const bitmap = decode(file).then(async (decoded) => {
      // a failed priming only leaves its work to the cut
      await prime(decoded).catch(() => undefined);
      return decoded;
    });
    // a failure shows at the cut, which decodes afresh; no unhandled rejection before it
    bitmap.catch(() => undefined);
    kept.set(key, { bitmap, cuts: 0, isDropped: false });
    for (const [oldest, entry] of kept) {
      if (kept.size <= KEPT_DECODES) break;
      release(oldest, entry);
    }
  };

  const cut = async (key: number, file: Blob, plan: CutPlan): Promise<Blob> => {
    const entry = kept.get(key);
    if (entry) {
      entry.cuts += 1;
      try {
        const bitmap = await entry.bitmap.catch(() => null);
        // a kept decode that failed is tried once more, as a cut without one would be
        if (bitmap) return await draw(bitmap, plan);
        if (kept.get(key) === entry) kept.delete(key);
      } finally {
        entry.cuts -= 1;
        if (entry.isDropped && entry.cuts === 0) release(key, entry);
      }
    }
    const bitmap = await decode(file);
    try {
      return await draw(bitmap, plan);
    } finally {
      bitmap.close();
    }
  };

  return {
    receive: async (call) => {
      if (call.type === 'decode') {
        keep(call.key, call.file);
        return null;
      }
      if (call.type === 'drop') {
        const entry = kept.get(call.key);
        if (entry) release(call.key, entry);
        return null;
      }
      try {
        return { id: call.id, jpeg: await cut(call.key, call.file, call.plan) };
      } catch (error) {
        return { id: call.id, error: error instanceof Error ? error.message : String(error) };
      }
    },
    keptKeys: () => [...kept.keys()],
  };
}
