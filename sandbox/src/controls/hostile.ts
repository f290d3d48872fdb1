/*
 * Overwrites display texts of one table row when a control request asks for it. The handler checks
 * the table name, the id, the shape of the body and then each column and value, and only after
 * that builds a single UPDATE. Table and column names become part of the SQL text, so those checks
 * must stay ahead of the statement.
 */
import type { FastifyInstance } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import { idOf } from '../backend/money';
import { registerControl } from './index';

/**
 * The staff's editors for the texts the screens show as they come (names, descriptions, links):
 * `PATCH /__sandbox/texts/:table/:id` with `{ column: text }`. Only the listed text columns of the
 * listed tables can be set; anything else is refused.
 */
const EDITABLE: Record<string, readonly string[]> = {
  partners: ['name', 'description', 'link'],
  cycles: ['name', 'description', 'description2'],
  products: ['name', 'description'],
  pro_items: ['name', 'description', 'label'],
  news: ['title', 'subtitle', 'content_plain', 'content'],
  users: ['first_name', 'last_name'],
};

export function registerHostileControls(app: FastifyInstance, ctx: SandboxContext): void {
  registerControl(app, ctx, 'PATCH', '/texts/:table/:id', async (req, reply) => {
    const { table, id: rawId } = req.params as { table: string; id: string };
    // Object.hasOwn keeps inherited names such as "toString" from counting as a table.
    const columns = Object.hasOwn(EDITABLE, table) ? EDITABLE[table] : undefined;
    if (!columns) return sendError(reply, 400, `Texts can be set on: ${Object.keys(EDITABLE).join(', ')}`);
    const id = idOf(rawId);
    if (id === null) return sendError(reply, 400, 'Invalid id');
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body) || !Object.keys(body).length) {
      return sendError(reply, 400, `Body must be { ${columns.join('?, ')}? }`);
    }
    const entries = Object.entries(body as Record<string, unknown>);
    const bad = entries.find(([k, v]) => !columns.includes(k) || typeof v !== 'string' || v.length > 20_000);
    if (bad) return sendError(reply, 400, `"${bad[0]}" is not a text column of ${table} (${columns.join(', ')})`);
    const sets = entries.map(([k]) => `"${k}" = ?`).join(', ');
    // Placeholders and values both follow the order of entries, then come updated_at and id; the
    // two orders must stay equal.
    const result = ctx.db
      .prepare(`UPDATE ${table} SET ${sets}, updated_at = ? WHERE id = ?`)
      .run(...entries.map(([, v]) => v as string), new Date().toISOString(), id);
    // SQLite counts a matched row even when its text stays the same, so zero changes means the id
    // has no row.
    if (!result.changes) return sendError(reply, 404, `No row ${id} in ${table}`);
    return { ok: true };
  });
}
