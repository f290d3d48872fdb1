/*
 * Turns the table registry into an executable GraphQL schema and hands each resolver's work to the
 * SQL functions in `./sql`. A first pass over the registry creates the output, filter, ordering,
 * aggregate and input types of each table; a second adds the root query and mutation fields that
 * use them. Types refer to one another by table name through field functions that graphql-js calls
 * later, so relations may form cycles. Aggregate resolvers pass a description of the rows
 * downwards, and SQL runs only at the leaf fields. The request's context carries the database, the
 * session and the optional budget through every call.
 */
import {
  GraphQLBoolean,
  GraphQLEnumType,
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLScalarType,
  GraphQLSchema,
  GraphQLString,
  Kind,
  valueFromASTUntyped,
  type GraphQLFieldConfig,
  type GraphQLFieldConfigMap,
  type GraphQLInputFieldConfigMap,
  type GraphQLInputType,
  type GraphQLOutputType,
  type ValueNode,
} from 'graphql';
import type { ColumnKind } from '../db/schema';
import { REGISTRY, type TableInfo } from './registry';
import {
  aggregate,
  deleteRows,
  EngineError,
  fromDb,
  insertRows,
  normalizeTimestamp,
  selectByPk,
  selectRows,
  updateRows,
  type AggregateFn,
  type ExecContext,
  type Join,
  type Row,
  type SelectArgs,
} from './sql';

/** The Hasura-style GraphQL schema of the role "user", built from the registry. */

// ---------- scalars ----------

const numericText = /^-?\d+(\.\d+)?$/;

/**
 * Accepts finite numbers and plain decimal text with surrounding spaces: " 12.50 " becomes 12.5,
 * while "1e5", "+5", ".5" and the empty text are refused.
 */
function parseNumeric(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && numericText.test(v.trim())) return Number(v.trim());
  throw new TypeError('invalid numeric value');
}

const GraphQLNumeric = new GraphQLScalarType({
  name: 'numeric',
  serialize: (v) => Number(v),
  parseValue: parseNumeric,
  parseLiteral: (ast) => {
    // INT and FLOAT literals carry their source text, so they go through Number first and an
    // unquoted 1e3 is read as 1000. A quoted literal stays text and must match the decimal
    // pattern, so "1e3" in quotes is refused.
    if (ast.kind === Kind.INT || ast.kind === Kind.FLOAT || ast.kind === Kind.STRING) return parseNumeric(ast.kind === Kind.STRING ? ast.value : Number(ast.value));
    throw new TypeError('invalid numeric literal');
  },
});

/**
 * Offsets are folded into UTC: "2024-01-01T02:00:00+02:00" becomes "2024-01-01T00:00:00.000Z".
 * Stored values are compared as text, so a filter value must have this same form. The rejected
 * input is cut to 40 characters in the error message.
 */
function parseTimestamp(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('timestamptz values are ISO 8601 texts');
  try {
    return normalizeTimestamp(v);
  } catch {
    throw new TypeError(`invalid timestamptz value: ${JSON.stringify(v).slice(0, 40)}`);
  }
}

const GraphQLTimestamptz = new GraphQLScalarType({
  name: 'timestamptz',
  serialize: (v) => String(v),
  parseValue: parseTimestamp,
  parseLiteral: (ast) => {
    if (ast.kind !== Kind.STRING) throw new TypeError('timestamptz literals are strings');
    return parseTimestamp(ast.value);
  },
});

function parseDate(v: unknown): string {
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) {
    const d = new Date(`${v}T00:00:00Z`);
    // The pattern alone would let impossible days through. Whether Date rejects "2024-02-30" or
    // rolls it over into March, the result no longer starts with the input, so it is refused here.
    if (!Number.isNaN(d.getTime()) && d.toISOString().startsWith(v)) return v;
  }
  throw new TypeError('date values are YYYY-MM-DD texts');
}

const GraphQLDate = new GraphQLScalarType({
  name: 'date',
  serialize: (v) => String(v),
  parseValue: parseDate,
  parseLiteral: (ast) => {
    if (ast.kind !== Kind.STRING) throw new TypeError('date literals are strings');
    return parseDate(ast.value);
  },
});

const GraphQLJsonb = new GraphQLScalarType({
  name: 'jsonb',
  // Values pass through as they are, because `fromDb` has already parsed the stored JSON text and
  // `toDb` turns input back into text.
  serialize: (v) => v,
  parseValue: (v) => v,
  // An inline literal may contain variables at any depth, such as {a: $x}; the variables map is
  // needed to fill them in.
  parseLiteral: (ast: ValueNode, variables?: Record<string, unknown> | null) => valueFromASTUntyped(ast, variables),
});

const SCALAR: Record<ColumnKind, GraphQLScalarType> = {
  int: GraphQLInt,
  text: GraphQLString,
  bool: GraphQLBoolean,
  numeric: GraphQLNumeric,
  float: GraphQLFloat,
  timestamptz: GraphQLTimestamptz,
  date: GraphQLDate,
  jsonb: GraphQLJsonb,
};

/**
 * Column kinds offered under `sum` and `avg`.
 */
const NUMERIC_KINDS: ColumnKind[] = ['int', 'numeric', 'float'];
/**
 * Column kinds offered under `max` and `min`; bool and jsonb are left out.
 */
const ORDERED_KINDS: ColumnKind[] = ['int', 'numeric', 'float', 'text', 'timestamptz', 'date'];

/**
 * One comparison type per scalar, shared by all tables. A schema may not hold two different types
 * of the same name, so building a second one for the same scalar would make it invalid.
 */
const comparisonTypes = new Map<GraphQLScalarType, GraphQLInputObjectType>();
function comparisonExp(scalar: GraphQLScalarType): GraphQLInputObjectType {
  let t = comparisonTypes.get(scalar);
  if (t) return t;
  const fields: GraphQLInputFieldConfigMap = {
    _eq: { type: scalar },
    _neq: { type: scalar },
    _is_null: { type: GraphQLBoolean },
  };
  // jsonb keeps only equality and null tests. Booleans get no ordering operators either, but
  // receive `_in` and `_nin` just below.
  if (scalar !== GraphQLJsonb && scalar !== GraphQLBoolean) {
    Object.assign(fields, {
      _gt: { type: scalar },
      _gte: { type: scalar },
      _lt: { type: scalar },
      _lte: { type: scalar },
      _in: { type: new GraphQLList(new GraphQLNonNull(scalar)) },
      _nin: { type: new GraphQLList(new GraphQLNonNull(scalar)) },
    });
  }
  if (scalar === GraphQLBoolean) {
    Object.assign(fields, { _in: { type: new GraphQLList(new GraphQLNonNull(scalar)) }, _nin: { type: new GraphQLList(new GraphQLNonNull(scalar)) } });
  }
  if (scalar === GraphQLString) {
    Object.assign(fields, { _like: { type: scalar }, _nlike: { type: scalar }, _ilike: { type: scalar }, _nilike: { type: scalar } });
  }
  // These operator names must stay in step with `compileComparison`, which throws on an operator
  // it does not know.
  t = new GraphQLInputObjectType({ name: `${scalar.name}_comparison_exp`, fields });
  comparisonTypes.set(scalar, t);
  return t;
}

/**
 * Each value must be a key of DIRECTIONS in `./sql`, since `orderTerms` looks the direction up
 * there and refuses others.
 */
const OrderBy = new GraphQLEnumType({
  name: 'order_by',
  values: {
    asc: { value: 'asc' },
    asc_nulls_first: { value: 'asc_nulls_first' },
    asc_nulls_last: { value: 'asc_nulls_last' },
    desc: { value: 'desc' },
    desc_nulls_first: { value: 'desc_nulls_first' },
    desc_nulls_last: { value: 'desc_nulls_last' },
  },
});

// ---------- per-table types ----------

interface TableTypes {
  object: GraphQLObjectType;
  boolExp: GraphQLInputObjectType;
  orderBy: GraphQLInputObjectType;
  aggregate: GraphQLObjectType;
  selectColumn: GraphQLEnumType;
  /**
   * Unset when the table's permissions have no insert entry; the insert mutations are then not
   * declared at all. `setInput` follows the same rule for updates.
   */
  insertInput?: GraphQLInputObjectType;
  setInput?: GraphQLInputObjectType;
  mutationResponse: GraphQLObjectType;
}

/**
 * The rows of a list as the answer takes them: once the request is past its budget the list ends,
 * so that no more of the answer is built (each value would otherwise still be worked out, if only
 * as null).
 */
function listed(ctx: ExecContext, rows: Row[]): Iterable<Row> {
  const budget = ctx.budget;
  if (!budget) return rows;
  // A generator rather than a filtered array, because the budget has to be tested as each row is
  // pulled: values worked out for earlier rows may have used it up in the meantime.
  return (function* () {
    for (const row of rows) {
      if (budget.exceeded) return;
      yield row;
    }
  })();
}

/** What an aggregate field resolves from: the set of rows to aggregate. */
interface AggregateSource {
  table: string;
  args: SelectArgs;
  /**
   * Ties the aggregate to its parent row; null for an aggregate asked at the query root.
   */
  join: Join | null;
  /** Aggregates count rows the caller cannot read, as a whole only (see RelationDef.aggregateAll). */
  all: { columns: string[] } | null;
}

/** Over every user's rows only `count` and the sums of the relation's public columns come out. */
function assertWhole(src: AggregateSource, fn: AggregateFn, column: string | null, distinct = false): void {
  if (!src.all) return;
  // With `all.columns` = ['score'], a bare count, sum of score and avg of score pass. Count of a
  // column, count with distinct, and max or min are refused, since those could reveal single
  // values.
  const ok = fn === 'count' ? column === null && !distinct : (fn === 'sum' || fn === 'avg') && column !== null && src.all.columns.includes(column);
  if (!ok) {
    const sums = src.all.columns.join(' ');
    throw new EngineError(`over every user's '${src.table}' only count and sum { ${sums} } are given`, 'permission-error');
  }
}

/**
 * Hidden relations are kept out of the object, filter and ordering types, so a caller cannot name
 * them. The SQL compiler does not look at `hidden`, so permission filters can still go through
 * them.
 */
const visibleRelations = (t: TableInfo) => Object.entries(t.relations).filter(([, r]) => !r.hidden);

/**
 * The argument names match SelectArgs, which lets resolvers hand their arguments to `selectRows`
 * unchanged.
 */
function selectArgsConfig(types: TableTypes) {
  return {
    where: { type: types.boolExp },
    order_by: { type: new GraphQLList(new GraphQLNonNull(types.orderBy)) },
    limit: { type: GraphQLInt },
    offset: { type: GraphQLInt },
  };
}

function buildSchema(): GraphQLSchema {
  const types = new Map<string, TableTypes>();
  // The `!` holds only once the first loop has stored the table, so inside that loop `get` may be
  // called only from the deferred `fields` functions.
  const get = (name: string) => types.get(name)!;

  for (const table of REGISTRY.values()) {
    const name = table.name;
    const columns = Object.entries(table.columns);
    const selectColumn = new GraphQLEnumType({
      name: `${name}_select_column`,
      values: Object.fromEntries(columns.map(([c]) => [c, { value: c }])),
    });

    const object: GraphQLObjectType = new GraphQLObjectType({
      name,
      // Deferred, because a relation may point to a table that comes later in the registry, or
      // back to this one.
      fields: () => {
        const fields: GraphQLFieldConfigMap<Row, ExecContext> = {};
        const priv = new Set(table.permissions.select.privateColumns ?? []);
        for (const [col, def] of columns) {
          // A required private column is still nullable here. Its value is null on rows that are
          // not the caller's own, and a null in a non-null field would raise an error and wipe out
          // the enclosing object.
          const type: GraphQLOutputType = def.required && !priv.has(col) ? new GraphQLNonNull(SCALAR[def.kind]) : SCALAR[def.kind];
          fields[col] = {
            type,
            // Past the request's budget values are left out; the request answers the budget's error.
            resolve: (row, _args, ctx: ExecContext) =>
              (ctx.budget && !ctx.budget.value()) || (priv.has(col) && !row.__own) ? null : fromDb(def.kind, row[col]),
          };
        }
        for (const [relName, rel] of visibleRelations(table)) {
          const target = get(rel.table);
          if (rel.kind === 'object') {
            fields[relName] = {
              type: target.object,
              resolve: (row, _args, ctx) => {
                // `rel.on[0]` is the column on this row and `rel.on[1]` the matching one on the
                // related table. The related row is read under its own select permission, so an
                // unreadable row gives null just like a missing one.
                const v = row[rel.on[0]];
                if (v == null) return null;
                return selectRows(ctx, rel.table, {}, { column: rel.on[1], value: v })[0] ?? null;
              },
            };
          } else {
            fields[relName] = {
              type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(target.object))),
              args: selectArgsConfig(target),
              // Each parent row runs its own select, and the caller's limit and offset therefore
              // apply per parent, not over the whole answer.
              resolve: (row, args: SelectArgs, ctx) => listed(ctx, selectRows(ctx, rel.table, args, { column: rel.on[1], value: row[rel.on[0]] })),
            };
            fields[`${relName}_aggregate`] = {
              type: new GraphQLNonNull(target.aggregate),
              args: selectArgsConfig(target),
              // No SQL runs here. The returned description becomes the source of the aggregate's
              // child fields, and each of those runs its own statement.
              resolve: (row, args: SelectArgs): AggregateSource => ({
                table: rel.table,
                args,
                join: { column: rel.on[1], value: row[rel.on[0]] },
                // Over every row only as a whole: a filtered, ordered or paged aggregate would single one player's figures out.
                all: rel.aggregateAll && args.where == null && args.order_by == null && args.limit == null && args.offset == null ? rel.aggregateAll : null,
              }),
            };
          }
        }
        return fields;
      },
    });

    const boolExp: GraphQLInputObjectType = new GraphQLInputObjectType({
      name: `${name}_bool_exp`,
      fields: () => {
        const fields: GraphQLInputFieldConfigMap = {
          _and: { type: new GraphQLList(new GraphQLNonNull(boolExp)) },
          _or: { type: new GraphQLList(new GraphQLNonNull(boolExp)) },
          _not: { type: boolExp },
        };
        for (const [col, def] of columns) fields[col] = { type: comparisonExp(SCALAR[def.kind]) };
        for (const [relName, rel] of visibleRelations(table)) fields[relName] = { type: get(rel.table).boolExp };
        return fields;
      },
    });

    const orderBy: GraphQLInputObjectType = new GraphQLInputObjectType({
      name: `${name}_order_by`,
      fields: () => {
        const fields: GraphQLInputFieldConfigMap = {};
        for (const [col] of columns) fields[col] = { type: OrderBy };
        for (const [relName, rel] of visibleRelations(table)) {
          // Only object relations can be ordered by, as a list relation has no single row to take
          // the value from; `orderTerms` refuses them too.
          if (rel.kind === 'object') fields[relName] = { type: get(rel.table).orderBy };
        }
        return fields;
      },
    });

    // Builds the type holding one field per suitable column for one function. Averages are Float
    // whatever the column kind: the average of the ints 1 and 2 is 1.5, which Int could not
    // serialize.
    const fnFields = (fn: AggregateFn, kinds: ColumnKind[]) => {
      const cols = columns.filter(([, d]) => kinds.includes(d.kind));
      // GraphQL does not allow an object type without fields, so the caller leaves the whole
      // function out when no column fits.
      if (!cols.length) return null;
      return new GraphQLObjectType({
        name: `${name}_${fn}_fields`,
        fields: Object.fromEntries(
          cols.map(([c, d]) => [
            c,
            {
              type: fn === 'avg' ? GraphQLFloat : SCALAR[d.kind],
              resolve: (src: AggregateSource, _a: unknown, ctx: ExecContext) => {
                // Must run before the query: a set `src.all` also lifts the row permission in the
                // call below, and this check is what limits what can then be asked.
                assertWhole(src, fn, c);
                return aggregate(ctx, src.table, src.args, src.join, fn, c, { bypassFilter: !!src.all });
              },
            },
          ]),
        ),
      });
    };
    const aggFields: GraphQLFieldConfigMap<AggregateSource, ExecContext> = {
      count: {
        type: new GraphQLNonNull(GraphQLInt),
        args: { columns: { type: new GraphQLList(new GraphQLNonNull(selectColumn)) }, distinct: { type: GraphQLBoolean } },
        resolve: (src, args: { columns?: string[] | null; distinct?: boolean | null }, ctx) => {
          const cols = args.columns ?? [];
          if (cols.length > 1) throw new EngineError('count takes at most one column here', 'validation-failed');
          // No column means COUNT(*), which counts rows. A named column counts its non-null
          // values, and `distinct` has an effect only together with a column.
          assertWhole(src, 'count', cols[0] ?? null, !!args.distinct);
          return aggregate(ctx, src.table, src.args, src.join, 'count', cols[0] ?? null, { distinct: !!args.distinct, bypassFilter: !!src.all });
        },
      },
    };
    for (const [fn, kinds] of [
      ['sum', NUMERIC_KINDS],
      ['avg', NUMERIC_KINDS],
      ['max', ORDERED_KINDS],
      ['min', ORDERED_KINDS],
    ] as [AggregateFn, ColumnKind[]][]) {
      const t = fnFields(fn, kinds);
      // Passes the source on unchanged, so that the column fields below receive the same table,
      // arguments and join.
      if (t) aggFields[fn] = { type: t, resolve: (src) => src };
    }
    const aggregateFields = new GraphQLObjectType({ name: `${name}_aggregate_fields`, fields: aggFields });
    const aggregateType: GraphQLObjectType = new GraphQLObjectType({
      name: `${name}_aggregate`,
      fields: () => ({
        aggregate: { type: aggregateFields, resolve: (src: AggregateSource) => src },
        nodes: {
          type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(object))),
          // Rows are read with the ordinary permission and row cap even when `src.all` is set, so
          // `count` may be larger than the number of nodes.
          resolve: (src: AggregateSource, _a: unknown, ctx: ExecContext) => listed(ctx, selectRows(ctx, src.table, src.args, src.join)),
        },
      }),
    });

    const perms = table.permissions;
    // Columns outside `allowed` do not exist in the input type, so GraphQL validation refuses them
    // before any SQL. Every field is nullable, even for required columns; a missing value shows up
    // later as a validation or NOT NULL error.
    const inputOf = (suffix: string, allowed: string[]) =>
      new GraphQLInputObjectType({
        name: `${name}_${suffix}`,
        fields: Object.fromEntries(
          columns.filter(([c]) => allowed.includes(c)).map(([c, d]) => [c, { type: SCALAR[d.kind] as GraphQLInputType }]),
        ),
      });
    // Preset columns are accepted (and overwritten) so that whole records sent back by clients pass.
    const presetColumns = (p?: { presets?: (s: never) => Record<string, unknown> }) => {
      if (!p?.presets) return [];
      try {
        // Calls the preset function with a placeholder session only to learn its column names; the
        // values are thrown away. If it throws for this session, its columns are simply not added
        // to the input type.
        return Object.keys(p.presets({ role: 'user', userID: 0, uid: '', email: '', now: '' } as never));
      } catch {
        return [];
      }
    };
    const insertInput = perms.insert ? inputOf('insert_input', [...perms.insert.columns, ...presetColumns(perms.insert)]) : undefined;
    // `id` is accepted here and judged in `updateRows`: an update by key of row 5 may carry id 5
    // or null but not 6, while an update by `where` is refused if its set contains `id`.
    const setInput = perms.update ? inputOf('set_input', ['id', ...perms.update.columns, ...presetColumns(perms.update)]) : undefined;

    const mutationResponse = new GraphQLObjectType({
      name: `${name}_mutation_response`,
      fields: () => ({
        affected_rows: { type: new GraphQLNonNull(GraphQLInt) },
        returning: { type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(object))) },
      }),
    });

    types.set(name, { object, boolExp, orderBy, aggregate: aggregateType, selectColumn, insertInput, setInput, mutationResponse });
  }

  const query: GraphQLFieldConfigMap<unknown, ExecContext> = {};
  const mutation: GraphQLFieldConfigMap<unknown, ExecContext> = {};
  // A separate pass, because the argument and result types are looked up at once here, not
  // deferred.
  for (const table of REGISTRY.values()) {
    const name = table.name;
    const t = get(name);
    query[name] = {
      type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(t.object))),
      args: selectArgsConfig(t),
      resolve: (_src, args: SelectArgs, ctx) => listed(ctx, selectRows(ctx, name, args)),
    };
    query[`${name}_by_pk`] = {
      type: t.object,
      args: { id: { type: new GraphQLNonNull(GraphQLInt) } },
      // Goes through the normal select, so a row the caller may not read looks the same as one
      // that does not exist.
      resolve: (_src, args: { id: number }, ctx) => selectByPk(ctx, name, args.id),
    };
    query[`${name}_aggregate`] = {
      type: new GraphQLNonNull(t.aggregate),
      args: selectArgsConfig(t),
      // `all` stays null at the root, so these aggregates cover only rows the caller's select
      // permission lets through.
      resolve: (_src, args: SelectArgs): AggregateSource => ({ table: name, args, join: null, all: null }),
    };

    // Reads the rows again after the write, so presets and database defaults show in the answer.
    // `affected_rows` counts the changed ids, while `returning` holds only what the caller may
    // read, in id order, and can be shorter.
    const response = (ids: number[], ctx: ExecContext) => ({
      affected_rows: ids.length,
      returning: ids.length ? listed(ctx, selectRows(ctx, name, { where: { id: { _in: ids } } })) : [],
    });
    // Returns its argument untouched; its parameter type checks each mutation's config and gives
    // the resolver's `ctx` its type.
    const field = (f: GraphQLFieldConfig<unknown, ExecContext>) => f;

    if (t.insertInput) {
      mutation[`insert_${name}_one`] = field({
        type: t.object,
        args: { object: { type: new GraphQLNonNull(t.insertInput) } },
        resolve: (_s, args: { object: Record<string, unknown> }, ctx) => {
          // One object gives one id. The result is null if the caller may insert the row but not
          // read it.
          const [id] = insertRows(ctx, name, [args.object]);
          return selectByPk(ctx, name, id);
        },
      });
      mutation[`insert_${name}`] = field({
        type: t.mutationResponse,
        args: { objects: { type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(t.insertInput))) } },
        resolve: (_s, args: { objects: Record<string, unknown>[] }, ctx) => response(insertRows(ctx, name, args.objects), ctx),
      });
    }
    if (t.setInput) {
      mutation[`update_${name}_by_pk`] = field({
        type: t.object,
        args: {
          pk_columns: { type: new GraphQLNonNull(new GraphQLInputObjectType({ name: `${name}_pk_columns_input`, fields: { id: { type: new GraphQLNonNull(GraphQLInt) } } })) },
          _set: { type: t.setInput },
        },
        resolve: (_s, args: { pk_columns: { id: number }; _set?: Record<string, unknown> | null }, ctx) => {
          const id = args.pk_columns.id;
          // The id is passed twice: as the filter, and as the key against which an `id` inside
          // `_set` is compared. No id comes back when the row is missing or the update permission
          // excludes it.
          const [updated] = updateRows(ctx, name, { id: { _eq: id } }, args._set ?? null, id);
          return updated === undefined ? null : selectByPk(ctx, name, updated);
        },
      });
      // `where` is required but may be empty: `{}` compiles to a condition that is always true, so
      // the update then reaches every row the caller may change. The same holds for the delete by
      // `where`.
      mutation[`update_${name}`] = field({
        type: t.mutationResponse,
        args: { where: { type: new GraphQLNonNull(t.boolExp) }, _set: { type: t.setInput } },
        resolve: (_s, args: { where: Record<string, unknown>; _set?: Record<string, unknown> | null }, ctx) =>
          response(updateRows(ctx, name, args.where, args._set ?? null), ctx),
      });
    }
    if (table.permissions.delete) {
      mutation[`delete_${name}_by_pk`] = field({
        type: t.object,
        args: { id: { type: new GraphQLNonNull(GraphQLInt) } },
        resolve: (_s, args: { id: number }, ctx) => {
          // `deleteRows` reads the rows before removing them, so their own columns are still
          // available here. Relations selected on a deleted row are queried afterwards, against
          // the database without it.
          const { ids, rows } = deleteRows(ctx, name, { id: { _eq: args.id } });
          return ids.length ? (rows[0] ?? null) : null;
        },
      });
      mutation[`delete_${name}`] = field({
        type: t.mutationResponse,
        args: { where: { type: new GraphQLNonNull(t.boolExp) } },
        resolve: (_s, args: { where: Record<string, unknown> }, ctx) => {
          const { ids, rows } = deleteRows(ctx, name, args.where);
          // `response` cannot serve here, since the rows are gone by now. The count covers all
          // deleted rows, and the list only those the caller could read.
          return { affected_rows: ids.length, returning: rows };
        },
      });
    }
  }

  return new GraphQLSchema({
    query: new GraphQLObjectType({ name: 'query_root', fields: query }),
    mutation: new GraphQLObjectType({ name: 'mutation_root', fields: mutation }),
  });
}

/**
 * Kept for the life of the module, so registry changes after the first build have no effect on it.
 * If a build throws, this stays null and the next call tries again.
 */
let cached: GraphQLSchema | null = null;

/** The schema is the same for every request; it is built on first use. */
export function getSchema(): GraphQLSchema {
  return (cached ??= buildSchema());
}
