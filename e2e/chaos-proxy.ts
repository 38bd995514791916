import { IncomingMessage, ServerResponse, createServer, request as forward } from 'node:http';
import { AddressInfo, Server as NetServer, Socket, createServer as createNetServer } from 'node:net';

/**
 * A fault-injecting HTTP proxy between the app and the reference backend, for the chaos browser test:
 * what warehouse Wi-Fi, access-point hand-overs and proxies that close idle connections do to a booking.
 * Loopback only. Faults are drawn from a seeded generator, so a run can be repeated; they are bounded in
 * number and in time, and `calm()` stops them for good.
 */

/** The faults, each a way an exchange goes wrong on the way between the device and the backend. */
export const FAULT_KINDS = [
  /** Forwarded and booked; the backend's reply is then lost (the client's connection is destroyed). */
  'lostReply',
  /** Answered 502 by the proxy; nothing reaches the backend. */
  'badGateway',
  /** Forwarded and booked; the backend's reply is replaced by a 504. */
  'gatewayTimeout',
  /** Forwarded and booked; half the reply's body comes, then the connection is destroyed. */
  'cutBody',
  /** Forwarded and booked; a 200 with an HTML page comes back instead of the reply (a captive portal). */
  'htmlBody',
  /** Held for a while, then forwarded; the reply comes back late but whole. */
  'delay',
  /** The connection is reset before anything is forwarded; nothing is booked. */
  'reset',
  /** The connection is reset and new ones are refused for a moment; nothing is booked. */
  'refused',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** A small seeded generator (mulberry32): the same seed gives the same faults in the same order. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface FaultPlanOptions {
  seed: number;
  /** At most this many faults in all. */
  maxFaults: number;
  /** Faults only within this long after `start()`. */
  windowMs: number;
  /** The chance that a request open to faults gets one. */
  rate: number;
  /** The longest delay of a `delay` fault; the shortest is a tenth of it. */
  maxDelayMs: number;
  /** How long a `refused` fault refuses new connections. */
  refuseMs?: number;
  /** The kinds drawn from, equally likely; every kind by default. */
  kinds?: readonly FaultKind[];
  now?: () => number;
}

export type FaultCounts = Record<FaultKind, number>;

/** A fault drawn for one request, with what it needs to be played out. */
export interface Fault {
  kind: FaultKind;
  /** For `delay`: how long the request is held. */
  delayMs: number;
}

/**
 * Which faults come and when. Shared by the proxies of one run, so that the bound holds for all of them
 * together and one `calm()` calms them all.
 */
export class FaultPlan {
  readonly counts: FaultCounts = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as FaultCounts;
  /** Requests that were open to faults, with or without one. */
  candidates = 0;
  private readonly random: () => number;
  private readonly now: () => number;
  private startedAt: number | undefined;
  private calmed = false;

  constructor(readonly options: FaultPlanOptions) {
    this.random = seededRandom(options.seed);
    this.now = options.now ?? Date.now;
  }

  /** Opens the window of faults. */
  start(): void {
    this.startedAt = this.now();
  }

  /** No fault from now on. */
  calm(): void {
    this.calmed = true;
  }

  get total(): number {
    return Object.values(this.counts).reduce((a, b) => a + b, 0);
  }

  /** Whether faults may still come. */
  get active(): boolean {
    return (
      !this.calmed &&
      this.startedAt !== undefined &&
      this.now() - this.startedAt < this.options.windowMs &&
      this.total < this.options.maxFaults
    );
  }

  /** The fault for a request open to faults, or none. Draws only while active, so calm costs no draws. */
  draw(): Fault | undefined {
    if (!this.active) return undefined;
    this.candidates++;
    if (this.random() >= this.options.rate) return undefined;
    const kinds = this.options.kinds ?? FAULT_KINDS;
    const kind = kinds[Math.min(kinds.length - 1, Math.floor(this.random() * kinds.length))];
    const least = this.options.maxDelayMs / 10;
    const delayMs = kind === 'delay' ? Math.round(least + this.random() * (this.options.maxDelayMs - least)) : 0;
    this.counts[kind]++;
    return { kind, delayMs };
  }
}

/** One API request the proxy saw: what it was, which booking id it carried, and what was done to it. */
export interface SeenRequest {
  endpoint: string;
  /** Its `Idempotency-Key`, when it carried one. */
  key?: string;
  fault?: FaultKind;
  /** Whether it reached the backend. */
  forwarded: boolean;
}

export interface ChaosProxyOptions {
  /** The backend's port on 127.0.0.1. */
  targetPort: number;
  plan: FaultPlan;
  /** The port to listen on; a free one by default. */
  port?: number;
  /**
   * Which API POSTs are open to faults (endpoint name, request headers by lower-case name); every one
   * but the login by default. Every other request (static files, the app, GETs) passes untouched.
   */
  faultable?: (endpoint: string, headers: IncomingMessage['headers']) => boolean;
}

export interface ChaosProxy {
  readonly port: number;
  /** Every API POST, in the order it came. */
  readonly seen: readonly SeenRequest[];
  close(): Promise<void>;
}

const API_PREFIX = '/rest/api/';
const LOOPBACK = '127.0.0.1';
const DEFAULT_REFUSE_MS = 800;

const HTML_PAGE =
  '<!doctype html><html><head><title>Anmeldung</title></head><body><h1>WLAN-Anmeldung</h1>' +
  '<p>Bitte melden Sie sich am Gastnetz an.</p></body></html>';

export function notLogin(endpoint: string): boolean {
  return endpoint !== 'scannerLogin';
}

/** Starts a proxy on 127.0.0.1 in front of the backend on 127.0.0.1:targetPort. */
export async function startChaosProxy(options: ChaosProxyOptions): Promise<ChaosProxy> {
  const { plan, targetPort } = options;
  const faultable = options.faultable ?? notLogin;
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  // The HTTP side never listens itself: a front that accepts the connections hands them over, so that
  // a `refused` fault can stop accepting for a moment while the open connections live on.
  const http = createServer({ keepAlive: true }, (req, res) => void handle(req, res));
  let front: NetServer | undefined;
  let port = options.port ?? 0;
  let closing = false;

  const listen = (): Promise<void> =>
    new Promise((done, fail) => {
      const server = createNetServer((socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
        http.emit('connection', socket);
      });
      server.once('error', fail);
      server.listen(port, LOOPBACK, () => {
        port = (server.address() as AddressInfo).port;
        front = server;
        done();
      });
    });

  const refuseFor = (ms: number): void => {
    const server = front;
    front = undefined;
    server?.close();
    setTimeout(() => {
      if (!closing) void listen().catch(() => undefined);
    }, ms);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    const api = req.method === 'POST' && path.startsWith(API_PREFIX);
    if (!api) {
      pipeThrough(req, res, targetPort);
      return;
    }
    const body = await readAll(req);
    const endpoint = path.slice(API_PREFIX.length);
    const keyHeader = req.headers['idempotency-key'];
    const entry: SeenRequest = { endpoint, forwarded: false };
    if (typeof keyHeader === 'string') entry.key = keyHeader;
    seen.push(entry);
    const fault = faultable(endpoint, req.headers) ? plan.draw() : undefined;
    if (fault) entry.fault = fault.kind;

    switch (fault?.kind) {
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'refused':
        refuseFor(plan.options.refuseMs ?? DEFAULT_REFUSE_MS);
        req.socket.resetAndDestroy();
        return;
      case 'badGateway':
        res.writeHead(502, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>502 Bad Gateway</h1>');
        return;
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        break;
      default:
        break;
    }

    let reply: Upstream;
    try {
      entry.forwarded = true;
      reply = await exchange(req, body, targetPort);
    } catch {
      req.socket.destroy();
      return;
    }

    switch (fault?.kind) {
      case 'lostReply':
        req.socket.destroy();
        return;
      case 'gatewayTimeout':
        res.writeHead(504, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>504 Gateway Timeout</h1>');
        return;
      case 'htmlBody':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HTML_PAGE);
        return;
      case 'cutBody':
        res.writeHead(reply.status, reply.statusText, reply.rawHeaders);
        res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => req.socket.destroy());
        return;
      default:
        res.writeHead(reply.status, reply.statusText, reply.rawHeaders).end(reply.body);
    }
  }

  await listen();
  return {
    get port() {
      return port;
    },
    seen,
    close: () =>
      new Promise<void>((done) => {
        closing = true;
        front?.close();
        for (const socket of sockets) socket.destroy();
        http.close(() => done());
      }),
  };
}

interface Upstream {
  status: number;
  statusText: string;
  /** Names and values in turn, as they came: a header sent twice stays twice. */
  rawHeaders: string[];
  body: Buffer;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.once('end', () => done(Buffer.concat(chunks)));
    stream.once('error', fail);
  });
}

/** The request's headers as they came, with the host the backend is. */
function headersFor(req: IncomingMessage, port: number): string[] {
  const raw: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    raw.push(name, name.toLowerCase() === 'host' ? `${LOOPBACK}:${port}` : req.rawHeaders[i + 1]);
  }
  return raw;
}

/** Forwards a whole request and waits for the whole reply. */
function exchange(req: IncomingMessage, body: Buffer, port: number): Promise<Upstream> {
  return new Promise((done, fail) => {
    const out = forward(
      { host: LOOPBACK, port, method: req.method, path: req.url, headers: headersFor(req, port) },
      (reply) => {
        readAll(reply).then(
          (replyBody) =>
            done({
              status: reply.statusCode ?? 502,
              statusText: reply.statusMessage ?? '',
              rawHeaders: withoutHopHeaders(reply.rawHeaders),
              body: replyBody,
            }),
          fail,
        );
      },
    );
    out.once('error', fail);
    out.end(body);
  });
}

/** Headers of the backend's connection, not of the reply: this side's connection sets its own. */
function withoutHopHeaders(raw: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (name === 'transfer-encoding' || name === 'connection' || name === 'keep-alive') continue;
    kept.push(raw[i], raw[i + 1]);
  }
  return kept;
}

/** Static files, the app and everything but the API's POSTs: streamed through untouched. */
function pipeThrough(req: IncomingMessage, res: ServerResponse, port: number): void {
  const out = forward(
    { host: LOOPBACK, port, method: req.method, path: req.url, headers: headersFor(req, port) },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, withoutHopHeaders(reply.rawHeaders));
      reply.pipe(res);
    },
  );
  out.once('error', () => res.destroy());
  req.pipe(out);
}
