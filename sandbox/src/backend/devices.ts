import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse } from 'graphql';
import { sendError, type SandboxContext } from '../context';
import { executeGraphQL, sessionFor } from '../graphql/index';
import { tableInfo } from '../graphql/registry';
import { columnsOf, restError } from './rest';

/**
 * `POST /api/rest/app/devices` `{ data }`: the row of an installation, one per device identifier
 * (`uuid`). Writing a `uuid` that already has a row updates that row instead of adding one: when two
 * upkeeps of one device overlap, the fields given are merged into the caller's row; when another
 * user signed in on the device last, the installation passes to the caller and that user's push
 * token is dropped (unless a new one is given), so their notifications no longer reach this device.
 */

const DEVICE = columnsOf('devices');
const INSERT = parse(`mutation ($data: devices_insert_input!) { insert_devices_one(object: $data) { ${DEVICE} } }`);
const BY_PK = parse(`query ($id: Int!) { insert_devices_one: devices_by_pk(id: $id) { ${DEVICE} } }`);
const MAX_TEXT = 500;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function registerDevices(app: FastifyInstance, ctx: SandboxContext, prefix: string): void {
  const writable = tableInfo('devices').permissions.insert!.columns;
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    const body = req.body;
    if (!isObject(body) || !isObject(body.data)) return sendError(reply, 400, 'the body must hold the device in "data"', { code: 'validation-failed' });
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body.data)) {
      // The app sends the record back whole: its own `user` and row `id` are taken from the token and the row.
      if (key === 'user' || key === 'id') continue;
      if (!writable.includes(key)) return sendError(reply, 400, `field '${key}' not found in type: 'devices_insert_input'`, { code: 'validation-failed' });
      const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
      if (text !== null && (typeof text !== 'string' || text.length > MAX_TEXT)) return sendError(reply, 400, `"${key}" must be a text`, { code: 'validation-failed' });
      data[key] = text;
    }
    if (typeof data.uuid !== 'string' || !data.uuid.trim()) return sendError(reply, 400, '"uuid" is required', { code: 'validation-failed' });
    if (me.userID == null) return sendError(reply, 403, 'the caller has no user record yet', { code: 'permission-error' });

    const db = ctx.db;
    const answer = db.transaction(() => {
      const existing = db.prepare('SELECT * FROM devices WHERE uuid = ?').get(data.uuid) as Record<string, unknown> | undefined;
      if (!existing) return executeGraphQL(db, sessionFor(me), { document: INSERT, variables: { data } });
      const mine = existing.user === me.userID;
      const values = Object.fromEntries(writable.map((c) => [c, c in data ? data[c] : mine ? existing[c] : null]));
      db.prepare(`UPDATE devices SET ${writable.map((c) => `"${c}" = ?`).join(', ')}, "user" = ?, updated_at = ? WHERE id = ?`).run(
        ...writable.map((c) => values[c]),
        me.userID,
        new Date().toISOString(),
        existing.id,
      );
      return executeGraphQL(db, sessionFor(me), { document: BY_PK, variables: { id: existing.id } });
    })();
    if (answer.errors) return restError(reply, answer);
    return reply.send(answer.data);
  };
  app.post(`${prefix}/devices`, handler);
  app.post(`${prefix}/devices/`, handler);
}
