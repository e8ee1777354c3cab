// Query evaluation for the embedded engine, following the hosted database's
// rules: documents without the order or filter field drop out, range filters
// match only values of the filter value's kind, ties order by document id.
import type { DocData, DocValue, QuerySpec } from './docdb';
import { compareStrings, compareValues, getField, isSameKind } from './doc_values';

export interface QueryEntry {
  readonly id: string;
  readonly data: DocData;
}

/** Throws on a query the hosted database would refuse as well. */
export function validateQuery(spec: QuerySpec): void {
  const { limit, where, orderBy, startAfter } = spec;
  if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) {
    throw new Error(`query limit must be a positive integer, got ${String(limit)}`);
  }
  if (where && where.op !== '==' && (where.value === null || Number.isNaN(where.value))) {
    throw new Error(`query filter "${where.op}" cannot compare with ${String(where.value)}`);
  }
  if (where && !['<', '==', '>='].includes(where.op)) throw new Error(`unsupported query filter "${where.op}"`);
  if (orderBy && orderBy.direction !== 'asc' && orderBy.direction !== 'desc') {
    throw new Error(`unsupported order direction "${String(orderBy.direction)}"`);
  }
  if (startAfter !== undefined && !orderBy) throw new Error('startAfter needs an orderBy field');
}

export function runQuery<E extends QueryEntry>(entries: Iterable<E>, spec: QuerySpec): E[] {
  const { where, startAfter, limit } = spec;
  // without an explicit order, a range filter orders by its field, else by id
  const orderField = spec.orderBy?.field ?? (where && where.op !== '==' ? where.field : null);
  const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
  const keyed: { entry: E; key: DocValue | undefined }[] = [];
  const compare = (a: { entry: E; key: DocValue | undefined }, b: { entry: E; key: DocValue | undefined }) => {
    const byKey = orderField === null ? 0 : compareValues(a.key as DocValue, b.key as DocValue);
    return sign * (byKey !== 0 ? byKey : compareStrings(a.entry.id, b.entry.id));
  };
  // a page only needs its first `limit` documents: keep those, sorted, in one pass
  const isBounded = limit !== undefined;
  for (const entry of entries) {
    if (where && !matches(getField(entry.data, where.field), where.op, where.value)) continue;
    const key = orderField === null ? undefined : getField(entry.data, orderField);
    if (orderField !== null && key === undefined) continue;
    if (startAfter !== undefined && sign * compareValues(key as DocValue, startAfter) <= 0) continue;
    const item = { entry, key };
    if (!isBounded) {
      keyed.push(item);
      continue;
    }
    if (keyed.length === limit && compare(item, keyed[keyed.length - 1]) >= 0) continue;
    keyed.splice(insertionIndex(keyed, item, compare), 0, item);
    if (keyed.length > limit) keyed.pop();
  }
  if (!isBounded) keyed.sort(compare);
  return keyed.map((item) => item.entry);
}

function insertionIndex<T>(sorted: T[], item: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(sorted[middle], item) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function matches(value: DocValue | undefined, op: '<' | '==' | '>=', target: DocValue): boolean {
  if (value === undefined) return false;
  if (op === '==') return compareValues(value, target) === 0;
  if (!isSameKind(value, target) || Number.isNaN(value)) return false;
  const order = compareValues(value, target);
  return op === '<' ? order < 0 : order >= 0;
}
