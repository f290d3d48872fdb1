/*
 * Answers a GraphQL request from a SQLite database in one synchronous pass. The request is parsed
 * and validated, or arrives as a stored document, then meets its gates before execution: operation
 * kind, introspection rules, nesting depth, estimated rows. What passes runs through graphql-js
 * with a context holding the database, the session and a fresh budget, which is read again once
 * execution ends. A mutation runs in a transaction that a field error undoes. Refusals and field
 * errors leave in the same error shape, while other exceptions reach the caller.
 */
import type Database from 'better-sqlite3';
import {
  execute,
  getOperationAST,
  GraphQLError,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { q } from '../db/schema';
import { CostExceeded, estimateRows, RequestBudget } from './cost';
import { introspectionProblem, isIntrospectionRoot, rootFields } from './introspection';
import { getSchema } from './schema';
import { countScans, EngineError, type ExecContext } from './sql';
import { REGISTRY, type Session } from './registry';

export { getSchema } from './schema';
export { REGISTRY, tableInfo, type Session } from './registry';
export { EngineError } from './sql';
export { estimateRows, MAX_ESTIMATED_ROWS, MAX_REQUEST_MS, MAX_ROWS_PER_REQUEST, MAX_SCANNED_ROWS } from './cost';

export interface GraphQLRequest {
  /** The request's text, or an already parsed (and validated) stored document. */
  query?: string;
  /**
   * Wins over `query` when both are set.
   */
  document?: DocumentNode;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

export interface HasuraError {
  message: string;
  extensions: { path: string; code: string };
}

export interface GraphQLAnswer {
  data?: Record<string, unknown>;
  errors?: HasuraError[];
}

/** Deepest selection nesting a request may have (keeps a single request cheap). */
const MAX_DEPTH = 12;

/**
 * A null user still gets the role `user`, with null ids: the registry's `own()` filters then match
 * no row, while public tables stay readable. `now` is taken once, so the permission filters of a
 * request compare with the same instant.
 */
export function sessionFor(user: { uid: string; email?: string | null; userID: number | null } | null): Session {
  return {
    role: 'user',
    userID: user?.userID ?? null,
    uid: user?.uid ?? null,
    email: user?.email ?? null,
    now: new Date().toISOString(),
  };
}

/** The session stored REST documents use for aggregate-only answers over every user's rows. */
export function systemSession(): Session {
  // The role is what opens the rows: `own()` filters answer `true` for it. Presets that need a
  // user id still throw, because `userID` is null.
  return { role: 'system', userID: null, uid: null, email: null, now: new Date().toISOString() };
}

function hasuraError(message: string, code: string, path = '$'): HasuraError {
  return { message, extensions: { path, code } };
}

/** graphql-js words its validation messages its own way; the common ones are rewritten the way Hasura words them. */
function validationMessage(e: GraphQLError): string {
  // The pattern is not anchored at its end, so a trailing suggestion is dropped: `Cannot query
  // field "nme" on type "users". Did you mean "name"?` becomes `field 'nme' not found in type:
  // 'users'`.
  const m = /^Cannot query field "([^"]+)" on type "([^"]+)"\./.exec(e.message);
  if (m) return `field '${m[1]}' not found in type: '${m[2]}'`;
  const f = /^Field "([^"]+)" is not defined by type "([^"]+)"\./.exec(e.message);
  if (f) return `field '${f[1]}' not found in type: '${f[2]}'`;
  return e.message;
}

/**
 * A field adds one level and a fragment none: in `{ a { b ...F } }` with F holding `{ c { d } }`,
 * the answer is 3. `seen` is copied for each spread, so a fragment cannot recurse into itself yet
 * still counts again in a sibling branch.
 */
function depth(sel: SelectionSetNode | undefined, doc: DocumentNode, seen = new Set<string>()): number {
  if (!sel) return 0;
  let max = 0;
  for (const s of sel.selections) {
    if (s.kind === Kind.FIELD) max = Math.max(max, 1 + depth(s.selectionSet, doc, seen));
    else if (s.kind === Kind.INLINE_FRAGMENT) max = Math.max(max, depth(s.selectionSet, doc, seen));
    else if (s.kind === Kind.FRAGMENT_SPREAD && !seen.has(s.name.value)) {
      const frag = doc.definitions.find((d) => d.kind === Kind.FRAGMENT_DEFINITION && d.name.value === s.name.value);
      if (frag && frag.kind === Kind.FRAGMENT_DEFINITION) {
        max = Math.max(max, depth(frag.selectionSet, doc, new Set([...seen, s.name.value])));
      }
    }
  }
  return max;
}

function errorOf(e: GraphQLError): HasuraError {
  const orig = e.originalError;
  // Engine errors keep their own message and code. Any unforeseen exception but a TypeError falls
  // to the fixed text below, which keeps database details out of the answer.
  if (orig instanceof EngineError) return hasuraError(orig.message, orig.code, pathOf(e));
  if (orig instanceof TypeError) return hasuraError(orig.message, 'validation-failed', pathOf(e));
  if (orig && !(orig instanceof GraphQLError)) return hasuraError('database query error', 'unexpected', pathOf(e));
  return hasuraError(validationMessage(e), 'validation-failed', pathOf(e));
}

function pathOf(e: GraphQLError): string {
  // A path of `users`, 0, `email` becomes
  // `$.selectionSet.users.selectionSet.0.selectionSet.email`.
  return e.path?.length ? `$.selectionSet.${e.path.join('.selectionSet.')}` : '$';
}

/** The rows a table holds now, for the estimate of what a filter scans. */
function tableRowsOf(db: Database.Database): (table: string) => number {
  return (table) => {
    // A table name cannot be a bound parameter, so only names in the registry reach the SQL text;
    // others count as 0 rows.
    if (!REGISTRY.has(table)) return 0;
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${q(table)}`).get() as { n: number }).n;
  };
}

/**
 * better-sqlite3 rolls a transaction back only when its function throws, whereas `execute` returns
 * resolver errors in its result. Throwing this carries that result out past the rollback.
 */
class Rollback extends Error {
  constructor(readonly result: ExecutionResult) {
    super('rollback');
  }
}

/**
 * Runs one GraphQL request over the database as the session's caller, the way Hasura answers:
 * either `data` or `errors`, never both. A mutation request is one transaction.
 */
export function executeGraphQL(db: Database.Database, session: Session, req: GraphQLRequest): GraphQLAnswer {
  const schema = getSchema();
  let doc: DocumentNode;
  // A stored document skips the token limit and validation, but the checks further down still
  // apply to it.
  if (req.document) {
    doc = req.document;
  } else {
    try {
      doc = parse(req.query ?? '', { maxTokens: 5000 });
    } catch (e) {
      return { errors: [hasuraError(e instanceof GraphQLError ? e.message : 'not a valid graphql query', 'validation-failed')] };
    }
    const invalid = validate(schema, doc);
    if (invalid.length) return { errors: invalid.map((e) => hasuraError(validationMessage(e), 'validation-failed')) };
  }
  // Gives null when several operations come without a name, or when the name matches none.
  const op = getOperationAST(doc, req.operationName ?? undefined);
  if (!op) return { errors: [hasuraError('exactly one operation has to be present or an operationName given', 'validation-failed')] };
  if (op.operation === 'subscription') return { errors: [hasuraError('subscriptions are not served here', 'validation-failed')] };
  // Introspection reads the schema under rules of its own; the limits of data hold for the rest.
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const roots = rootFields(op.selectionSet, fragments);
  const introspection = introspectionProblem(schema, roots.filter(isIntrospectionRoot), fragments);
  if (introspection) return { errors: [hasuraError(introspection, 'validation-failed')] };
  // The 1 counts the root field itself: `{ users { news { id } } }` is 3 deep. A depth of 12
  // passes and 13 is refused; introspection roots are left out.
  const dataDepth = Math.max(0, ...roots.filter((f) => !isIntrospectionRoot(f)).map((f) => 1 + depth(f.selectionSet, doc)));
  if (dataDepth > MAX_DEPTH) return { errors: [hasuraError('the query is nested too deeply', 'validation-failed')] };
  try {
    estimateRows(schema, doc, op, req.variables ?? {}, { tableRows: tableRowsOf(db), session });
  } catch (e) {
    if (e instanceof CostExceeded) return { errors: [hasuraError(e.message, 'validation-failed')] };
    throw e;
  }

  countScans(db);
  const budget = new RequestBudget();
  const ctx: ExecContext = { db, session, budget };
  const run = (): ExecutionResult => {
    const result = execute({
      schema,
      document: doc,
      variableValues: req.variables ?? {},
      operationName: req.operationName ?? undefined,
      contextValue: ctx,
    });
    // `execute` returns a Promise once a resolver does, and a synchronous transaction would end
    // before that work had finished. Throwing here also undoes a mutation's writes.
    if (result instanceof Promise) throw new Error('resolvers must be synchronous');
    return result;
  };

  let result: ExecutionResult;
  if (op.operation === 'mutation') {
    try {
      result = db.transaction(() => {
        const r = run();
        // One failed field undoes them all: if the first insert succeeds and the second fails,
        // neither is kept.
        if (r.errors?.length) throw new Rollback(r);
        return r;
      })();
    } catch (e) {
      if (!(e instanceof Rollback)) throw e;
      result = e.result;
    }
  } else {
    result = run();
  }
  // Past the row cap every remaining field fails the same way: one error says it.
  if (budget.exceeded) return { errors: [hasuraError(budget.message, 'validation-failed')] };
  // `execute` may return partial data beside its errors; that data is dropped.
  if (result.errors?.length) return { errors: result.errors.map(errorOf) };
  return { data: (result.data ?? {}) as Record<string, unknown> };
}
