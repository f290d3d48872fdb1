import type { FastifyError, FastifyInstance } from 'fastify';
import { BODY_TOO_DEEP } from '../body';
import { sendError, type SandboxContext } from '../context';
import { executeGraphQL, sessionFor } from '../graphql/index';
import { registerDevices } from './devices';
import { declareEndpoints } from './endpoints';
import { registerBuyRoutes } from './buy';
import { registerFiles } from './files';
import { registerMe } from './me';
import { registerPaymentRoutes } from './payments';
import { registerPlayRoutes } from './play';
import { registerRegistration } from './registration';
import { registerRestEndpoints } from './rest';
import { registerWalletRoutes } from './wallet';

/** Largest JSON body a backend route takes; the app's requests are a few kilobytes at most. */
export const BACKEND_BODY_LIMIT = 256 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function graphqlBodyError(message: string, code = 'invalid-json') {
  return { errors: [{ message, extensions: { path: '$', code } }] };
}

/** Every backend route: GraphQL, the REST table endpoints, the user's own record, setPermission, demo files. */
export async function registerBackend(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  declareEndpoints();
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.bodyLimit ??= BACKEND_BODY_LIMIT;
    });
    // Bad bodies are the caller's fault: 400 with a JSON error (a GraphQL-shaped one on /v1/graphql).
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      const status = err.statusCode ?? 500;
      if (status >= 500) throw err;
      const message = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'the request body is too large' : err.message;
      const code = status === 413 || status === 400 ? 400 : status;
      // Nesting past the bound is a limit of the request, like the engine's own depth limits.
      if (req.url.startsWith('/v1/graphql')) {
        return reply.code(code).send(graphqlBodyError(message, err.code === BODY_TOO_DEEP ? 'validation-failed' : 'invalid-json'));
      }
      return sendError(reply, code, message);
    });

    scope.post('/v1/graphql', async (req, reply) => {
      const me = await ctx.requireUser(req, reply);
      if (!me) return reply;
      const body = req.body;
      if (
        !isObject(body) ||
        typeof body.query !== 'string' ||
        (body.variables != null && !isObject(body.variables)) ||
        (body.operationName != null && typeof body.operationName !== 'string')
      ) {
        return reply.code(400).send(graphqlBodyError('the body must be a JSON object with a "query" text'));
      }
      return reply.send(
        executeGraphQL(ctx.db, sessionFor(me), {
          query: body.query,
          variables: (body.variables as Record<string, unknown> | null) ?? {},
          operationName: (body.operationName as string | null) ?? null,
        }),
      );
    });

    registerRestEndpoints(scope, ctx, '/api/rest/app');
    registerRegistration(scope, ctx, '/api/rest/app');
    registerDevices(scope, ctx, '/api/rest/app');
    registerMe(scope, ctx);
    registerWalletRoutes(scope, ctx);
    registerPlayRoutes(scope, ctx);
    registerBuyRoutes(scope, ctx);
    registerPaymentRoutes(scope, ctx);
    registerFiles(scope);
  });
}
