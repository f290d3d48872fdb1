// The sandbox under load, part of `npm run bench` (alone: `node scripts/bench-load.mjs`, no build needed).
//
// 1. In memory: 50 players at once sign in as the Firebase SDK does (signInWithPassword, then lookup)
//    and load their user record as the app does, then run ROUNDS rounds of the calls of the home,
//    packages, cycle detail (daily play) and profile screens, with a package charge tapped twice at
//    once and a play of the day in each round. Between rounds the staff opens the next play day.
//    Prints p50, p95 and p99 per route, refusals and errors, and the sandbox's RSS before and after.
//    Then every balance is checked against our own ledger of accepted charges: the main wallet is
//    the seed minus the accepted charges, each cycle wallet holds what was charged into it, every
//    accepted play is there once, and each player was charged exactly as often as the money allowed.
// 2. On a database file: the players charge packages; in the middle of it the sandbox is killed
//    (SIGKILL) and started again on the same folder and port while they keep going. The file must
//    pass `PRAGMA integrity_check` after the kill and at the end, every acknowledged charge must be
//    in it, no charge may be there that was neither acknowledged nor unanswered, and each wallet
//    must match the charges the file holds.
//
// Writes bench-results/load.json. Exits non-zero when a check fails.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const Database = createRequire(import.meta.url)('better-sqlite3');

const PLAYERS = 50;
const ROUNDS = 5;
const PASSWORD = 'vantora-demo';
const API_KEY = 'demo-vantora-key';
/** What each player puts in the cycle they play, before the run. */
const ENROLMENT = 100_00;
const PACKAGE = 20_00;
/** Seed of the main wallets, in cents: even players can pay every charge of the run, odd ones run out. */
const seedOf = (n) => ({ refund: 30_00, depo: n % 2 ? 210_00 : 270_00 });
/** Charges per player in the restart run, and after how many acknowledged ones the sandbox is killed. */
const RESTART_CHARGES = 30;
const KILL_AFTER = 750;

const cents = (euro) => Math.round(Number(euro) * 100);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- the sandbox process

/** Starts `sandbox/src/main.ts` in this Node with the tsx loader, so that the child is the sandbox itself. */
function startSandbox(args) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', '--test', '--quiet', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (!alive()) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The sandbox did not start within 60 s.\n${stderr}`));
    }, 60_000);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({ url: match[1].replace(/\/$/, ''), pid: child.pid, exited, stop, kill: () => child.kill('SIGKILL') });
      }
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox exited (${signal ?? code}) before it was ready.\n${stderr}`));
    });
  });
}

/** Resident memory of a process in MB (10^6 bytes, the unit the build prints its sizes in), from /proc. */
function rssMB(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    // /proc counts in KiB.
    return (kb * 1024) / 1e6;
  } catch {
    return NaN;
  }
}

function integrity(file) {
  const db = new Database(file);
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------- requests and their figures

class Figures {
  routes = new Map();

  route(label) {
    let r = this.routes.get(label);
    if (!r) this.routes.set(label, (r = { times: [], refusals: 0, unanswered: 0, errors: 0, samples: new Set() }));
    return r;
  }

  /**
   * One request: `refusal` is an answer the money rules give, `unanswered` a request that got no
   * answer at all (the connection refused or cut), `error` any other failure.
   */
  record(label, ms, outcome, detail) {
    const r = this.route(label);
    // Times are those of answers: a refused connection answers in no time.
    if (outcome !== 'unanswered') r.times.push(ms);
    if (outcome === 'refusal') r.refusals++;
    if (outcome === 'unanswered') r.unanswered++;
    if (outcome === 'error' || outcome === 'unanswered') {
      if (outcome === 'error') r.errors++;
      if (r.samples.size < 3) r.samples.add(detail);
    }
  }

  /** Answers that were neither done nor a refusal of the money rules. */
  get errors() {
    return [...this.routes.values()].reduce((n, r) => n + r.errors, 0);
  }

  get unanswered() {
    return [...this.routes.values()].reduce((n, r) => n + r.unanswered, 0);
  }

  rows() {
    return [...this.routes.entries()].map(([route, r]) => {
      const sorted = [...r.times].sort((a, b) => a - b);
      const at = (p) => sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
      return { route, answered: sorted.length, p50: at(50), p95: at(95), p99: at(99), max: sorted.at(-1), refusals: r.refusals, unanswered: r.unanswered, errors: r.errors, samples: [...r.samples] };
    });
  }

  print() {
    const ms = (v) => (v < 10 ? v.toFixed(1) : Math.round(v).toString());
    const rows = this.rows();
    const width = Math.max(...rows.map((r) => r.route.length), 5);
    console.log(`${'route'.padEnd(width)} ${'answered'.padStart(8)} ${'p50'.padStart(6)} ${'p95'.padStart(6)} ${'p99'.padStart(6)} ${'max'.padStart(6)}  refused  no answer  errors   (ms)`);
    for (const r of rows) {
      console.log(
        `${r.route.padEnd(width)} ${String(r.answered).padStart(8)} ${ms(r.p50).padStart(6)} ${ms(r.p95).padStart(6)} ${ms(r.p99).padStart(6)} ${ms(r.max).padStart(6)}  ${String(r.refusals).padStart(7)}  ${String(r.unanswered).padStart(9)}  ${String(r.errors).padStart(6)}`,
      );
      for (const s of r.samples) console.log(`${''.padEnd(width)}   failure: ${s}`);
    }
  }
}

/**
 * One request; answers `{ status, body }` (status 0 when no answer came). A 2xx counts as done, a
 * status in `refusals` as a refusal of the money rules, anything else as an error.
 */
async function request(figures, label, url, { method = 'GET', token, body, refusals = [] } = {}) {
  const headers = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const start = performance.now();
  let status = 0;
  let answer = null;
  let failure = '';
  try {
    const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    status = response.status;
    const text = await response.text();
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      failure = `${status}, not JSON: ${text.slice(0, 80)}`;
    }
  } catch (error) {
    failure = error.cause?.code ?? error.message;
  }
  const ms = performance.now() - start;
  const ok = status >= 200 && status < 300 && !failure;
  const outcome = ok ? 'done' : refusals.includes(status) ? 'refusal' : status === 0 ? 'unanswered' : 'error';
  figures?.record(label, ms, outcome, failure || `${status} ${JSON.stringify(answer).slice(0, 100)}`);
  return { status, ok, body: answer, failed: status === 0 };
}

async function control(url, method, path, body) {
  const headers = body === undefined ? {} : { 'content-type': 'application/json' };
  const response = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

const ALL_TIPSTERS = `query getAllTipster { users(where: {role: {_eq: "tipster"}, status: {_eq: "ACTIVE"}}, order_by: {created_at: desc}) { created_at email avatar description firebaseId first_name id last_name role status } }`;
const VALID_SUBSCRIPTIONS = `query getValidPurchaseTipsterSubscription($user: Int!, $date: timestamptz!) { tipster_subscription_purchases(where: {user: {_eq: $user}, expiration: {_gte: $date}}, order_by: {id: desc}) { id created_at updated_at expiration price product tipster user tipster_data: tipsterByTipster { id first_name last_name } } }`;

/** The calls of the app for one player, against one sandbox. */
function client(base, figures, player) {
  const rest = (label, path, opts) => request(figures, label, `${base()}/api/rest/app${path}`, { token: player.token, ...opts });
  const wallet = (label, path, opts) => request(figures, label, `${base()}/api/wallet/app${path}`, { token: player.token, ...opts });
  const graphql = (label, query, variables = {}) =>
    request(figures, `POST /v1/graphql?${label}`, `${base()}/v1/graphql?${label}`, { method: 'POST', token: player.token, body: { query, variables } });
  return {
    rest,
    wallet,
    graphql,
    /** Signs in as the Firebase SDK does, then loads the user record and the valid subscriptions. */
    async signIn() {
      const identity = `${base()}/identitytoolkit.googleapis.com/v1`;
      const signIn = await request(figures, 'POST accounts:signInWithPassword', `${identity}/accounts:signInWithPassword?key=${API_KEY}`, {
        method: 'POST',
        body: { returnSecureToken: true, email: player.email, password: PASSWORD, clientType: 'CLIENT_TYPE_WEB' },
      });
      if (!signIn.ok) throw new Error(`${player.email} could not sign in (${signIn.status})`);
      player.token = signIn.body.idToken;
      await request(figures, 'POST accounts:lookup', `${identity}/accounts:lookup?key=${API_KEY}`, { method: 'POST', body: { idToken: player.token } });
      await request(figures, 'GET /v1/app/me', `${base()}/v1/app/me`, { token: player.token });
      await graphql('getValidPurchaseTipsterSubscription', VALID_SUBSCRIPTIONS, { user: player.id, date: new Date().toISOString() });
    },
    /** A charge of a standard package; the accepted ones go to the player's ledger. */
    async charge(cycle, amount = PACKAGE) {
      const startedAt = performance.now();
      const answer = await wallet('POST /api/wallet/app/charge', '/charge', {
        method: 'POST',
        body: { amount: amount / 100, special: 'false', cycleId: cycle, wallet_type: '' },
        refusals: [490],
      });
      if (answer.ok) player.charges.push({ id: answer.body.charge.id, cycle, amount, depo: cents(answer.body.charge.depo), refund: cents(answer.body.charge.refund) });
      else if (answer.failed) player.unanswered.push(startedAt);
      return answer;
    },
  };
}

// ---------------------------------------------------------------- the players

async function createPlayers(url, tag, seed, monthlyLimit = 1000) {
  return Promise.all(
    Array.from({ length: PLAYERS }, async (_, n) => {
      const email = `load-${tag}-${String(n).padStart(2, '0')}@bench.vantora.test`;
      const s = seed(n);
      const user = await control(url, 'POST', '/__sandbox/users', {
        email,
        depo_cash: s.depo / 100,
        refund_cash: s.refund / 100,
        monthly_limit: monthlyLimit,
        partners: [50],
      });
      return { n, email, id: user.id, seed: s, token: '', charges: [], unanswered: [], plays: 0 };
    }),
  );
}

/** The pending standard cycles by type, read as the packages screen reads them. */
async function pendingStandardCycles(url, player) {
  const answer = await client(() => url, null, player).rest('', '/pending_cycles');
  const byType = Object.fromEntries((answer.body?.cycles ?? []).map((c) => [c.type, c]));
  if (!byType.STANDARD_NORMAL || !byType.STANDARD_CLIMB) throw new Error('The seed has no pending STANDARD_NORMAL and STANDARD_CLIMB cycles');
  return { normal: byType.STANDARD_NORMAL, climb: byType.STANDARD_CLIMB };
}

/** One round of one player: home, packages, a charge tapped twice, the daily play, the profile. */
async function round(api, player, r, { playCycle, chargeCycle }) {
  const { rest, wallet, graphql } = api;
  // Home: the main wallet and the cycle wallets together.
  await Promise.all([rest('GET /api/rest/app/wallet_main/:user', `/wallet_main/${player.id}`), rest('GET /api/rest/app/wallet_cycle/:user', `/wallet_cycle/${player.id}`)]);
  // Packages: the main wallet beside the partners, the pending cycles and the tipsters in turn.
  const main = rest('GET /api/rest/app/wallet_main/:user', `/wallet_main/${player.id}`);
  await rest('GET /api/rest/app/my_valid_partners/:user', `/my_valid_partners/${player.id}`);
  await rest('GET /api/rest/app/pending_cycles', '/pending_cycles');
  await graphql('getAllTipster', ALL_TIPSTERS);
  await main;
  // A package bought with a double tap: two charges at once, each read back.
  await Promise.all(
    [0, 1].map(async () => {
      const answer = await api.charge(chargeCycle);
      if (answer.ok) await rest('GET /api/rest/app/wallet_main/:user', `/wallet_main/${player.id}`);
    }),
  );
  // Cycle detail: the statistics, then the day's predictions with the quota, the day's plays, a play.
  await rest('GET /api/rest/app/cycle_stats/:user', `/cycle_stats/${player.id}`);
  const [today] = await Promise.all([
    wallet('POST /api/wallet/app/getMyDailyBets', '/getMyDailyBets', { method: 'POST', body: { cycleID: playCycle, user: player.id } }),
    wallet('GET /api/wallet/app/getCycleQuota', `/getCycleQuota?cycle=${playCycle}`),
  ]);
  const date = today.body?.play_dates?.at(-1);
  await rest('POST /api/rest/app/my_daily_bets', '/my_daily_bets', { method: 'POST', body: { date, userID: player.id, cycleID: playCycle } });
  const byRange = new Map();
  for (const bet of today.body?.bets ?? []) byRange.set(bet.range, [...(byRange.get(bet.range) ?? []), bet]);
  const data = [...byRange.values()].map((bets) => ({ bet: bets[(player.n + r) % bets.length].id, user: player.id, date, amount: 0 }));
  const play = await wallet('POST /api/wallet/app/bet', '/bet', { method: 'POST', body: { data } });
  if (play.ok) player.plays += play.body.insert_user_bets.affected_rows;
  // Profile: the day's plays, payment requests, cycle wallets, main wallet and recharges together.
  await Promise.all([
    rest('POST /api/rest/app/my_complete_daily_bets', '/my_complete_daily_bets', { method: 'POST', body: { date, userID: player.id } }),
    rest('GET /api/rest/app/payment_requests/:user', `/payment_requests/${player.id}`),
    rest('GET /api/rest/app/old_cycles/:user', `/old_cycles/${player.id}`),
    rest('GET /api/rest/app/wallet_main/:user', `/wallet_main/${player.id}`),
    rest('GET /api/rest/app/my_book_recharges/:user', `/my_book_recharges/${player.id}`),
  ]);
}

// ---------------------------------------------------------------- 1. fifty players in memory

async function loadRun() {
  const sandbox = await startSandbox(['--memory', '--port', '0']);
  try {
    const url = sandbox.url;
    const memory = { idle: rssMB(sandbox.pid) };
    const players = await createPlayers(url, 'mem', seedOf);
    // Enrolment: everybody buys into the pending standard cycle, which then starts with a play day.
    const setup = players.map((p) => client(() => url, null, p));
    await Promise.all(setup.map((api) => api.signIn()));
    const { normal, climb } = await pendingStandardCycles(url, players[0]);
    const enrolled = await Promise.all(setup.map((api) => api.charge(normal.id, ENROLMENT)));
    if (enrolled.some((a) => !a.ok)) throw new Error('A player could not buy into the cycle of the run');
    await control(url, 'PATCH', `/__sandbox/cycles/${normal.id}`, { status: 'ACTIVE' });
    await control(url, 'POST', `/__sandbox/cycles/${normal.id}/next-day`);
    for (const p of players) p.token = '';

    const figures = new Figures();
    memory.before = rssMB(sandbox.pid);
    let peak = memory.before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMB(sandbox.pid) || 0)), 50);
    const apis = players.map((p) => client(() => url, figures, p));
    const started = performance.now();
    await Promise.all(apis.map((api) => api.signIn()));
    for (let r = 0; r < ROUNDS; r++) {
      if (r) await control(url, 'POST', `/__sandbox/cycles/${normal.id}/next-day`);
      await Promise.all(apis.map((api, n) => round(api, players[n], r, { playCycle: normal.id, chargeCycle: climb.id })));
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    memory.after = rssMB(sandbox.pid);
    memory.peak = Math.max(peak, memory.after);

    const problems = await checkLedger(url, players, { normal, climb });
    return { figures, memory, seconds, problems, players };
  } finally {
    await sandbox.stop();
  }
}

/** Every wallet read from the sandbox against the ledger of accepted charges and plays. */
async function checkLedger(url, players, { normal, climb }) {
  const problems = [];
  const ids = players.flatMap((p) => p.charges.map((c) => c.id));
  if (new Set(ids).size !== ids.length) problems.push('a charge id was answered twice');
  await Promise.all(
    players.map(async (p) => {
      const api = client(() => url, null, p);
      const runCharges = p.charges.filter((c) => c.cycle === climb.id);
      const sum = (list, key) => list.reduce((s, c) => s + c[key], 0);
      // The money allowed exactly this many of the run's packages: fewer is a lost charge, more an overdraft.
      const affordable = Math.min(ROUNDS * 2, Math.floor((p.seed.depo + p.seed.refund - ENROLMENT) / PACKAGE));
      if (runCharges.length !== affordable) problems.push(`${p.email}: ${runCharges.length} charges accepted, ${affordable} affordable`);
      if (p.unanswered.length) problems.push(`${p.email}: ${p.unanswered.length} charges without an answer`);

      const main = (await api.rest('', `/wallet_main/${p.id}`)).body?.user_wallet?.[0];
      const depo = p.seed.depo - sum(p.charges, 'depo');
      const refund = p.seed.refund - sum(p.charges, 'refund');
      if (!main || cents(main.depo_cash) !== depo || cents(main.refund_cash) !== refund || cents(main.amount) !== depo + refund) {
        problems.push(`${p.email}: main wallet ${JSON.stringify(main && { depo_cash: main.depo_cash, refund_cash: main.refund_cash, amount: main.amount })}, ledger ${depo / 100}/${refund / 100}`);
      }
      const cycles = (await api.rest('', `/wallet_cycle/${p.id}`)).body?.user_wallet ?? [];
      for (const cycle of [normal, climb]) {
        const held = cycles.find((w) => Number(w.cycle ?? w.cycleByCycle?.id) === cycle.id);
        const expected = sum(
          p.charges.filter((c) => c.cycle === cycle.id),
          'amount',
        );
        if (!held || cents(held.deposited) !== expected || cents(held.guaranteed) !== Math.round(expected * cycle.guaranteed)) {
          problems.push(`${p.email}: wallet of cycle ${cycle.id} ${JSON.stringify(held && { deposited: held.deposited, guaranteed: held.guaranteed })}, ledger ${expected / 100}`);
        }
      }
      const plays = (await api.rest('', '/cycle_bets/', { method: 'POST', body: { cycleID: normal.id, userID: p.id } })).body?.user_daily_bets ?? [];
      if (plays.length !== p.plays || p.plays !== ROUNDS * 3) problems.push(`${p.email}: ${plays.length} plays stored, ${p.plays} accepted, ${ROUNDS * 3} sent`);
    }),
  );
  return problems;
}

// ---------------------------------------------------------------- 2. a kill in the middle, on a file

async function restartRun() {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-load-'));
  const file = join(dir, 'sandbox.db');
  let sandbox = await startSandbox(['--data', dir, '--port', '0']);
  try {
    const port = new URL(sandbox.url).port;
    let url = sandbox.url;
    const players = await createPlayers(url, 'file', () => ({ depo: 1000_00, refund: 0 }));
    const apis = players.map((p) => client(() => url, null, p));
    await Promise.all(apis.map((api) => api.signIn()));
    const { climb } = await pendingStandardCycles(url, players[0]);

    const figures = new Figures();
    let acknowledged = 0;
    let killed = null;
    let restarting = null;
    let killedAt = Infinity;
    const restart = async () => {
      const start = performance.now();
      const acknowledgedBefore = acknowledged;
      killedAt = start;
      sandbox.kill();
      const { signal } = await sandbox.exited;
      const integrityAfterKill = integrity(file);
      sandbox = await startSandbox(['--data', dir, '--port', port]);
      url = sandbox.url;
      killed = { signal, acknowledgedBefore, integrityAfterKill, downMs: performance.now() - start };
    };
    const deadline = Date.now() + 60_000;
    const worker = async (p) => {
      const api = client(() => url, figures, p);
      // Only answered charges count: a player whose request got no answer tries again a bit later.
      for (let answered = 0; answered < RESTART_CHARGES && Date.now() < deadline; ) {
        const answer = await api.charge(climb.id);
        if (answer.ok) acknowledged++;
        if (!restarting && acknowledged >= KILL_AFTER) restarting = restart();
        if (answer.failed) {
          await sleep(50);
          continue;
        }
        answered++;
        await api.rest('GET /api/rest/app/wallet_main/:user', `/wallet_main/${p.id}`);
      }
    };
    const started = performance.now();
    await Promise.all(players.map(worker));
    await restarting;
    const seconds = (performance.now() - started) / 1000;
    await sandbox.stop();

    const problems = [];
    if (!killed) problems.push('the run ended before the sandbox was killed');
    if (killed?.signal !== 'SIGKILL') problems.push(`the sandbox ended with ${killed?.signal} instead of SIGKILL`);
    if (killed?.integrityAfterKill !== 'ok') problems.push(`integrity_check after the kill: ${killed?.integrityAfterKill}`);
    const atEnd = integrity(file);
    if (atEnd !== 'ok') problems.push(`integrity_check at the end: ${atEnd}`);
    const db = new Database(file, { readonly: true });
    let stored = 0;
    // A charge without an answer sent before the kill may or may not have been written; one sent
    // later found nobody listening.
    let inDoubt = 0;
    try {
      for (const p of players) {
        const doubtful = p.unanswered.filter((t) => t < killedAt).length;
        inDoubt += doubtful;
        const rows = db.prepare(`SELECT id, amount, depo, refund FROM wallet_transactions WHERE "user" = ? AND kind = 'CHARGE' AND cycle = ?`).all(p.id, climb.id);
        const ids = new Set(rows.map((row) => row.id));
        const lost = p.charges.filter((c) => !ids.has(c.id));
        if (lost.length) problems.push(`${p.email}: acknowledged charges ${lost.map((c) => c.id).join(', ')} are not in the file`);
        if (rows.length > p.charges.length + doubtful) problems.push(`${p.email}: ${rows.length} charges stored, ${p.charges.length} acknowledged, ${doubtful} in flight at the kill`);
        stored += rows.length;
        const sum = (key) => rows.reduce((s, row) => s + cents(row[key]), 0);
        const main = db.prepare(`SELECT depo_cash, refund_cash, amount FROM user_wallet WHERE "user" = ? AND type = 'MAIN'`).get(p.id);
        if (cents(main.depo_cash) !== p.seed.depo - sum('depo') || cents(main.amount) !== p.seed.depo + p.seed.refund - sum('amount')) {
          problems.push(`${p.email}: main wallet ${main.depo_cash} against ${(p.seed.depo - sum('depo')) / 100} from the stored charges`);
        }
        const cycle = db.prepare(`SELECT deposited FROM user_wallet WHERE "user" = ? AND type = 'CYCLE' AND cycle = ?`).get(p.id, climb.id);
        if (cents(cycle?.deposited ?? 0) !== sum('amount')) problems.push(`${p.email}: cycle wallet ${cycle?.deposited} against ${sum('amount') / 100} stored`);
      }
    } finally {
      db.close();
    }
    return { figures, seconds, problems, killed, acknowledged: players.reduce((s, p) => s + p.charges.length, 0), inDoubt, stored };
  } finally {
    await sandbox.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- report

export async function benchLoad() {
  const mb = (v) => `${v.toFixed(0)} MB`;
  const machine = { cores: cpus().length, cpu: cpus()[0]?.model ?? 'unknown CPU', node: process.version, loadAverage: loadavg()[0] };
  console.log(
    `\n== The sandbox under load: ${PLAYERS} players at once, ${ROUNDS} rounds ` +
      `(${machine.cores} cores, ${machine.cpu}, load average ${machine.loadAverage.toFixed(1)} at the start, Node ${machine.node})\n`,
  );
  const load = await loadRun();
  load.figures.print();
  const requests = load.figures.rows().reduce((n, r) => n + r.answered, 0);
  console.log(
    `\n${requests} requests in ${load.seconds.toFixed(1)} s (${Math.round(requests / load.seconds)}/s); ${load.figures.errors + load.figures.unanswered} errors. ` +
      `Sandbox RSS: ${mb(load.memory.idle)} idle, ${mb(load.memory.before)} before the run, ${mb(load.memory.peak)} at most, ${mb(load.memory.after)} after.`,
  );
  const charged = load.players.reduce((n, p) => n + p.charges.length, 0);
  console.log(`Ledger: ${charged} accepted charges, ${load.players.reduce((n, p) => n + p.plays, 0)} plays; ${load.problems.length ? `${load.problems.length} mismatches` : 'every main wallet, cycle wallet and play matches'}.`);
  for (const p of load.problems.slice(0, 10)) console.log(`  mismatch: ${p}`);

  console.log(`\n== A kill (SIGKILL) in the middle of a run on a database file, and a start on the same folder\n`);
  const restart = await restartRun();
  restart.figures.print();
  const k = restart.killed;
  console.log(
    `\n${restart.seconds.toFixed(1)} s; killed after ${k?.acknowledgedBefore} acknowledged charges, back after ${Math.round(k?.downMs ?? 0)} ms ` +
      `(the requests without an answer above were sent meanwhile). integrity_check after the kill: ${k?.integrityAfterKill}. ` +
      `${restart.acknowledged} charges acknowledged, ${restart.inDoubt} in flight at the kill, ${restart.stored} in the file; ` +
      `${restart.problems.length ? `${restart.problems.length} problems` : 'no acknowledged charge lost, none added, every wallet matches the file'}.`,
  );
  for (const p of restart.problems.slice(0, 10)) console.log(`  problem: ${p}`);

  const dir = join(root, 'bench-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'load.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine,
        load: { players: PLAYERS, rounds: ROUNDS, seconds: load.seconds, memoryMB: load.memory, routes: load.figures.rows(), problems: load.problems },
        restart: { seconds: restart.seconds, killed: restart.killed, acknowledged: restart.acknowledged, inDoubt: restart.inDoubt, stored: restart.stored, routes: restart.figures.rows(), problems: restart.problems },
      },
      null,
      2,
    ),
  );
  // Only the restart run may leave requests unanswered; an answer that is an error fails both.
  const errors = load.figures.errors + load.figures.unanswered + restart.figures.errors;
  const mismatches = load.problems.length + restart.problems.length;
  if (errors || mismatches) throw new Error(`the load run found ${errors} errors and ${mismatches} mismatches`);
}

// Alone: `node scripts/bench-load.mjs`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchLoad().catch((error) => {
    console.error(`\nbench load: ${error.message}`);
    process.exitCode = 1;
  });
}
