import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse, type GraphQLInputType } from 'graphql';
import type { SandboxContext } from '../context';
import { executeGraphQL, getSchema, sessionFor } from '../graphql/index';
import { coerceToType, columnsOf, restError } from './rest';

/**
 * `POST /api/rest/app/users` `{ data }`: the backend row of a new identity account. Registration is
 * all or nothing: a row that is refused as malformed (400) also removes the identity account it was
 * for, when that account has no row, so the same e-mail can register again once the form is mended.
 */

const INSERT_USER = parse(
  `mutation ($data: users_insert_input!) { insert_users(objects: [$data]) { affected_rows returning { ${columnsOf('users')} } } }`,
);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function refused(reply: FastifyReply, status: number, message: string, code: string) {
  return reply.code(status).send({ error: message, message, code, path: '$' });
}

export function registerRegistration(app: FastifyInstance, ctx: SandboxContext, prefix: string): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    const db = ctx.db;
    const hasRow = () => !!db.prepare('SELECT 1 FROM users WHERE "firebaseId" = ?').get(me.uid);
    if (hasRow()) return refused(reply, 409, 'this account already has a user record', 'constraint-violation');

    // Nothing of a refused registration stays behind: neither the row nor its identity account.
    const abandon = () =>
      db.transaction(() => {
        if (hasRow()) return;
        db.prepare('DELETE FROM stored_files WHERE owner_uid = ?').run(me.uid);
        db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(me.uid);
      })();

    const body = req.body;
    if (!isObject(body) || !isObject(body.data)) {
      abandon();
      return refused(reply, 400, 'the body must hold the new user in "data"', 'validation-failed');
    }
    const data = coerceToType(body.data, getSchema().getType('users_insert_input') as GraphQLInputType);
    const answer = executeGraphQL(db, sessionFor(me), { document: INSERT_USER, variables: { data } });
    if (answer.errors) {
      const code = answer.errors[0].extensions.code;
      if (code === 'validation-failed' || code === 'parse-failed' || code === 'data-exception') abandon();
      return restError(reply, answer);
    }
    return reply.send(answer.data);
  };
  app.post(`${prefix}/users`, handler);
  app.post(`${prefix}/users/`, handler);
}
