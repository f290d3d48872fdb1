import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

/**
 * Money operations under /api/wallet/app: `/charge` (buy packages of a cycle), `/bet` (record the
 * day's plays), `/buy` (marketplace products and tipster plans), `/recharge` (book recharge
 * requests), and the reads `/getMyDailyBets`, `/getCycleQuota`, `/getCycleDays`.
 *
 * Not served yet. When they come, each handler starts with
 * `const me = await ctx.requireUser(req, reply); if (!me) return reply;`, works inside one
 * `ctx.db.transaction`, takes the user from `me.userID` (never from the body) and answers its
 * refusals with the statuses and English messages the app knows (429 with `data.amountLeft` over
 * the limit, 490 "Insufficient funds", "Cannot charge an active cycle", "Bet time expired", …).
 */
export function registerWalletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  void app;
  void ctx;
}
