// Typed reads of cloud document keys for the record fills: an absent key gives
// the default, a present one of another kind is an error naming the key.
import type { DocSnapshot, DocValue } from '../../../platform/docdb/docdb';

interface Kinds {
  text: string;
  'text?': string | null;
  integer: number;
  'integer?': number | null;
  texts: string[];
  timestamp: Date;
}

type Kind = keyof Kinds;

const CHECKS: { [K in Kind]: (value: DocValue) => value is Kinds[K] } = {
  text: (value): value is string => typeof value === 'string',
  'text?': (value): value is string | null => value === null || typeof value === 'string',
  integer: (value): value is number => Number.isInteger(value),
  'integer?': (value): value is number | null => value === null || Number.isInteger(value),
  texts: (value): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string'),
  timestamp: (value): value is Date => value instanceof Date && !Number.isNaN(value.getTime()),
};

const NAMES: Record<Kind, string> = {
  text: 'a text',
  'text?': 'a text',
  integer: 'an integer',
  'integer?': 'an integer',
  texts: 'a list of texts',
  timestamp: 'a timestamp',
};

/**
 * A reader over `doc`. A timestamp key without a default (undefined) is
 * required: its absence is an error too.
 */
export function readField(doc: DocSnapshot, what: string) {
  return function read<K extends Kind, D extends Kinds[K] | undefined>(key: string, kind: K, absent: D): Kinds[K] | D {
    const value = doc.get(key);
    if (value === undefined) {
      if (kind === 'timestamp') throw new Error(`${what} ${doc.id}: "${key}" is missing`);
      return absent;
    }
    if (!CHECKS[kind](value)) throw new Error(`${what} ${doc.id}: "${key}" is not ${NAMES[kind]}`);
    // lists are copied by the snapshot already; the record owns what it gets
    return value;
  };
}
