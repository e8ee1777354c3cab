// Checked reads of catalogue objects and database rows. A value of the wrong
// kind is a TypeError naming the record and the key; nothing is repaired.
export type Fields = Readonly<Record<string, unknown>>;

export function asFields(value: unknown, record: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected an object, got ${describe(value)}`);
  }
  return value as Fields;
}

/** Text, or absent (missing key, null or undefined). */
export function optionalText(fields: Fields, key: string, record: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(record, key, 'a text', value);
  return value;
}

export function textList(fields: Fields, key: string, record: string): string[] {
  return checkTexts(fields[key], key, record);
}

export function intList(fields: Fields, key: string, record: string): number[] {
  return checkInts(fields[key], key, record);
}

/** A column holding the JSON text of an array of texts. */
export function jsonTextList(fields: Fields, key: string, record: string): string[] {
  return checkTexts(parseJsonColumn(fields, key, record), key, record);
}

/** A column holding the JSON text of an array of integers. */
export function jsonIntList(fields: Fields, key: string, record: string): number[] {
  return checkInts(parseJsonColumn(fields, key, record), key, record);
}

function checkTexts(value: unknown, key: string, record: string): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw wrongKind(record, key, 'an array of texts', value);
  }
  return value as string[];
}

function checkInts(value: unknown, key: string, record: string): number[] {
  if (!Array.isArray(value) || !value.every((entry) => Number.isInteger(entry))) {
    throw wrongKind(record, key, 'an array of integers', value);
  }
  return value as number[];
}

function parseJsonColumn(fields: Fields, key: string, record: string): unknown {
  const text = fields[key];
  if (typeof text !== 'string') throw wrongKind(record, key, 'JSON array text', text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw wrongKind(record, key, 'JSON array text', text);
  }
}

function wrongKind(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record} "${key}": expected ${expected}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
