import {
  getNamedType,
  getNullableType,
  isListType,
  isObjectType,
  Kind,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import { REGISTRY } from './registry';

/**
 * What one request may cost. Before running, the rows a request could produce are estimated from
 * its shape: every list multiplies the rows of the level above by its `limit` (or by a guess when it
 * has none), so nesting lists inside lists grows the estimate as fast as it grows the work. While
 * running, the rows actually read are counted and the request stops at a hard cap.
 */

/** Rows a list without `limit` is assumed to hold. */
export const DEFAULT_FAN_OUT = 50;
/** Largest estimate a request may have. */
export const MAX_ESTIMATED_ROWS = 100_000;
/** Most rows one request may read while it runs. */
export const MAX_ROWS_PER_REQUEST = 10_000;
/** Deepest nesting of an argument value (filters through relations compile to nested subqueries). */
export const MAX_ARGUMENT_DEPTH = 10;

export class CostExceeded extends Error {}

/** Rows a running request has read; throws once the cap is passed. */
export class RowBudget {
  private used = 0;
  exceeded = false;
  constructor(private readonly max = MAX_ROWS_PER_REQUEST) {}

  /** Called before a read: a request that has passed the cap reads nothing more. */
  check(): void {
    if (this.exceeded) throw new CostExceeded(this.message);
  }

  get remaining(): number {
    return Math.max(0, this.max - this.used);
  }

  spend(rows: number): void {
    this.used += Math.max(1, rows);
    if (this.used > this.max) {
      this.exceeded = true;
      throw new CostExceeded(this.message);
    }
  }

  get message(): string {
    return `the query reads more than ${this.max} rows; narrow it with where or limit`;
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

function limitOf(v: ValueNode | undefined, variables: Record<string, unknown>): number | null {
  if (!v) return null;
  const raw = v.kind === Kind.INT ? Number(v.value) : v.kind === Kind.VARIABLE ? variables[v.name.value] : null;
  return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 ? raw : null;
}

/**
 * The estimated rows of an operation; throws CostExceeded when it passes the limit or when an
 * argument is nested too deeply.
 */
export function estimateRows(
  schema: GraphQLSchema,
  doc: DocumentNode,
  op: OperationDefinitionNode,
  variables: Record<string, unknown> = {},
): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const root = op.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
  if (!root) return 0;
  let total = 0;

  const walk = (sel: SelectionSetNode, type: GraphQLObjectType, rows: number, seen: Set<string>) => {
    for (const s of sel.selections) {
      if (s.kind === Kind.INLINE_FRAGMENT) {
        walk(s.selectionSet, type, rows, seen);
        continue;
      }
      if (s.kind === Kind.FRAGMENT_SPREAD) {
        const frag = fragments.get(s.name.value);
        if (frag && !seen.has(frag.name.value)) walk(frag.selectionSet, type, rows, new Set([...seen, frag.name.value]));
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
      let fanOut = 1;
      if (isListType(getNullableType(field.type))) {
        const limit = limitOf(s.arguments?.find((a) => a.name.value === 'limit')?.value, variables);
        const capped = REGISTRY.get(named.name)?.permissions.select.limit;
        fanOut = limit ?? DEFAULT_FAN_OUT;
        if (capped !== undefined) fanOut = Math.min(fanOut, capped);
      }
      const produced = rows * Math.max(1, fanOut);
      total += produced;
      if (total > MAX_ESTIMATED_ROWS) {
        throw new CostExceeded(`the query could read about ${total} rows or more, above the limit of ${MAX_ESTIMATED_ROWS}; narrow it with where or limit, or nest fewer lists`);
      }
      walk(s.selectionSet, named, produced, seen);
    }
  };
  walk(op.selectionSet, root, 1, new Set());
  return total;
}
