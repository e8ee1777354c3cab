// A validated query as one SQL statement over the embedded engine's tables:
// the order field's keys give the order (ties by id, same direction), a
// filter on another field joins its keys by document id, and documents
// without the order or filter field have no key row, so they drop out.
import type { DocValue, FilterOp, QuerySpec } from './docdb';
import { kindRange, sortKey } from './doc_keys';
import type { SqlValue } from './sql';

export interface QueryPlan {
  sql: string;
  args: SqlValue[];
  /** Fields whose keys the statement reads: they must be indexed first. */
  fields: string[];
}

export function planQuery(pid: number, spec: QuerySpec): QueryPlan {
  const { where, startAfter, limit } = spec;
  // without an explicit order, a range filter orders by its field, else by id
  const orderField = spec.orderBy?.field ?? (where && where.op !== '==' ? where.field : null);
  const direction = spec.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
  const joins: string[] = [];
  const conditions: string[] = [];
  const joinArgs: SqlValue[] = [];
  const args: SqlValue[] = [];
  const fields: string[] = [];
  let from: string;
  let order: string;

  if (orderField !== null) {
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
    if (op === '==') {
      conditions.push(`${table}.value = ?`);
      args.push(sortKey(value));
      return;
    }
    // range filters match only values of the filter value's kind
    const { low, high } = kindRange(value);
    conditions.push(`${table}.value >= ?`, `${table}.value < ?`);
    if (op === '<') args.push(low, sortKey(value));
    else args.push(sortKey(value), high);
  }
}
