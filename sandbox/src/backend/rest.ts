import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import {
  getNamedType,
  GraphQLBoolean,
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLString,
  isInputObjectType,
  isListType,
  isNonNullType,
  Kind,
  parse,
  typeFromAST,
  validate,
  type DocumentNode,
  type GraphQLInputType,
  type OperationDefinitionNode,
} from 'graphql';
import type { SandboxContext } from '../context';
import { executeGraphQL, getSchema, REGISTRY, sessionFor, systemSession, type GraphQLAnswer } from '../graphql/index';

/**
 * Table-style REST endpoints the way a Hasura-style backend offers them: each endpoint is a stored
 * GraphQL document whose variables come from the path parameters, the query string and the JSON
 * body, run with the caller's permissions. The answer is the document's `data`, so its root keys
 * are the root fields (or aliases) of the document.
 */

export interface RestOptions {
  /**
   * Run over every user's rows. Only for documents that answer aggregates (counts) or what every
   * caller may know of a row, never rows themselves: the queue position of a recharge request counts
   * other players' requests; the owner of a premium news item is named to a reader without the plan.
   */
  system?: boolean;
}

interface StoredEndpoint {
  method: HTTPMethods;
  path: string;
  document: DocumentNode;
  variables: Map<string, GraphQLInputType>;
  options: RestOptions;
}

const endpoints: StoredEndpoint[] = [];

/** Declares one endpoint; the document is checked against the schema at once. */
export function restEndpoint(method: HTTPMethods, path: string, query: string, options: RestOptions = {}): void {
  const document = parse(query);
  const errors = validate(getSchema(), document);
  if (errors.length) throw new Error(`REST ${method} ${path}: ${errors.map((e) => e.message).join('; ')}`);
  const op = document.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;
  const variables = new Map<string, GraphQLInputType>();
  for (const v of op.variableDefinitions ?? []) {
    variables.set(v.variable.name.value, typeFromAST(getSchema(), v.type as never) as GraphQLInputType);
  }
  endpoints.push({ method, path, document, variables, options });
}

/** The declared endpoints' documents, for checks over all of them. */
export function storedDocuments(): { method: string; path: string; document: DocumentNode }[] {
  return endpoints.map(({ method, path, document }) => ({ method, path, document }));
}

/** Every exposed column of a table, as a selection set. */
export function columnsOf(table: string, except: string[] = []): string {
  const t = REGISTRY.get(table);
  if (!t) throw new Error(`unknown table ${table}`);
  return Object.keys(t.columns)
    .filter((c) => !except.includes(c))
    .join(' ');
}

const INT_TEXT = /^-?\d{1,15}$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * Path and query values are texts, and forms send numbers for text fields: values are brought to
 * the variable's type where that is lossless; anything else is left for GraphQL to refuse.
 */
export function coerceToType(value: unknown, type: GraphQLInputType): unknown {
  if (value === null || value === undefined) return value;
  if (isNonNullType(type)) return coerceToType(value, type.ofType as GraphQLInputType);
  if (isListType(type)) {
    return Array.isArray(value) ? value.map((v) => coerceToType(v, type.ofType as GraphQLInputType)) : coerceToType(value, type.ofType as GraphQLInputType);
  }
  if (isInputObjectType(type)) {
    if (typeof value !== 'object' || Array.isArray(value)) return value;
    const fields = (type as GraphQLInputObjectType).getFields();
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = k in fields ? coerceToType(v, fields[k].type) : v;
    return out;
  }
  const named = getNamedType(type);
  if (named === GraphQLInt && typeof value === 'string' && INT_TEXT.test(value)) return Number(value);
  if (named === GraphQLFloat && typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  if (named === GraphQLBoolean && (value === 'true' || value === 'false')) return value === 'true';
  if (named === GraphQLString && typeof value === 'number' && Number.isFinite(value)) return String(value);
  return value;
}

const STATUS_OF_CODE: Record<string, number> = {
  'validation-failed': 400,
  'parse-failed': 400,
  'data-exception': 400,
  'permission-error': 403,
  'constraint-violation': 409,
};

/** A REST error answer: Hasura's `error`/`code`/`path`, plus the `message` the app's callers read. */
export function restError(reply: FastifyReply, answer: GraphQLAnswer) {
  const first = answer.errors![0];
  const status = STATUS_OF_CODE[first.extensions.code] ?? 500;
  return reply.code(status).send({
    error: first.message,
    message: first.message,
    code: first.extensions.code,
    path: first.extensions.path,
  });
}

function handler(ctx: SandboxContext, ep: StoredEndpoint) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    const body = req.body;
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
      return reply.code(400).send({ error: 'the body must be a JSON object', message: 'the body must be a JSON object', code: 'invalid-json', path: '$' });
    }
    // Path parameters win over the query string, which wins over the body.
    const sources = [body ?? {}, req.query ?? {}, req.params ?? {}] as Record<string, unknown>[];
    const variables: Record<string, unknown> = {};
    for (const [name, type] of ep.variables) {
      for (const src of sources) if (Object.prototype.hasOwnProperty.call(src, name)) variables[name] = coerceToType(src[name], type);
    }
    const session = ep.options.system ? systemSession() : sessionFor(me);
    const answer = executeGraphQL(ctx.db, session, { document: ep.document, variables });
    if (answer.errors) return restError(reply, answer);
    return reply.send(answer.data);
  };
}

/** Registers the declared endpoints under `prefix`; a path without trailing parameter answers with and without its final slash. */
export function registerRestEndpoints(app: FastifyInstance, ctx: SandboxContext, prefix: string): void {
  for (const ep of endpoints) {
    const urls = new Set([prefix + ep.path]);
    if (!/:[^/]+$/.test(ep.path)) urls.add(prefix + (ep.path.endsWith('/') ? ep.path.slice(0, -1) : `${ep.path}/`));
    for (const url of urls) app.route({ method: ep.method, url, handler: handler(ctx, ep) });
  }
}
