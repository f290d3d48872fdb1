import type Database from 'better-sqlite3';
import { q, type ColumnDef, type ColumnKind } from '../db/schema';
import type { RequestBudget } from './cost';
import { PermissionDenied, tableInfo, type BoolExp, type PermFilter, type Session, type TableInfo } from './registry';

/**
 * SQL for the GraphQL engine. Identifiers are taken from the registry only (and quoted); every
 * value reaches SQLite as a bound parameter.
 */

export class EngineError extends Error {
  /**
   * `code` is the machine-readable category, such as 'validation-failed', 'permission-error' or
   * 'constraint-violation'; `message` is the text for people.
   */
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface ExecContext {
  db: Database.Database;
  session: Session;
  /** What the request may still read and look at; unbounded without one. */
  budget?: RequestBudget;
}

// ---------- counting what the database looks at ----------

/**
 * An SQL function that every generated FROM calls once for each row it looks at (after the index
 * lookups, before the other conditions): the running request's budget counts them, and once the
 * budget is spent the function throws, which ends the statement where it stands.
 */
const SCANNED = 'vantora_scanned';
const counting = new WeakSet<Database.Database>();
let scanning: RequestBudget | undefined;

/** Declares the counting function on a database (once per connection). */
export function countScans(db: Database.Database): void {
  if (counting.has(db)) return;
  // The row's id is the argument only so that the call is made for every row; it is not used.
  db.function(SCANNED, { deterministic: false }, (_id: unknown) => {
    scanning?.scan();
    return 1;
  });
  counting.add(db);
}

/** Runs one statement of a request, with the rows it looks at counted against the request's budget. */
function run<T>(ctx: ExecContext, statement: () => T): T {
  countScans(ctx.db);
  const outer = scanning;
  scanning = ctx.budget;
  try {
    return statement();
  } finally {
    scanning = outer;
  }
}

/** The condition that counts a row of `alias` as looked at (its argument ties it to that row). */
const scanned = (alias: string) => `${SCANNED}(${alias}.${q('id')})`;

/** A row as the resolvers see it: raw SQLite values plus the engine's own markers. */
export interface Row {
  [column: string]: unknown;
  __table: string;
  /** The caller may see the table's private columns of this row. */
  __own: boolean;
}

/**
 * Null and absent mean the same for each argument. The ordering is untyped because orderTerms
 * checks its shape itself and takes a single object as well as a list.
 */
export interface SelectArgs {
  where?: BoolExp | null;
  order_by?: unknown;
  limit?: number | null;
  offset?: number | null;
}

/** Accumulates SQL text and its parameters in the order they appear. */
class Sql {
  params: unknown[] = [];
  private aliases = 0;
  /**
   * Aliases are unique within a statement (t0, t1, t2), so a subquery on the same table as its
   * parent still refers to the right row.
   */
  alias(): string {
    return `t${this.aliases++}`;
  }
  /**
   * The returned mark must be put into the text in the same order as the calls to bind. Binding
   * two values and then placing their marks the other way round would swap them without any error.
   */
  bind(v: unknown): string {
    this.params.push(v);
    return '?';
  }
}

// ---------- values ----------

export function toDb(kind: ColumnKind, v: unknown): unknown {
  // Null is handled before the kinds, so a bool null stays NULL and does not become 0, and a jsonb
  // null becomes SQL NULL and not the text "null".
  if (v === null || v === undefined) return null;
  switch (kind) {
    case 'bool':
      // SQLite has no boolean type and better-sqlite3 refuses to bind true or false.
      return v ? 1 : 0;
    case 'jsonb':
      // Stored and compared as JSON text, so `_eq` on such a column depends on key order:
      // {"a":1,"b":2} and {"b":2,"a":1} differ.
      return JSON.stringify(v);
    case 'timestamptz':
      return normalizeTimestamp(v);
    default:
      return v;
  }
}

export function fromDb(kind: ColumnKind, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  switch (kind) {
    case 'bool':
      return v === 1 || v === true;
    case 'jsonb':
      try {
        // Text that is not valid JSON reads as null, so one bad value does not fail the whole
        // answer.
        return JSON.parse(String(v));
      } catch {
        return null;
      }
    case 'int':
    case 'numeric':
    case 'float':
      return Number(v);
    default:
      return v;
  }
}

/** Timestamps are kept as `YYYY-MM-DDTHH:MM:SS.sssZ`, so that they compare correctly as text. */
export function normalizeTimestamp(v: unknown): string {
  // Other types are turned into an invalid date on purpose: new Date(null) would be the start of
  // 1970 and not an error. Numbers are taken as milliseconds since then, and a text with a time
  // but no offset is read in the process's own time zone.
  const d = typeof v === 'string' || typeof v === 'number' || v instanceof Date ? new Date(v) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw new EngineError(`invalid timestamptz value`, 'data-exception');
  return d.toISOString();
}

// ---------- filters ----------

function permission(filter: PermFilter, s: Session): BoolExp | boolean {
  // The filter is a function of the session and may answer with an expression or with plain true
  // or false, which boolSql turns into 1 or 0.
  return s.role === 'system' ? true : filter(s);
}

function boolSql(sql: Sql, table: TableInfo, alias: string, exp: BoolExp | boolean, s: Session): string {
  if (exp === true) return '1';
  if (exp === false) return '0';
  // Permission expressions are compiled unguarded because they may need to test private columns.
  // Guarding them would also never end if the rule for private rows named a private column, since
  // compiling the guard would ask for the guard again.
  return compileBoolExp(sql, table, alias, exp, s, false);
}

/**
 * For a private column, the condition under which the caller may see its value on a row; null for
 * public columns. Filters and orderings on a private column only ever look at such rows, so that
 * hidden values cannot be probed.
 */
function privateGuard(sql: Sql, table: TableInfo, alias: string, column: string, s: Session): string | null {
  const sel = table.permissions.select;
  if (s.role === 'system' || !sel.privateColumns?.includes(column)) return null;
  // A table that lists private columns but has no rule for private rows gets the constant 1, so
  // the values are visible on all rows that can be read.
  return boolSql(sql, table, alias, sel.privateRows ? sel.privateRows(s) : true, s);
}

/** `guarded`: the expression comes from the caller (not from a permission), so private columns are guarded. */
function compileBoolExp(sql: Sql, table: TableInfo, alias: string, exp: BoolExp, s: Session, guarded = true): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(exp)) {
    if (value === undefined) continue;
    if (key === '_and' || key === '_or') {
      const list = (Array.isArray(value) ? value : [value]) as BoolExp[];
      const inner = list.filter((e) => e != null).map((e) => `(${compileBoolExp(sql, table, alias, e, s, guarded)})`);
      parts.push(inner.length ? `(${inner.join(key === '_and' ? ' AND ' : ' OR ')})` : key === '_and' ? '1' : '0');
    } else if (key === '_not') {
      parts.push(value == null ? '1' : `NOT (${compileBoolExp(sql, table, alias, value as BoolExp, s, guarded)})`);
    } else if (key in table.columns) {
      const guard = guarded ? privateGuard(sql, table, alias, key, s) : null;
      const cmp = compileComparison(sql, `${alias}.${q(key)}`, table.columns[key], value as Record<string, unknown>);
      parts.push(guard ? `((${guard}) AND (${cmp}))` : cmp);
    } else if (key in table.relations) {
      const rel = table.relations[key];
      const target = tableInfo(rel.table);
      const a = sql.alias();
      const join = `${a}.${q(rel.on[1])} = ${alias}.${q(rel.on[0])}`;
      const perm = boolSql(sql, target, a, permission(target.permissions.select.filter, s), s);
      const nested = value == null ? '1' : compileBoolExp(sql, target, a, value as BoolExp, s, guarded);
      parts.push(`EXISTS (SELECT 1 FROM ${q(target.name)} ${a} WHERE ${join} AND ${scanned(a)} AND (${perm}) AND (${nested}))`);
    } else {
      throw new EngineError(`field '${key}' not found in type: '${table.name}_bool_exp'`, 'validation-failed');
    }
  }
  return parts.length ? parts.join(' AND ') : '1';
}

/** Longest `_in`/`_nin` list; SQLite binds a bounded number of parameters per statement. */
const MAX_IN_VALUES = 1000;

/**
 * The SQL operator is looked up here and never copied from the request, which also keeps unknown
 * names out of the statement.
 */
const OPERATORS: Record<string, string> = { _eq: '=', _neq: '<>', _gt: '>', _gte: '>=', _lt: '<', _lte: '<=' };

function compileComparison(sql: Sql, col: string, def: ColumnDef, cmp: Record<string, unknown> | null): string {
  if (cmp == null) return '1';
  const parts: string[] = [];
  // Several operators on one column must all hold: {_gte: 10, _lt: 20} becomes "col >= ? AND col <
  // ?" with the parameters 10 and 20.
  for (const [op, raw] of Object.entries(cmp)) {
    if (raw === undefined) continue;
    if (op in OPERATORS) {
      // A null value matches absent values (and never widens a filter to every row).
      if (raw === null) parts.push(op === '_neq' ? `${col} IS NOT NULL` : op === '_eq' ? `${col} IS NULL` : '0');
      else parts.push(`${col} ${OPERATORS[op]} ${sql.bind(toDb(def.kind, raw))}`);
    } else if (op === '_in' || op === '_nin') {
      // Nulls are dropped because in SQL "x NOT IN (1, NULL)" is never true, so a single null
      // would make `_nin` match nothing.
      const list = (Array.isArray(raw) ? raw : [raw]).filter((v) => v !== null);
      if (list.length > MAX_IN_VALUES) throw new EngineError(`'${op}' takes at most ${MAX_IN_VALUES} values`, 'validation-failed');
      // With no values left, `_in` matches no row and `_nin` matches each one.
      if (!list.length) parts.push(op === '_in' ? '0' : '1');
      else parts.push(`${col} ${op === '_in' ? 'IN' : 'NOT IN'} (${list.map((v) => sql.bind(toDb(def.kind, v))).join(', ')})`);
    } else if (op === '_is_null') {
      if (raw !== null) parts.push(`${col} IS ${raw ? '' : 'NOT '}NULL`);
    } else if (op === '_like' || op === '_nlike' || op === '_ilike' || op === '_nilike') {
      if (raw === null) continue;
      const ci = op.includes('ilike');
      const neg = op.startsWith('_n');
      // The case-insensitive forms lower both the column and the pattern. The backslash is the
      // escape character, so the pattern 50\% looks for a literal percent sign. A null pattern was
      // skipped above and adds no condition.
      const lhs = ci ? `lower(${col})` : col;
      const pattern = ci ? String(raw).toLowerCase() : String(raw);
      parts.push(`${neg ? 'NOT ' : ''}${lhs} LIKE ${sql.bind(pattern)} ESCAPE '\\'`);
    } else {
      throw new EngineError(`unknown operator '${op}'`, 'validation-failed');
    }
  }
  return parts.length ? parts.join(' AND ') : '1';
}

// ---------- ordering ----------

const DIRECTIONS: Record<string, string> = {
  asc: 'ASC NULLS LAST',
  asc_nulls_last: 'ASC NULLS LAST',
  asc_nulls_first: 'ASC NULLS FIRST',
  desc: 'DESC NULLS FIRST',
  desc_nulls_first: 'DESC NULLS FIRST',
  desc_nulls_last: 'DESC NULLS LAST',
};

/**
 * Expression and direction are kept apart because ordering through a relation puts the expression
 * inside a subquery while the direction has to stay outside it.
 */
interface OrderTerm {
  expr: string;
  dir: string;
}

function orderTerms(sql: Sql, table: TableInfo, alias: string, orderBy: unknown, s: Session): OrderTerm[] {
  if (orderBy == null) return [];
  const list = Array.isArray(orderBy) ? orderBy : [orderBy];
  const terms: OrderTerm[] = [];
  for (const item of list) {
    for (const [key, value] of Object.entries((item ?? {}) as Record<string, unknown>)) {
      if (value == null) continue;
      if (key in table.columns) {
        const dir = DIRECTIONS[String(value)];
        if (!dir) throw new EngineError(`invalid order_by direction`, 'validation-failed');
        const guard = privateGuard(sql, table, alias, key, s);
        terms.push({ expr: guard ? `(CASE WHEN (${guard}) THEN ${alias}.${q(key)} END)` : `${alias}.${q(key)}`, dir });
      } else if (key in table.relations && table.relations[key].kind === 'object') {
        // Ordering by a related row's column: one correlated subquery per ordered column.
        const rel = table.relations[key];
        const target = tableInfo(rel.table);
        for (const [innerKey, innerValue] of Object.entries((value ?? {}) as Record<string, unknown>)) {
          const a = sql.alias();
          const inner = orderTerms(sql, target, a, { [innerKey]: innerValue }, s);
          if (!inner.length) continue;
          const perm = boolSql(sql, target, a, permission(target.permissions.select.filter, s), s);
          terms.push({
            expr: `(SELECT ${inner[0].expr} FROM ${q(target.name)} ${a} WHERE ${a}.${q(rel.on[1])} = ${alias}.${q(rel.on[0])} AND ${scanned(a)} AND (${perm}))`,
            dir: inner[0].dir,
          });
        }
      } else {
        throw new EngineError(`field '${key}' not found in type: '${table.name}_order_by'`, 'validation-failed');
      }
    }
  }
  return terms;
}

// ---------- selects ----------

export interface Join {
  column: string;
  value: unknown;
}

function checkCount(v: number | null | undefined, name: string): number | null {
  if (v == null) return null;
  // Zero is valid and means no rows. Negative numbers have to be refused because SQLite reads a
  // negative LIMIT as no limit at all.
  if (!Number.isInteger(v) || v < 0) throw new EngineError(`'${name}' must be a non-negative integer`, 'validation-failed');
  return v;
}

/** SELECT of a table's rows with permissions, filter, order and paging; optional join to a parent row. */
function selectSql(
  ctx: ExecContext,
  table: TableInfo,
  args: SelectArgs,
  join: Join | null,
  opts: { bypassFilter?: boolean; aggregate?: boolean; cap?: number } = {},
) {
  const s = ctx.session;
  const sql = new Sql();
  const a = sql.alias();
  const sel = table.permissions.select;
  const ownSql = sel.privateColumns
    ? boolSql(sql, table, a, sel.privateRows ? permission(sel.privateRows, s) : true, s)
    : '1';
  const conds: string[] = [scanned(a)];
  if (!opts.bypassFilter) conds.push(`(${boolSql(sql, table, a, permission(sel.filter, s), s)})`);
  if (join) conds.push(`${a}.${q(join.column)} = ${sql.bind(join.value)}`);
  if (args.where) conds.push(`(${compileBoolExp(sql, table, a, args.where, s)})`);
  const order = orderTerms(sql, table, a, args.order_by, s).map((t) => `${t.expr} ${t.dir}`);
  order.push(`${a}.${q('id')} ASC`);
  let limit = checkCount(args.limit, 'limit');
  const offset = checkCount(args.offset, 'offset');
  // The permission's row cap bounds the rows of an answer, not what aggregates count.
  if (sel.limit !== undefined && s.role !== 'system' && !opts.aggregate) limit = limit === null ? sel.limit : Math.min(limit, sel.limit);
  // Never read past the request's row budget: one row more than it allows is enough to stop it.
  if (opts.cap !== undefined) limit = limit === null ? opts.cap : Math.min(limit, opts.cap);
  let text = `SELECT ${a}.*, (${ownSql}) AS __own FROM ${q(table.name)} ${a} WHERE ${conds.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (limit !== null || offset !== null) {
    text += ` LIMIT ${sql.bind(limit ?? -1)} OFFSET ${sql.bind(offset ?? 0)}`;
  }
  return { text, params: sql.params };
}

export function selectRows(ctx: ExecContext, tableName: string, args: SelectArgs, join: Join | null = null): Row[] {
  const table = tableInfo(tableName);
  ctx.budget?.check();
  const { text, params } = selectSql(ctx, table, args, join, { cap: ctx.budget && ctx.budget.remaining + 1 });
  const rows = run(ctx, () => ctx.db.prepare(text).all(...params) as Record<string, unknown>[]);
  ctx.budget?.spend(rows.length);
  return rows.map((r) => ({ ...r, __table: tableName, __own: r.__own === 1 }));
}

export function selectByPk(ctx: ExecContext, tableName: string, id: unknown): Row | null {
  // A row that does not exist and one the caller may not read give the same null. The id must be
  // defined, since an undefined `_eq` is skipped and would leave the query unfiltered.
  return selectRows(ctx, tableName, { where: { id: { _eq: id } } })[0] ?? null;
}

export type AggregateFn = 'count' | 'sum' | 'avg' | 'max' | 'min';

export function aggregate(
  ctx: ExecContext,
  tableName: string,
  args: SelectArgs,
  join: Join | null,
  fn: AggregateFn,
  column: string | null,
  opts: { distinct?: boolean; bypassFilter?: boolean } = {},
): unknown {
  const table = tableInfo(tableName);
  ctx.budget?.check();
  const inner = selectSql(ctx, table, args, join, { bypassFilter: opts.bypassFilter, aggregate: true });
  // Private values count only on the rows where the caller may see them.
  const value = (c: string) =>
    table.permissions.select.privateColumns?.includes(c) && ctx.session.role !== 'system' ? `(CASE WHEN __own = 1 THEN ${q(c)} END)` : q(c);
  let expr: string;
  if (fn === 'count') expr = column ? `COUNT(${opts.distinct ? 'DISTINCT ' : ''}${value(column)})` : 'COUNT(*)';
  else expr = `${fn.toUpperCase()}(${value(column!)})`;
  const row = run(ctx, () => ctx.db.prepare(`SELECT ${expr} AS v FROM (${inner.text})`).get(...inner.params) as { v: unknown });
  ctx.budget?.spend(1);
  if (fn === 'count') return Number(row.v);
  return fromDb(table.columns[column!].kind, row.v);
}

// ---------- mutations ----------

function sqliteError(e: unknown): never {
  const err = e as { code?: string; message?: string };
  // Constraint failures become messages for the caller: "UNIQUE constraint failed: a.b" turns into
  // "Uniqueness violation. a.b already exists". Other errors are thrown on unchanged. The function
  // never returns, so callers need no code after it.
  if (typeof err.code === 'string' && err.code.startsWith('SQLITE_CONSTRAINT')) {
    const detail = err.code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
      ? 'Foreign key violation. The referenced row does not exist'
      : err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
        ? `Uniqueness violation. ${String(err.message).replace(/^UNIQUE constraint failed: /, '')} already exists`
        : err.code === 'SQLITE_CONSTRAINT_NOTNULL'
          ? `Not-NULL violation. ${String(err.message).replace(/^NOT NULL constraint failed: /, '')} is required`
          : 'Check constraint violation. The value is not allowed';
    throw new EngineError(detail, 'constraint-violation');
  }
  throw e;
}

function presetsOf(fn: ((s: Session) => Record<string, unknown>) | undefined, s: Session): Record<string, unknown> {
  if (!fn) return {};
  try {
    return fn(s);
  } catch (e) {
    // A preset function may refuse the session. Its refusal becomes an engine error with a
    // permission code; other exceptions pass through as they are.
    if (e instanceof PermissionDenied) throw new EngineError(e.message, 'permission-error');
    throw e;
  }
}

function assertCheck(ctx: ExecContext, table: TableInfo, ids: number[], check: PermFilter | undefined, what: string, message?: string) {
  if (!check || !ids.length || ctx.session.role === 'system') return;
  const sql = new Sql();
  const a = sql.alias();
  // Bound in the order they appear in the statement: the ids, then the permission's own values.
  const placeholders = ids.map((id) => sql.bind(id)).join(', ');
  const cond = boolSql(sql, table, a, check(ctx.session), ctx.session);
  const n = run(ctx, () =>
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM ${q(table.name)} ${a} WHERE ${a}.${q('id')} IN (${placeholders}) AND ${scanned(a)} AND (${cond})`)
      .get(...sql.params) as { n: number },
  );
  if (n.n !== ids.length) throw new EngineError(message ?? `check constraint of an ${what} permission has failed`, 'permission-error');
}

function columnValues(table: TableInfo, values: Record<string, unknown>): [string[], unknown[]] {
  // Undefined columns are left out, so on insert the database default applies; null is kept and
  // written as NULL. The two lists run in parallel, and each name must be a known column by now.
  const cols = Object.keys(values).filter((c) => values[c] !== undefined);
  return [cols, cols.map((c) => toDb(table.columns[c].kind, values[c]))];
}

/** Inserts rows as the caller; returns the new ids. */
export function insertRows(ctx: ExecContext, tableName: string, objects: Record<string, unknown>[]): number[] {
  const table = tableInfo(tableName);
  const perm = table.permissions.insert;
  if (!perm) throw new EngineError(`no insert permission on '${tableName}'`, 'permission-error');
  const ids: number[] = [];
  for (const obj of objects) {
    for (const key of Object.keys(obj)) {
      if (!(key in table.columns)) {
        throw new EngineError(`field '${key}' not found in type: '${tableName}_insert_input'`, 'validation-failed');
      }
    }
    const values = { ...obj, ...presetsOf(perm.presets, ctx.session) };
    delete values.id;
    const problem = perm.validate?.(values);
    if (problem) throw new EngineError(problem, 'validation-failed');
    const [cols, params] = columnValues(table, values);
    const text = cols.length
      ? `INSERT INTO ${q(tableName)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
      : `INSERT INTO ${q(tableName)} DEFAULT VALUES`;
    try {
      ids.push(Number(ctx.db.prepare(text).run(...params).lastInsertRowid));
    } catch (e) {
      sqliteError(e);
    }
  }
  assertCheck(ctx, table, ids, perm.check, 'insert', perm.checkMessage);
  return ids;
}

/** Ids of the rows matching `where` that the caller may change with `kind`. */
function permittedIds(ctx: ExecContext, table: TableInfo, where: BoolExp, filter: PermFilter): number[] {
  const s = ctx.session;
  const sql = new Sql();
  const a = sql.alias();
  const perm = boolSql(sql, table, a, permission(filter, s), s);
  const cond = compileBoolExp(sql, table, a, where, s);
  ctx.budget?.check();
  const rows = run(ctx, () =>
    ctx.db
      .prepare(`SELECT ${a}.${q('id')} AS id FROM ${q(table.name)} ${a} WHERE ${scanned(a)} AND (${perm}) AND (${cond})`)
      .all(...sql.params) as { id: number }[],
  );
  return rows.map((r) => r.id);
}

/**
 * Updates the matching rows the caller may change. `_set` may name the primary key only with the
 * row's own value (clients send whole records back); preset columns are forced.
 */
export function updateRows(ctx: ExecContext, tableName: string, where: BoolExp, set: Record<string, unknown> | null, pk?: number): number[] {
  const table = tableInfo(tableName);
  const perm = table.permissions.update;
  if (!perm) throw new EngineError(`no update permission on '${tableName}'`, 'permission-error');
  const values: Record<string, unknown> = { ...(set ?? {}) };
  if ('id' in values) {
    if (pk === undefined || (values.id !== null && Number(values.id) !== pk)) {
      throw new EngineError('the primary key cannot be changed', 'validation-failed');
    }
    delete values.id;
  }
  for (const key of Object.keys(values)) {
    if (!(key in table.columns)) throw new EngineError(`field '${key}' not found in type: '${tableName}_set_input'`, 'validation-failed');
  }
  const problem = perm.validate?.(values);
  if (problem) throw new EngineError(problem, 'validation-failed');
  const ids = permittedIds(ctx, table, where, perm.filter);
  if (!ids.length) return ids;
  Object.assign(values, presetsOf(perm.presets, ctx.session));
  if ('updated_at' in table.columns && Object.keys(values).length) values.updated_at = ctx.session.now;
  const [cols, params] = columnValues(table, values);
  if (cols.length) {
    const text = `UPDATE ${q(tableName)} SET ${cols.map((c) => `${q(c)} = ?`).join(', ')} WHERE ${q('id')} IN (${ids.map(() => '?').join(', ')})`;
    try {
      ctx.db.prepare(text).run(...params, ...ids);
    } catch (e) {
      sqliteError(e);
    }
  }
  assertCheck(ctx, table, ids, perm.check, 'update', perm.checkMessage);
  return ids;
}

/** Deletes the matching rows the caller may delete; returns the rows as they were (those the caller may read). */
export function deleteRows(ctx: ExecContext, tableName: string, where: BoolExp): { ids: number[]; rows: Row[] } {
  const table = tableInfo(tableName);
  const perm = table.permissions.delete;
  if (!perm) throw new EngineError(`no delete permission on '${tableName}'`, 'permission-error');
  const ids = permittedIds(ctx, table, where, perm.filter);
  if (!ids.length) return { ids, rows: [] };
  // Has to happen before the delete. It uses the select permission, so `rows` may be shorter than
  // `ids`, which remains the true number of deleted rows.
  const rows = selectRows(ctx, tableName, { where: { id: { _in: ids } } });
  try {
    ctx.db.prepare(`DELETE FROM ${q(tableName)} WHERE ${q('id')} IN (${ids.map(() => '?').join(', ')})`).run(...ids);
  } catch (e) {
    sqliteError(e);
  }
  return { ids, rows };
}

