// Preferences store: loaded into memory once, reads answer at once, writes are
// started and (unless awaited) run in the background in issue order.

/** The raw persistent key/value layer under the store (AsyncStorage, memory). */
export interface KeyValueBackend {
  /**
   * Gives every stored key with its raw text; the store decodes it and calls this layer again only
   * to write or remove.
   */
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * A typed getter answers undefined both for a missing key and for a value of another type; `has`
 * tells the two apart.
 */
export interface Preferences {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = number | boolean | string | string[];

export class PreferencesStore implements Preferences {
  /**
   * The decoded values that the getters answer from. A write changes this map before the backend
   * has finished, so a read straight after a set sees the new value.
   */
  private readonly values = new Map<string, Stored>();
  /**
   * The end of the write queue. It never rejects, because enqueue stores only the caught promise
   * here.
   */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueBackend,
    raw: Record<string, string>,
  ) {
    // Entries that decode to no supported type, such as `null` or an object, are left out of
    // memory but stay in the backend.
    for (const [key, text] of Object.entries(raw)) {
      const value = decode(text);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  getInt(key: string): number | undefined {
    // A stored 1.5 is a number but no integer, so this answers undefined although `has` answers
    // true.
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    // A copy, so a caller changing the returned list does not alter the stored one.
    return Array.isArray(v) ? [...v] : undefined;
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  setInt(key: string, value: number): Promise<void> {
    // Thrown at the call itself rather than through the promise, and before memory or queue is
    // touched. NaN and Infinity are refused too.
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}" needs an integer, got ${value}`);
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied so that later changes to the caller's array do not reach the value in memory.
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.removeItem(key));
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    // Turned into text now, not when the job runs, so the queued write holds the value as it was
    // at this call.
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.setItem(key, text));
  }

  // Writes reach the backend in the order they were made, so the last one wins.
  private enqueue(job: () => Promise<void>): Promise<void> {
    // The caller gets this promise, with the job's own failure; `tail` gets a version that
    // swallows it, so one failed write does not stop those queued behind it.
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * The text's form decides the type: `5` becomes a number, `"5"` with its quotes a string, and
 * `hello`, which is no JSON, is kept as the string hello. A bare `5` written by something else is
 * therefore not found by getString.
 */
function decode(text: string): Stored | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return v;
    // One element that is not a string rejects the whole list; an empty list passes.
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  } catch {
    // a value written by something else: keep it as plain text
    return text;
  }
  return undefined;
}

/** In-memory backend for Node; `seed` pre-fills stored values as JSON text. */
export function memoryBackend(seed: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    // Builds a new object each time, so later writes do not change what an earlier load returned.
    loadAll: async () => Object.fromEntries(data),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}
