/*
 * Opens raw TCP sockets to a sandbox, because an HTTP client would hide the timing, the unfinished
 * requests and the closing that are tested here. Each case writes its bytes by hand, waits for the
 * connection to close and then looks at the collected text and the time that passed. Two groups
 * start a sandbox with small limits so that they are reached within a second or so; the last one
 * checks the defaults.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../src/server';
import { call, startSandbox, type Sandbox } from './helpers';

interface Ending {
  /** Everything the server sent before it closed the connection. */
  answer: string;
  /** Milliseconds from the connection to its close. */
  after: number;
}

/** A raw connection that sends what `talk` writes and resolves once the server closes it. */
function rawConnection(sandbox: Sandbox, talk: (socket: Socket, host: string) => void = () => {}): { socket: Socket; ended: Promise<Ending> } {
  const { port } = new URL(sandbox.url);
  const socket = connect(Number(port), '127.0.0.1');
  const started = Date.now();
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  socket.on('connect', () => talk(socket, `127.0.0.1:${port}`));
  const ended = new Promise<Ending>((resolve) => {
    // A socket that emits an error without a listener would throw and end the test run. The close
    // event follows an error, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, after: Date.now() - started }));
  });
  return { socket, ended };
}

/** Writes `piece` every 50 ms for as long as the connection is open. */
function dribble(socket: Socket, piece: string): void {
  const timer = setInterval(() => socket.writable && socket.write(piece), 50);
  // Without this the interval would outlive its socket and keep running after the test.
  socket.on('close', () => clearInterval(timer));
}

describe('clients that send slowly', () => {
  // The two bounds differ so that the time of closing tells which of them applied.
  const HEADERS_MS = 400;
  const REQUEST_MS = 800;
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startSandbox({ connectionLimits: { headersMs: HEADERS_MS, requestMs: REQUEST_MS, checkEveryMs: 50 } });
  });
  afterAll(() => sandbox.close());

  it.each([
    ['sends nothing', HEADERS_MS, () => {}],
    ['sends its headers a line at a time', HEADERS_MS, (s: Socket) => {
      s.write('GET /__sandbox/health HTTP/1.1\r\n');
      dribble(s, 'X-Pad: a\r\n');
    }],
    ['sends its body a byte at a time', REQUEST_MS, (s: Socket, host: string) => {
      // At one byte every 50 ms the promised 100,000 bytes would take 5,000 seconds, so only the
      // time limit can end this request.
      s.write(`POST /api/wallet/app/charge HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
      dribble(s, ' ');
    }],
  ])('answers 408 and closes a connection that %s, within its bound', async (_case, bound, talk) => {
    const slow = rawConnection(sandbox, talk);
    // Meanwhile the others are answered at once.
    expect((await call(sandbox, 'GET', '/__sandbox/health')).status).toBe(200);
    const { answer, after } = await slow.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Leaves 50 ms for clock differences below and a second for the periodic check above: a bound
    // of 400 ms accepts 350 up to 1,400.
    expect(after).toBeGreaterThanOrEqual(bound - 50);
    expect(after).toBeLessThan(bound + 1000);
  });

  it('lets a request that arrives in time be answered', async () => {
    const { ended } = rawConnection(sandbox, (s, host) => {
      s.write(`GET /__sandbox/health HTTP/1.1\r\nHost: ${host}\r\n`);
      // The headers are completed after 200 ms, half of what is allowed. `Connection: close` makes
      // the server end the connection, without which `ended` would wait for the keep-alive time.
      setTimeout(() => s.write('Connection: close\r\n\r\n'), HEADERS_MS / 2);
    });
    expect((await ended).answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"ok":true\}$/);
  });
});

describe('many connections', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startSandbox({ connectionLimits: { connections: 3, requestsPerConnection: 2, keepAliveMs: 200 } });
  });
  afterAll(() => sandbox.close());

  it('closes a connection beyond the bound as it arrives, and takes new ones once others end', async () => {
    const held = [rawConnection(sandbox), rawConnection(sandbox), rawConnection(sandbox)];
    // All three places must be taken before the next socket opens, or that one could be let in.
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    const extra = rawConnection(sandbox, (s, host) => s.write(`GET /__sandbox/health HTTP/1.1\r\nHost: ${host}\r\n\r\n`));
    expect((await extra.ended).answer).toBe('');

    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ ended }) => ended));
    // The server may notice the closed sockets a little later, so the request is repeated; a
    // refused one counts as status 0 instead of failing the test.
    await expect.poll(async () => (await call(sandbox, 'GET', '/__sandbox/health').catch(() => ({ status: 0 }))).status).toBe(200);
  });

  it('closes a kept-alive connection after its number of requests', async () => {
    const request = (host: string) => `GET /__sandbox/health HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
    // All three requests go out in one write, so the third is already there when the limit of two
    // is reached.
    const { ended } = rawConnection(sandbox, (s, host) => s.write(request(host) + request(host) + request(host)));
    // The lookahead splits before each status line without removing it.
    const answers = (await ended).answer.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 503']);
    expect(answers[1]).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe('the limits a sandbox starts with', () => {
  it('bounds every time and the connections, as its README says', async () => {
    const sandbox = await startSandbox();
    try {
      const server = sandbox.app.server;
      expect({
        headersTimeout: server.headersTimeout,
        requestTimeout: server.requestTimeout,
        keepAliveTimeout: server.keepAliveTimeout,
        timeout: server.timeout,
        maxRequestsPerSocket: server.maxRequestsPerSocket,
        maxConnections: server.maxConnections,
      }).toEqual({
        headersTimeout: 10_000,
        requestTimeout: 30_000,
        keepAliveTimeout: 10_000,
        timeout: 120_000,
        maxRequestsPerSocket: 1000,
        maxConnections: 256,
      });
      // This value is compared through the exported constant, apart from the server's properties.
      // It matters because a connection over its time is only closed at the next check.
      expect(CONNECTION_LIMITS.checkEveryMs).toBeLessThanOrEqual(1000);
    } finally {
      // Closes the server even when an expectation fails, so it does not stay open behind the
      // failed test.
      await sandbox.close();
    }
  });
});
