// Query checks both engines share.
import type { QuerySpec } from './docdb';

/** Throws on a query the hosted database would refuse as well. */
export function validateQuery(spec: QuerySpec): void {
  const { limit, where, orderBy, startAfter } = spec;
  // An absent limit means no cap; 0, -1, 2.5 and NaN all throw here.
  if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) {
    throw new Error(`query limit must be a positive integer, got ${String(limit)}`);
  }
  // Only equality may test for null or NaN; Number.isNaN does not coerce, so a string such as
  // "abc" passes.
  if (where && where.op !== '==' && (where.value === null || Number.isNaN(where.value))) {
    throw new Error(`query filter "${where.op}" cannot compare with ${String(where.value)}`);
  }
  if (where && !['<', '==', '>=', 'array-contains'].includes(where.op)) {
    throw new Error(`unsupported query filter "${where.op}"`);
  }
  // Null has already thrown above, so the "object" test is left to catch dates and maps.
  if (where?.op === 'array-contains' && (Array.isArray(where.value) || typeof where.value === 'object')) {
    throw new Error('query filter "array-contains" takes one plain value');
  }
  if (orderBy && orderBy.direction !== 'asc' && orderBy.direction !== 'desc') {
    throw new Error(`unsupported order direction "${String(orderBy.direction)}"`);
  }
  // Compared with undefined because null is itself a valid cursor value.
  if (startAfter !== undefined && !orderBy) throw new Error('startAfter needs an orderBy field');
}
