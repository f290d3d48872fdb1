import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, on every route: nesting is bounded before anything recurses over a body (a handler
 * writing it back as text, GraphQL coercing variables), so that a deeply nested body is a bad
 * request rather than an overflow of the stack.
 */

/** Deepest nesting of objects and arrays in a JSON body; the app's and the SDK's bodies stay far below. */
export const MAX_BODY_DEPTH = 32;

/** The `code` of the error a too deeply nested body raises. */
export const BODY_TOO_DEEP = 'SANDBOX_BODY_TOO_DEEP';

class BodyError extends Error {
  readonly statusCode = 400;
  readonly code = BODY_TOO_DEEP;
}

/** Why a JSON text nests too deeply, or null. Measured on the text itself, before it is parsed. */
export function nestingProblem(text: string): string | null {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      if (++depth > MAX_BODY_DEPTH) return `Body is nested more than ${MAX_BODY_DEPTH} levels deep`;
    } else if (c === '}' || c === ']') {
      depth--;
    }
  }
  return null;
}

/** Replaces the JSON body parser with one that refuses bodies nested past the bound, then parses as before. */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const problem = nestingProblem(body as string);
    if (problem) {
      done(new BodyError(problem), undefined);
      return;
    }
    parse(req, body as string, done);
  });
}
