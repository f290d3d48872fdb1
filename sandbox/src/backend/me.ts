/*
 * Lets signed-in callers read and change their own user row, and writes that row's id into the
 * custom claims of their identity account. Each handler first asks `ctx.requireUser` who is
 * calling and stops when there is nobody; rows are then looked up by the uid it returned, not by
 * an id from the request. Reads and changes of the profile run stored GraphQL documents under the
 * caller's session, while the claims are handled with direct SQL.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse } from 'graphql';
import { sendError, type SandboxContext } from '../context';
import { executeGraphQL, sessionFor } from '../graphql/index';
import { tableInfo } from '../graphql/registry';
import { columnsOf, restError } from './rest';

/** The signed-in user's own record (`/v1/app/me`) and the hosted function `/setPermission`. */

const USER_FIELDS = columnsOf('users');
const ME = parse(`query ($uid: String!) { users(where: {firebaseId: {_eq: $uid}}) { ${USER_FIELDS} } }`);
const UPDATE_ME = parse(
  `mutation ($uid: String!, $data: users_set_input!) { update_users(where: {firebaseId: {_eq: $uid}}, _set: $data) { affected_rows returning { ${USER_FIELDS} } } }`,
);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const EMAIL_FIXED = 'The e-mail address is the one of the sign-in account and cannot be changed';

/**
 * The profile's e-mail address is the sign-in account's and changes only with it. The profile
 * completion sends back the address it holds: that one (in any case), or none, changes nothing.
 */
function sameEmail(sent: unknown, account: string): boolean {
  if (sent === undefined || sent === null || sent === '') return true;
  // Outer spaces are ignored as well as case; a value that is not text, such as a number, counts
  // as a different address and gets the 400.
  return typeof sent === 'string' && sent.trim().toLowerCase() === account.trim().toLowerCase();
}

export function registerMe(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/v1/app/me', async (req, reply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    const answer = executeGraphQL(ctx.db, sessionFor(me), { document: ME, variables: { uid: me.uid } });
    if (answer.errors) return restError(reply, answer);
    return reply.send(answer.data);
  });

  // Read once at registration: apart from `email`, a PATCH may name only the columns of the update
  // permission on `users`.
  const editable = new Set(tableInfo('users').permissions.update!.columns);
  const patchMe = async (req: FastifyRequest, reply: FastifyReply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    const body = req.body;
    if (!isObject(body) || !isObject(body.data)) return sendError(reply, 400, 'the body must hold the changed fields in "data"');
    // The address leaves the changes here, so it is neither checked against `editable` nor
    // written, even when it matches.
    const { email, ...changes } = body.data;
    if (!sameEmail(email, me.email)) return sendError(reply, 400, EMAIL_FIXED);
    const refused = Object.keys(changes).filter((k) => !editable.has(k));
    if (refused.length) return sendError(reply, 400, `these fields cannot be changed: ${refused.join(', ')}`);
    // Numbers become text, 12 turning into "12", except in the one field named here; null,
    // booleans and text pass unchanged.
    const data = Object.fromEntries(
      Object.entries(changes).map(([k, v]) => [k, typeof v === 'number' && k !== 'general_notifications_subscribed' ? String(v) : v]),
    );
    const answer = executeGraphQL(ctx.db, sessionFor(me), { document: UPDATE_ME, variables: { uid: me.uid, data } });
    if (answer.errors) return restError(reply, answer);
    const result = answer.data!.update_users as { affected_rows: number };
    // An update that matches no row comes back without errors, so only the count tells that the
    // account has no user row.
    if (!result.affected_rows) return sendError(reply, 404, 'no user record for this account');
    return reply.send(answer.data);
  };
  app.patch('/v1/app/me/', patchMe);
  app.patch('/v1/app/me', patchMe);

  // The hosted function that puts the backend user id into the caller's ID token claims.
  app.post('/setPermission', async (req, reply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    const body = req.body;
    if (!isObject(body) || typeof body.uid !== 'string' || typeof body.role !== 'string' || !Number.isInteger(body.userID)) {
      return sendError(reply, 400, 'uid (text), role (text) and userID (integer) are required');
    }
    if (body.uid !== me.uid) return sendError(reply, 403, 'permission can only be set on your own account');
    if (body.role !== 'user') return sendError(reply, 403, 'role not allowed');
    const row = ctx.db.prepare('SELECT id FROM users WHERE "firebaseId" = ?').get(me.uid) as { id: number } | undefined;
    // The `userID` sent is only compared with the id found through the uid; it never selects a
    // row.
    if (!row || row.id !== body.userID) return sendError(reply, 403, 'userID is not the user record of this account');
    const account = ctx.db.prepare('SELECT custom_claims FROM identity_accounts WHERE uid = ?').get(me.uid) as
      | { custom_claims: string | null }
      | undefined;
    if (!account) return sendError(reply, 404, 'identity account not found');
    let claims: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(account.custom_claims ?? '{}');
      // A null column is read as `{}`, and valid JSON that is not an object, such as a list, also
      // leaves the claims empty.
      if (isObject(parsed)) claims = parsed;
    } catch {
      // A broken claims text is replaced.
    }
    // Other claims are kept: `{"a":1}` with row 7 becomes `{"a":1,"userID":7}`, and repeating the
    // call gives the same result. The role is checked above but not stored.
    claims.userID = row.id;
    ctx.db.prepare('UPDATE identity_accounts SET custom_claims = ? WHERE uid = ?').run(JSON.stringify(claims), me.uid);
    return reply.send({ result: { uid: me.uid, userID: row.id } });
  });
}
