// A validated query as one SQL statement over the embedded engine's tables:
// the order field's keys give the order (ties by id, same direction), a
// filter on another field joins its keys by document id, and documents
// without the order or filter field have no key row, so they drop out.
import type { DocValue, FilterOp, QuerySpec } from '../docdb';
import { elementsKey, kindRange, sortKey } from '../keys';
import type { SqlValue } from '../../sql/sql';

export interface QueryPlan {
  sql: string;
  args: SqlValue[];
  /** Fields whose keys the statement reads: they must be indexed first. */
  fields: string[];
}

/**
 * `isFilterFirst`: for a filter on another field than the order, whether to
 * start from the filter's matches (best when they are few) rather than walk
 * the whole order (best when matches are many, as the first ones come soon).
 */
export function planQuery(pid: number, spec: QuerySpec, isFilterFirst = false): QueryPlan {
  const { startAfter, limit } = spec;
  const where = keyFilter(spec);
  // without an explicit order, a range filter orders by its field, else by id
  const orderField = spec.orderBy?.field ?? (where && where.op !== '==' ? where.field : null);
  const direction = spec.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
  const joins: string[] = [];
  const conditions: string[] = [];
  const joinArgs: SqlValue[] = [];
  const args: SqlValue[] = [];
  const fields: string[] = [];
  let from = '';
  let order: string;

  if (orderField !== null && where && where.field !== orderField && isFilterFirst) {
    // few matches: collect them through the filter's keys, then sort them by the order field
    fields.push(orderField, where.field);
    from =
      'doc_keys w CROSS JOIN doc_keys o ON o.pid = w.pid AND o.field = ? AND o.id = w.id ' +
      'JOIN docs d ON d.pid = o.pid AND d.id = o.id';
    joinArgs.push(orderField);
    conditions.push('w.pid = ?', 'w.field = ?');
    args.push(pid, where.field);
    filter('w', where.op, where.value);
  }
  if (orderField !== null && from === '') {
    // walk the order field's keys in order, keeping those the filter matches
    fields.push(orderField);
    from = 'doc_keys o JOIN docs d ON d.pid = o.pid AND d.id = o.id';
    conditions.push('o.pid = ?', 'o.field = ?');
    args.push(pid, orderField);
    if (where && where.field === orderField) {
      filter('o', where.op, where.value);
    } else if (where) {
      fields.push(where.field);
      joins.push('JOIN doc_keys w ON w.pid = o.pid AND w.field = ? AND w.id = o.id');
      joinArgs.push(where.field);
      filter('w', where.op, where.value);
    }
  }
  if (orderField !== null) {
    if (startAfter !== undefined) {
      conditions.push(direction === 'DESC' ? 'o.value < ?' : 'o.value > ?');
      args.push(sortKey(startAfter));
    }
    order = `o.value ${direction}, o.id ${direction}`;
  } else if (where) {
    // only an equality filter is left here: its matches in id order
    fields.push(where.field);
    from = 'doc_keys w JOIN docs d ON d.pid = w.pid AND d.id = w.id';
    conditions.push('w.pid = ?', 'w.field = ?');
    args.push(pid, where.field);
    filter('w', where.op, where.value);
    order = 'w.id';
  } else {
    from = 'docs d';
    conditions.push('d.pid = ?');
    args.push(pid);
    order = 'd.id';
  }
  let sql = `SELECT d.id AS id, d.fields AS fields FROM ${from} ${joins.join(' ')} WHERE ${conditions.join(' AND ')} ORDER BY ${order}`;
  if (limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(limit);
  }
  return { sql, args: [...joinArgs, ...args], fields };

  function filter(table: string, op: FilterOp, value: DocValue): void {
    const condition = valueCondition(`${table}.value`, op, value);
    conditions.push(...condition.sql);
    args.push(...condition.args);
  }
}

/**
 * Starting from the filter's matches costs about one look-up per match; walking
 * the order costs about limit × (documents / matches) look-ups. Up to this
 * many matches per wanted document, the matches are the cheaper start. A
 * query without a limit visits every match either way, so it always starts
 * from them.
 */
export const FILTER_FIRST_PER_RESULT = 32;

/**
 * For a filter on another field than the order, under a limit: a count of
 * the filter's matches that stops once the walk is the better plan; null when
 * there is no choice to make.
 */
export function filterCount(
  pid: number,
  spec: QuerySpec,
): { sql: string; args: SqlValue[]; field: string; most: number } | null {
  const { orderBy, limit } = spec;
  const where = keyFilter(spec);
  if (!where || !orderBy || where.field === orderBy.field || limit === undefined) return null;
  const condition = valueCondition('value', where.op, where.value);
  const most = FILTER_FIRST_PER_RESULT * limit;
  return {
    sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM doc_keys WHERE pid = ? AND field = ? AND ${condition.sql.join(' AND ')} LIMIT ?)`,
    args: [pid, where.field, ...condition.args, most + 1],
    field: where.field,
    most,
  };
}

/** The filter as one over key rows: "array-contains" is equality on the list's element keys. */
function keyFilter(spec: QuerySpec): QuerySpec['where'] {
  const { where } = spec;
  return where?.op === 'array-contains' ? { field: elementsKey(where.field), op: '==', value: where.value } : where;
}

function valueCondition(column: string, op: FilterOp, value: DocValue): { sql: string[]; args: SqlValue[] } {
  if (op === '==') return { sql: [`${column} = ?`], args: [sortKey(value)] };
  // range filters match only values of the filter value's kind
  const { low, high } = kindRange(value);
  return {
    sql: [`${column} >= ?`, `${column} < ?`],
    args: op === '<' ? [low, sortKey(value)] : [sortKey(value), high],
  };
}
