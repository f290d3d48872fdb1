import {
  getNamedType,
  getNullableType,
  isListType,
  isObjectType,
  Kind,
  valueFromASTUntyped,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import { REGISTRY, type BoolExp, type Session, type TableInfo } from './registry';

/**
 * What one request may cost. Before running, the rows a request could touch are estimated from its
 * shape: every list multiplies the rows of the level above by its `limit` (or by a guess when it has
 * none), and every `where`, `order_by` and aggregate adds the rows the database looks at to answer
 * it: the rows of the table (or of the relation) it scans, each times what its filter costs per row,
 * where a filter through a relation is a subquery over the related rows (an array relation's rows
 * guessed like a list's). So nesting lists, or relations inside filters, grows the estimate as fast
 * as it grows the work. While running, the rows read and the rows the database looks at are counted
 * (the latter by the database itself, on every row of every generated FROM), along with the time,
 * and the request stops at the first cap it passes. Each statement is synchronous and the server has
 * one thread, so these caps are what keep one request from holding back every other.
 */

/** Rows a list (or an array relation) without `limit` is assumed to hold. */
export const DEFAULT_FAN_OUT = 50;
/** Largest estimate a request may have. */
export const MAX_ESTIMATED_ROWS = 100_000;
/** Most rows one request may read while it runs. */
export const MAX_ROWS_PER_REQUEST = 10_000;
/** Most rows the database may look at for one request (filtering, joining, aggregating). */
export const MAX_SCANNED_ROWS = 500_000;
/** Longest one request may run. */
export const MAX_REQUEST_MS = 1000;
/** Deepest nesting of an argument value (filters through relations compile to nested subqueries). */
export const MAX_ARGUMENT_DEPTH = 10;

export class CostExceeded extends Error {}

export interface BudgetLimits {
  rows: number;
  scanned: number;
  ms: number;
}

const LIMITS: BudgetLimits = { rows: MAX_ROWS_PER_REQUEST, scanned: MAX_SCANNED_ROWS, ms: MAX_REQUEST_MS };

/** The clock is read once every this many counted rows or values. */
const CLOCK_EVERY = 1024;

/**
 * What a running request has used: rows read, rows the database looked at, time. Past a cap the
 * request reads nothing more; `message` says which cap it passed.
 */
export class RequestBudget {
  private read = 0;
  private scanned = 0;
  private values = 0;
  private readonly deadline: number;
  private reason: string | null = null;

  constructor(private readonly limits: BudgetLimits = LIMITS) {
    this.deadline = performance.now() + limits.ms;
  }

  get exceeded(): boolean {
    return this.reason !== null;
  }

  get message(): string {
    return this.reason ?? '';
  }

  get remaining(): number {
    return Math.max(0, this.limits.rows - this.read);
  }

  private stop(reason: string): never {
    this.reason ??= reason;
    throw new CostExceeded(this.reason);
  }

  private get late(): boolean {
    return performance.now() > this.deadline;
  }

  private get lateMessage(): string {
    return `the query runs longer than ${this.limits.ms} ms; narrow it with where or limit`;
  }

  /** Called before a statement: a request that has passed a cap runs nothing more. */
  check(): void {
    if (this.reason) throw new CostExceeded(this.reason);
    if (this.late) this.stop(this.lateMessage);
  }

  /** Rows a statement read. */
  spend(rows: number): void {
    this.read += Math.max(1, rows);
    if (this.read > this.limits.rows) this.stop(`the query reads more than ${this.limits.rows} rows; narrow it with where or limit`);
  }

  /** One row the database looks at; throwing here ends the running statement. */
  scan(): void {
    if (this.reason) throw new CostExceeded(this.reason);
    if (++this.scanned > this.limits.scanned) {
      this.stop(`the query looks at more than ${this.limits.scanned} rows to filter or aggregate them; narrow its where`);
    }
    if (this.scanned % CLOCK_EVERY === 0 && this.late) this.stop(this.lateMessage);
  }

  /** One value put into the answer; false once the request is over a cap (the value is left out). */
  value(): boolean {
    if (this.reason) return false;
    if (++this.values % CLOCK_EVERY === 0 && this.late) this.reason = this.lateMessage;
    return this.reason === null;
  }
}

function valueDepth(v: ValueNode, variables: Record<string, unknown>): number {
  switch (v.kind) {
    case Kind.OBJECT:
      return 1 + Math.max(0, ...v.fields.map((f) => valueDepth(f.value, variables)));
    case Kind.LIST:
      return 1 + Math.max(0, ...v.values.map((x) => valueDepth(x, variables)));
    case Kind.VARIABLE:
      return jsonDepth(variables[v.name.value], 0);
    default:
      return 0;
  }
}

function jsonDepth(v: unknown, level: number): number {
  if (level > MAX_ARGUMENT_DEPTH) return level;
  if (v === null || typeof v !== 'object') return 0;
  const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
  let max = 0;
  for (const c of children) max = Math.max(max, jsonDepth(c, level + 1));
  return 1 + max;
}

/** A `limit` as the engine takes it: a non-negative integer, else none. */
function countOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

export interface EstimateOptions {
  /** Rows a table holds now; without it every table is guessed like a list without `limit`. */
  tableRows?: (table: string) => number;
  /** The caller, whose permission filters run inside every scan. */
  session?: Session;
}

/** Any caller: permission filters differ between callers in values, not in the relations they go through. */
const ANY_CALLER: Session = { role: 'user', userID: 0, uid: '', email: '', now: '' };

/** Where the rows of a list come from, which decides how many rows its filter looks at. */
interface Source {
  /** Rows looked at per row of the level above, before filtering. */
  candidates: number;
  args: Record<string, unknown>;
}

/**
 * The estimated cost of an operation, in rows; throws CostExceeded when it passes the limit or when
 * an argument is nested too deeply.
 */
export function estimateRows(
  schema: GraphQLSchema,
  doc: DocumentNode,
  op: OperationDefinitionNode,
  variables: Record<string, unknown> = {},
  options: EstimateOptions = {},
): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const root = op.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
  if (!root) return 0;
  const session = options.session ?? ANY_CALLER;
  const sizes = new Map<string, number>();
  const tableRows = (t: TableInfo) => {
    let n = sizes.get(t.name);
    if (n === undefined) sizes.set(t.name, (n = options.tableRows ? options.tableRows(t.name) : DEFAULT_FAN_OUT));
    return n;
  };
  /** Rows of an array relation to `t` per parent row: the guess, never more than the table holds. */
  const fanOutTo = (t: TableInfo) => Math.min(DEFAULT_FAN_OUT, tableRows(t));

  const permCosts = new Map<string, number>();
  /** What a filter costs per row it is tested on, in related rows looked at. */
  const filterCost = (table: TableInfo, exp: unknown): number => {
    if (exp === null || typeof exp !== 'object') return 0;
    if (Array.isArray(exp)) return exp.reduce((sum: number, e) => sum + filterCost(table, e), 0);
    let cost = 0;
    for (const [key, value] of Object.entries(exp as BoolExp)) {
      if (key === '_and' || key === '_or' || key === '_not') cost += filterCost(table, value);
      else if (key in table.relations) {
        const rel = table.relations[key];
        const target = REGISTRY.get(rel.table)!;
        cost += (rel.kind === 'object' ? 1 : fanOutTo(target)) * (1 + permCost(target) + filterCost(target, value));
      }
    }
    return cost;
  };
  const permCost = (table: TableInfo): number => {
    let cost = permCosts.get(table.name);
    if (cost === undefined) {
      permCosts.set(table.name, 0);
      cost = filterCost(table, table.permissions.select.filter(session));
      permCosts.set(table.name, cost);
    }
    return cost;
  };
  const orderCost = (table: TableInfo, orderBy: unknown): number => {
    if (orderBy === null || typeof orderBy !== 'object') return 0;
    let cost = 0;
    for (const item of Array.isArray(orderBy) ? orderBy : [orderBy]) {
      for (const [key, value] of Object.entries((item ?? {}) as Record<string, unknown>)) {
        const rel = table.relations[key];
        if (rel?.kind === 'object') {
          const target = REGISTRY.get(rel.table)!;
          cost += 1 + permCost(target) + orderCost(target, value);
        }
      }
    }
    return cost;
  };
  /** Rows looked at per candidate row: the row itself, its permission, its filter and its ordering. */
  const perRow = (table: TableInfo, args: Record<string, unknown>) =>
    1 + permCost(table) + filterCost(table, args.where) + orderCost(table, args.order_by);
  const filtersOrSorts = (args: Record<string, unknown>) => args.where != null || args.order_by != null;

  let total = 0;
  const add = (cost: number) => {
    total += cost;
    if (total > MAX_ESTIMATED_ROWS) {
      throw new CostExceeded(`the query could read about ${Math.round(total)} rows or more, above the limit of ${MAX_ESTIMATED_ROWS}; narrow it with where or limit, or nest fewer lists`);
    }
  };

  const argsOf = (s: FieldNode): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const arg of s.arguments ?? []) out[arg.name.value] = valueFromASTUntyped(arg.value, variables);
    return out;
  };

  /** Leaf values under an aggregate's `aggregate`: each is one statement over every candidate row. */
  const aggregateStatements = (sel: SelectionSetNode | undefined, seen: Set<string>): number => {
    let n = 0;
    for (const s of sel?.selections ?? []) {
      if (s.kind === Kind.INLINE_FRAGMENT) n += aggregateStatements(s.selectionSet, seen);
      else if (s.kind === Kind.FRAGMENT_SPREAD) {
        const frag = fragments.get(s.name.value);
        if (frag && !seen.has(frag.name.value)) n += aggregateStatements(frag.selectionSet, new Set([...seen, frag.name.value]));
      } else if (s.name.value !== '__typename') n += s.selectionSet ? aggregateStatements(s.selectionSet, seen) : 1;
    }
    return n;
  };

  const walk = (sel: SelectionSetNode, type: GraphQLObjectType, rows: number, seen: Set<string>, source: Source | null) => {
    for (const s of sel.selections) {
      if (s.kind === Kind.INLINE_FRAGMENT) {
        walk(s.selectionSet, type, rows, seen, source);
        continue;
      }
      if (s.kind === Kind.FRAGMENT_SPREAD) {
        const frag = fragments.get(s.name.value);
        if (frag && !seen.has(frag.name.value)) walk(frag.selectionSet, type, rows, new Set([...seen, frag.name.value]), source);
        continue;
      }
      for (const arg of s.arguments ?? []) {
        if (valueDepth(arg.value, variables) > MAX_ARGUMENT_DEPTH) {
          throw new CostExceeded(`the argument '${arg.name.value}' of '${s.name.value}' is nested too deeply`);
        }
      }
      const field = type.getFields()[s.name.value];
      if (!field || !s.selectionSet) continue;
      const named = getNamedType(field.type);
      if (!isObjectType(named)) continue;
      const args = argsOf(s);
      const atRoot = type === root;

      const aggregated = named.name.endsWith('_aggregate') ? REGISTRY.get(named.name.slice(0, -'_aggregate'.length)) : undefined;
      if (aggregated) {
        // Each value under `aggregate` is one statement over every row the filter looks at.
        const candidates = atRoot ? tableRows(aggregated) : fanOutTo(aggregated);
        const limit = countOf(args.limit);
        const scanned = filtersOrSorts(args) || limit === null ? candidates : Math.min(candidates, limit);
        for (const sub of s.selectionSet.selections) {
          if (sub.kind === Kind.FIELD && sub.name.value === 'aggregate') add(rows * aggregateStatements(sub.selectionSet, seen) * scanned * perRow(aggregated, args));
        }
        walk(s.selectionSet, named, rows, seen, { candidates, args });
        continue;
      }

      const mutated = named.name.endsWith('_mutation_response') ? REGISTRY.get(named.name.slice(0, -'_mutation_response'.length)) : undefined;
      if (mutated) {
        // An update or delete looks at every row of the table for the ones its `where` picks.
        if (args.where != null) add(tableRows(mutated) * perRow(mutated, args));
        walk(s.selectionSet, named, rows, seen, null);
        continue;
      }

      const table = REGISTRY.get(named.name);
      const list = isListType(getNullableType(field.type));
      // The rows of an aggregate's `nodes` are its own: the aggregate's arguments filter and page them.
      const listArgs = source ? source.args : args;
      let fanOut = 1;
      if (list) {
        const capped = table?.permissions.select.limit;
        fanOut = countOf(listArgs.limit) ?? DEFAULT_FAN_OUT;
        if (capped !== undefined) fanOut = Math.min(fanOut, capped);
      }
      const produced = rows * Math.max(1, fanOut);
      if (table && list && field.name !== 'returning') {
        // The rows a list reads are among those its statement looks at.
        const candidates = source ? source.candidates : atRoot ? tableRows(table) : fanOutTo(table);
        const scanned = filtersOrSorts(listArgs) ? candidates : Math.min(candidates, fanOut);
        add(Math.max(produced, rows * scanned * perRow(table, listArgs)));
      } else {
        // Rows by their keys (an object relation, a `_by_pk`, what a mutation returns), with their permission.
        add(produced * (1 + (table ? permCost(table) : 0)));
      }
      walk(s.selectionSet, named, produced, seen, null);
    }
  };
  walk(op.selectionSet, root, 1, new Set(), null);
  return total;
}
