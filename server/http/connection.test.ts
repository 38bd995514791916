/*
 * Tests faults that arise below the routes, on a real TCP connection, because an HTTP client
 * library would not send such broken requests. A test starts the server on a free port, writes raw
 * bytes and examines the status, the body, the closing of the connection and the time taken. The
 * last test only reads the timeouts from servers that never listen.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, REQUEST_TIMEOUT_MS } from '../app';
import { IN_MEMORY, openDatabase } from '../db/database';
import { startHarness, type Harness } from '../testing/harness';

/** Short, so that the slow client's test waits a fraction of a second, not the real setting. */
const TEST_REQUEST_TIMEOUT_MS = 300;

/**
 * Stays undefined in a test that starts no harness, so the cleanup has to allow for that;
 * resetting it afterwards prevents a second close.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function listening(): Promise<{ port: number }> {
  h = await startHarness({ requestTimeoutMs: TEST_REQUEST_TIMEOUT_MS });
  // Port 0 lets the operating system pick a free port, which is read back below.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const address = h.app.server.address();
  // The address is null when the server is not listening and a string for a pipe; the check
  // narrows the type to one with a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return { port: address.port };
}

interface RawReply {
  status: number;
  headers: string;
  body: string;
  /** the server closed the connection */
  closed: boolean;
  elapsedMs: number;
}

/** Sends raw bytes (parts with pauses between them) and reads what comes back until the server closes. */
function raw(port: number, parts: string[], giveUpMs = 3_000): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Gives up on a server that keeps the connection open, and resolves with closed false instead
    // of rejecting, so the test can assert on it.
    const timer = setTimeout(() => {
      socket.destroy();
      finish(false);
    }, giveUpMs);
    // Runs a second time after a timeout, because destroying the socket also emits close; the
    // promise is already settled by then, so the first result stands.
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      // Status 0 means that no HTTP status line came back.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: head, body, closed, elapsedMs: Date.now() - started });
    };
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => finish(true));
    socket.on('error', reject);
    // The parts are written back to back and the socket is not ended, so to the server an
    // incomplete request looks like a client that is still sending.
    socket.on('connect', () => {
      for (const part of parts) socket.write(part);
    });
  });
}

/**
 * Read when called, since the harness exists only after listening() has run.
 */
const auth = () => h?.authHeader() ?? '';

describe('requests the framework answered in its own words', () => {
  it.each<[string, () => string, number]>([
    [
      'a URL with broken percent-encoding',
      () => `GET /rest/api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'an update path with broken percent-encoding',
      () => `GET /updates/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'a Content-Length that is no number',
      () =>
        `POST /rest/api/scannerLogin HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth()}\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
      400,
    ],
    [
      'two Content-Lengths that differ',
      () =>
        `POST /rest/api/scannerLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\n{}`,
      400,
    ],
    ['a request line that is no HTTP', () => `HELLO\r\n\r\n`, 400],
    ['headers far too large', () => `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`, 431],
  ])('answers %s with appErrors', async (_case, request, status) => {
    // The server must be up before request() builds its text, because some rows put the harness's
    // authorisation header in it.
    const { port } = await listening();
    const reply = await raw(port, [request()]);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({
      appErrors: [{ appErrorNum: status, appErrorMsg: expect.any(String) as string }],
    });
  });
});

describe('a slow client (half a body held a connection open for minutes)', () => {
  it('is answered 408 with appErrors and its connection closed once the request time is up', async () => {
    const { port } = await listening();
    const body = JSON.stringify({ user: 'lagarb', passwort: '0'.repeat(32), fnr: 1 });
    // Announces the full length but sends only 10 characters of the body. The account must be
    // right, or the access check would answer 401 without waiting for the rest. The body is plain
    // ASCII, so its string length is also its byte length.
    const reply = await raw(port, [
      `POST /rest/api/scannerLogin HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth()}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body.slice(0, 10),
    ]);
    expect(reply.closed).toBe(true);
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({
      appErrors: [{ appErrorNum: 408, appErrorMsg: expect.any(String) as string }],
    });
    // With 300 ms set, the answer must take from 250 to under 1200 ms. The lower bound tolerates
    // timer inaccuracy, and the upper one stays well below the 3000 ms at which raw() gives up.
    expect(reply.elapsedMs).toBeGreaterThanOrEqual(TEST_REQUEST_TIMEOUT_MS - 50);
    expect(reply.elapsedMs).toBeLessThan(TEST_REQUEST_TIMEOUT_MS * 4);
  });

  it('closes a connection that never finishes its headers', async () => {
    const { port } = await listening();
    // The blank line that ends the headers is missing, so no route or hook is reached and the time
    // limit alone must end the wait.
    const reply = await raw(port, [`POST /rest/api/scannerLogin HTTP/1.1\r\nHost: x\r\n`]);
    expect(reply.closed).toBe(true);
    expect(reply.status).toBe(408);
  });

  it('serves a client that sends its request in pieces within the time', async () => {
    const { port } = await listening();
    const reply = await raw(port, [
      `GET /rest/api/nothing HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth()}\r\n`,
      `Connection: close\r\n\r\n`,
    ]);
    // A 404 for the unknown path proves that both pieces were joined into one request that passed
    // the access check.
    expect(reply.status).toBe(404);
  });
});

describe('the request time limit', () => {
  it('comes from the settings, and from REQUEST_TIMEOUT_MS when they give none', async () => {
    const db = openDatabase(IN_MEMORY);
    const base = { apiUser: 'a', apiPass: 'b', sessionMinutes: 1, wwwDir: '/nonexistent', updateDir: '/nonexistent' };
    // The setting is in seconds and Node's timeouts are in milliseconds, so 7 must arrive as 7000,
    // for the headers as well as for the whole request.
    const set = buildServer({ ...base, requestTimeoutSeconds: 7 }, db);
    const unset = buildServer(base, db);
    expect(set.server.requestTimeout).toBe(7_000);
    expect(set.server.headersTimeout).toBe(7_000);
    expect(unset.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS);
    // Both servers share one database, so it is closed only after they are.
    await Promise.all([set.close(), unset.close()]);
    db.close();
  });
});
