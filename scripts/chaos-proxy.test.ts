/*
 * Tests an HTTP proxy that injects faults, and the plan that decides which request gets which
 * fault. The proxy cases start a small backend, put the proxy in front of it, send real requests
 * and compare what the client got, what the backend booked and what the proxy noted in `seen`. The
 * backend and the proxy are held in module variables: setUp fills them, and the hook after each
 * test closes and clears them. The plan cases need no network and call draw() directly, some of
 * them with a clock of their own.
 */
import { IncomingMessage, Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ChaosProxy, FAULT_KINDS, FaultKind, FaultPlan, seededRandom, startChaosProxy } from '../e2e/chaos-proxy';

/** A backend that books every POST it gets, echoes the booking id and exposes the echo, as the reference one does. */
interface Backend {
  port: number;
  booked: { path: string; key?: string; body: string }[];
  server: Server;
}

/**
 * Both the backend's answer and the value the tests compare with. It is plain ASCII, 264
 * characters and as many bytes, so a cut at half its length falls at the same place counted either
 * way.
 */
const REPLY = JSON.stringify({ response: [{ errorstatus: 0, status: 'gebucht', padding: 'x'.repeat(200) }] });

async function startBackend(): Promise<Backend> {
  const booked: Backend['booked'] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The booking is recorded before the reply is written, so it counts even when the client never
    // sees that reply. The lostReply and cutBody cases rest on this order.
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      if (req.method === 'POST')
        booked.push({ path: req.url ?? '', key: typeof key === 'string' ? key : undefined, body });
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // Node types a header as a string or a list, hence the check. A request without the key gets
      // neither of the two extra headers back.
      if (typeof key === 'string') {
        headers['idempotency-key'] = key;
        // A browser hides this header from a page of another origin unless it is exposed. Node's
        // fetch reads it either way.
        headers['access-control-expose-headers'] = 'Idempotency-Key';
      }
      res.writeHead(200, headers).end(req.method === 'POST' ? REPLY : '<html>app</html>');
    });
  });
  // Port 0 lets the system pick a free port, so address() can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as AddressInfo).port, booked, server };
}

let backend: Backend | undefined;
let proxy: ChaosProxy | undefined;

afterEach(async () => {
  // The proxy goes first: the backend's close() calls back only once its connections have ended,
  // and the proxy may still hold some. The plan tests start neither, hence the optional calls.
  await proxy?.close();
  const server = backend?.server;
  if (server) await new Promise((r) => server.close(r));
  proxy = undefined;
  backend = undefined;
});

/** A plan that gives the one kind to every request open to faults. */
function always(kind: FaultKind, extra: Partial<ConstructorParameters<typeof FaultPlan>[0]> = {}): FaultPlan {
  // With rate 1 and a single kind the outcome doesn't hang on the seed. `extra` is spread last, so
  // a test can override a default, such as rate 0 for no faults or maxFaults 1 for a single one.
  const plan = new FaultPlan({
    seed: 1,
    maxFaults: 100,
    windowMs: 60_000,
    rate: 1,
    maxDelayMs: 300,
    kinds: [kind],
    ...extra,
  });
  plan.start();
  return plan;
}

/**
 * Call it once per test, since it overwrites the two variables that the clean-up reads. The plan
 * is already running when the proxy gets it.
 */
async function setUp(plan: FaultPlan): Promise<{ url: string }> {
  backend = await startBackend();
  proxy = await startChaosProxy({ targetPort: backend.port, plan });
  return { url: `http://127.0.0.1:${proxy.port}` };
}

/** What the client got: the status and body, or the network error's code. */
async function post(
  url: string,
  endpoint: string,
  key = 'k-1',
): Promise<{ status?: number; body?: string; error?: string; key?: string | null }> {
  try {
    const reply = await fetch(`${url}/rest/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify({ ean: '4012345000016' }),
    });
    // The body is read inside the try on purpose: a reply cut short has a good status and fails
    // only in text(), and so it too ends up as an error.
    return { status: reply.status, body: await reply.text(), key: reply.headers.get('idempotency-key') };
  } catch (err) {
    // Node's fetch throws a general "fetch failed" error and keeps the socket's error in `cause`,
    // where the code is, for example ECONNREFUSED. Without a code the error's own text is
    // returned, so `error` is set on each failure.
    return { error: String((err as { cause?: { code?: string } }).cause?.code ?? err) };
  }
}

describe('the seeded generator', () => {
  it('gives the same numbers for the same seed and others for another, all in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const c = seededRandom(43);
    const first = Array.from({ length: 50 }, a);
    expect(Array.from({ length: 50 }, b)).toEqual(first);
    expect(Array.from({ length: 50 }, c)).not.toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});

describe('the fault plan', () => {
  it('draws nothing before its window opens, and within it at most maxFaults', () => {
    // The clock stands still at 0, so the window of 1000 ms can't run out. With rate 1, ten draws
    // give three faults because of maxFaults alone, and the used-up count also makes the plan
    // inactive.
    const plan = new FaultPlan({ seed: 7, maxFaults: 3, windowMs: 1000, rate: 1, maxDelayMs: 100, now: () => 0 });
    expect(plan.draw()).toBeUndefined();
    plan.start();
    const drawn = Array.from({ length: 10 }, () => plan.draw()).filter(Boolean);
    expect(drawn).toHaveLength(3);
    expect(plan.total).toBe(3);
    expect(plan.active).toBe(false);
  });

  it('stops at the end of its window and at calm()', () => {
    let now = 0;
    const plan = new FaultPlan({ seed: 7, maxFaults: 100, windowMs: 1000, rate: 1, maxDelayMs: 100, now: () => now });
    plan.start();
    expect(plan.draw()).toBeDefined();
    // The end of the window is outside it: started at 0 with a length of 1000 ms, the plan draws
    // nothing at exactly 1000.
    now = 1000;
    expect(plan.draw()).toBeUndefined();
    const calmed = new FaultPlan({ seed: 7, maxFaults: 100, windowMs: 1000, rate: 1, maxDelayMs: 100, now: () => 0 });
    calmed.start();
    calmed.calm();
    expect(calmed.draw()).toBeUndefined();
    expect(calmed.total).toBe(0);
  });

  it('the same seed gives the same faults in the same order, and counts them per kind', () => {
    const run = () => {
      // The window of 1e9 ms is over eleven days, so the time a run takes can't end it and make
      // two runs differ.
      const plan = new FaultPlan({ seed: 99, maxFaults: 40, windowMs: 1e9, rate: 0.5, maxDelayMs: 2000 });
      plan.start();
      return { faults: Array.from({ length: 100 }, () => plan.draw()), counts: { ...plan.counts } };
    };
    const first = run();
    expect(run()).toEqual(first);
    const drawn = first.faults.filter((f) => f !== undefined);
    expect(Object.values(first.counts).reduce((a, b) => a + b, 0)).toBe(drawn.length);
    for (const f of drawn.filter((f) => f.kind === 'delay')) {
      expect(f.delayMs).toBeGreaterThanOrEqual(200);
      expect(f.delayMs).toBeLessThanOrEqual(2000);
    }
  });
});

describe('the proxy', () => {
  it('passes a POST through with its headers both ways when there is no fault', async () => {
    // The plan is running, but rate 0 keeps it from choosing the reset.
    const { url } = await setUp(always('reset', { rate: 0 }));
    const reply = await post(url, 'scannerFWUmlagMan', 'key-123');
    expect(reply).toMatchObject({ status: 200, body: REPLY, key: 'key-123' });
    expect(backend?.booked).toEqual([expect.objectContaining({ path: '/rest/api/scannerFWUmlagMan', key: 'key-123' })]);
    expect(proxy?.seen).toEqual([{ endpoint: 'scannerFWUmlagMan', key: 'key-123', forwarded: true }]);
  });

  it('leaves static files, GETs and the login alone while every other request gets a fault', async () => {
    const { url } = await setUp(always('reset'));
    const page = await fetch(`${url}/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<html>app</html>');
    expect(await post(url, 'scannerLogin')).toMatchObject({ status: 200, body: REPLY });
    expect((await post(url, 'scannerFWUmlagMan')).error).toBeDefined();
    // The page fetched above is missing from `seen`, while the login is listed without a fault.
    expect(proxy?.seen.map((s) => [s.endpoint, s.fault])).toEqual([
      ['scannerLogin', undefined],
      ['scannerFWUmlagMan', 'reset'],
    ]);
  });

  // `booked` tells apart faults that look alike to the client: lostReply and reset both end in an
  // error, but only after the first has the backend booked. A client that sends again must reckon
  // with both.
  it.each<[FaultKind, { booked: boolean; status?: number; error?: boolean; body?: (b: string) => boolean }]>([
    ['lostReply', { booked: true, error: true }],
    ['badGateway', { booked: false, status: 502 }],
    ['gatewayTimeout', { booked: true, status: 504 }],
    ['cutBody', { booked: true, error: true }],
    ['htmlBody', { booked: true, status: 200, body: (b) => b.startsWith('<!doctype html>') }],
    ['delay', { booked: true, status: 200, body: (b) => b === REPLY }],
    ['reset', { booked: false, error: true }],
    ['refused', { booked: false, error: true }],
  ])('%s: the backend booked it: %j', async (kind, expected) => {
    const { url } = await setUp(always(kind));
    const reply = await post(url, 'scannerFWUmlagMan');
    expect(backend?.booked.length).toBe(expected.booked ? 1 : 0);
    if (expected.error) expect(reply.error).toBeDefined();
    if (expected.status !== undefined) expect(reply.status).toBe(expected.status);
    if (expected.body) expect(expected.body(reply.body ?? '')).toBe(true);
    expect(proxy?.seen[0]).toMatchObject({ fault: kind, forwarded: expected.booked });
  });

  it('a cut body sends half the reply, then closes', async () => {
    const { url } = await setUp(always('cutBody'));
    // Node's own request is used because fetch's text() rejects on a cut body and gives no access
    // to the part that came.
    const { request } = await import('node:http');
    const received = await new Promise<string>((done) => {
      const req = request(`${url}/rest/api/scannerFWUmlagMan`, { method: 'POST' }, (res) => {
        let got = '';
        res.on('data', (c: Buffer) => (got += c.toString()));
        // A cut connection may raise several of these events. The first one settles the promise
        // with the text so far, and later calls of done have no effect.
        res.on('error', () => done(got));
        res.on('aborted', () => done(got));
        res.on('close', () => done(got));
      });
      req.on('error', () => done(''));
      req.end('{}');
    });
    // Half of 264 characters, so the first 132.
    expect(received).toBe(REPLY.slice(0, Math.floor(REPLY.length / 2)));
  });

  it('a refused connection is refused while the moment lasts, then the proxy takes connections again', async () => {
    // The single fault goes to the first request and begins 400 ms of refusal. The second request
    // falls within it, and the wait of 600 ms outlasts it. By the third no fault is left to draw.
    const { url } = await setUp(always('refused', { maxFaults: 1, refuseMs: 400 }));
    await post(url, 'scannerFWUmlagMan');
    expect((await post(url, 'scannerFWUmlagMan', 'k-2')).error).toBe('ECONNREFUSED');
    await new Promise((r) => setTimeout(r, 600));
    expect(await post(url, 'scannerFWUmlagMan', 'k-3')).toMatchObject({ status: 200, key: 'k-3' });
  });

  it('every kind is among the ones drawn by default', () => {
    // No kinds are given, so the plan uses its default ones. The limit of 1000 lies above the 400
    // draws and can't cut them short, and the fixed seed makes the outcome repeatable.
    const plan = new FaultPlan({ seed: 5, maxFaults: 1000, windowMs: 1e9, rate: 1, maxDelayMs: 10 });
    plan.start();
    for (let i = 0; i < 400; i++) plan.draw();
    for (const kind of FAULT_KINDS) expect(plan.counts[kind]).toBeGreaterThan(0);
  });
});
