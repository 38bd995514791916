import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type BuildOptions } from '../app';
import { IN_MEMORY, openDatabase, type Db } from '../db/database';
import { addMissingDemoCodes, DEMO_FNR, DEMO_LOGINS, seed } from '../db/seed';
import { hashDigest, md5Hex, type HashCost } from '../session/password';
import { randomPassword } from '../settings';
import { WarehouseBuilders } from './warehouse.builders';

/** Cheap scrypt parameters, so that a fresh database per test costs milliseconds. */
export const TEST_HASH_COST: HashCost = { N: 1 << 10, r: 8, p: 1 };

export const SESSION_MINUTES = 30;

export interface ApiReply {
  httpStatus: number;
  body: unknown;
  /** the reply record, when the answer was an envelope */
  record: Record<string, unknown> & { errorstatus: number; status: string };
}

export interface Client {
  token: string;
  user: string;
  call(endpoint: string, body?: Record<string, unknown>): Promise<ApiReply>;
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  /** makes the rows a test is about */
  build: WarehouseBuilders;
  apiUser: string;
  apiPass: string;
  demoPassword: string;
  /** moves the server's clock on */
  advance(ms: number): void;
  authHeader(user?: string, pass?: string): string;
  post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<ApiReply>;
  login(user?: string): Promise<Client>;
  /** a client with a token the server never issued */
  stranger(): Client;
  close(): Promise<void>;
}

export interface HarnessOptions extends Pick<BuildOptions, 'limiter' | 'requestTimeoutMs'> {
  wwwDir?: string;
  updateDir?: string;
  /** the lifetime setting; the backend's default when not given */
  sessionMaxHours?: number;
  /** the development CORS allowance; off when not given, as by default */
  devCors?: boolean;
  /**
   * What the database holds: the company with the demo logins and their personal codes (the default;
   * a test makes the rows it is about with `build`), the whole demo warehouse, for the tests that are
   * about the demo itself, or nothing but the schema.
   */
  data?: 'demo' | 'logins' | 'none';
}

/** A backend on a fresh in-memory database with the demo logins, a random API account and a movable clock. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const db = openDatabase(IN_MEMORY);
  const demoPassword = randomPassword(12);
  const data = options.data ?? 'logins';
  if (data === 'demo') seed(db, { demoPassword, hashCost: TEST_HASH_COST });
  if (data === 'logins') writeLogins(db, demoPassword);
  const apiUser = 'device';
  const apiPass = randomPassword(20);
  let clock = Date.UTC(2026, 0, 5, 8, 0, 0);
  const buildOptions: BuildOptions = { now: () => clock };
  if (options.limiter) buildOptions.limiter = options.limiter;
  if (options.requestTimeoutMs) buildOptions.requestTimeoutMs = options.requestTimeoutMs;
  const app = buildServer(
    {
      apiUser,
      apiPass,
      sessionMinutes: SESSION_MINUTES,
      wwwDir: options.wwwDir ?? '/nonexistent/www',
      updateDir: options.updateDir ?? '/nonexistent/updates',
      ...(options.sessionMaxHours === undefined ? {} : { sessionMaxHours: options.sessionMaxHours }),
      ...(options.devCors === undefined ? {} : { devCors: options.devCors }),
    },
    db,
    buildOptions,
  );
  await app.ready();

  const authHeader = (user = apiUser, pass = apiPass) => 'Basic ' + Buffer.from(`${user}:${pass}`).toString('base64');

  const post = async (endpoint: string, body: unknown, headers: Record<string, string> = {}): Promise<ApiReply> => {
    const res = await app.inject({
      method: 'POST',
      url: `/rest/api/${endpoint}`,
      headers: { 'content-type': 'application/json', authorization: authHeader(), ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const parsed: unknown = res.body === '' ? undefined : JSON.parse(res.body);
    const response = (parsed as { response?: ApiReply['record'][] } | undefined)?.response;
    return { httpStatus: res.statusCode, body: parsed, record: response?.[0] ?? { errorstatus: NaN, status: '' } };
  };

  const client = (token: string, user: string): Client => ({
    token,
    user,
    call: (endpoint, body = {}) => post(endpoint, { ...body, apiToken: token, user, fnr: DEMO_FNR }),
  });

  return {
    app,
    db,
    build: new WarehouseBuilders(db),
    apiUser,
    apiPass,
    demoPassword,
    advance: (ms) => {
      clock += ms;
    },
    authHeader,
    post,
    async login(user = 'lagarb') {
      const reply = await post('scannerLogin', { user, passwort: md5Hex(demoPassword), fnr: DEMO_FNR });
      if (reply.record.errorstatus !== 0) throw new Error(`login of ${user} failed: ${JSON.stringify(reply.body)}`);
      return client(String(reply.record['apiToken']), user);
    },
    stranger: () => client('x'.repeat(43), 'lagarb'),
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** The demo company and its logins, one per role, with the demo password and personal codes. */
export function writeLogins(db: Db, demoPassword: string): void {
  db.prepare('INSERT INTO company (fnr, name) VALUES (?, ?)').run(DEMO_FNR, 'Velm Test GmbH');
  const login = db.prepare('INSERT INTO login (fnr, name, role, password_hash) VALUES (?, ?, ?, ?)');
  for (const l of DEMO_LOGINS) login.run(DEMO_FNR, l.name, l.role, hashDigest(md5Hex(demoPassword), TEST_HASH_COST));
  addMissingDemoCodes(db, { demoPassword, hashCost: TEST_HASH_COST });
}

/** Physical stock of an EAN at a location, straight from the database. */
export function phy(db: Db, code: string, ean: string): number {
  const row = db
    .prepare('SELECT s.phy FROM stock s JOIN location l ON l.id = s.location_id WHERE l.code = ? AND s.ean = ?')
    .get(code, ean) as { phy: number } | undefined;
  return row?.phy ?? 0;
}

/** Every table's full contents, to show that a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // sessions change with every call by design (last activity)
    if (name === 'session') continue;
    out[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  }
  return out;
}

/** Asymmetric matchers typed as the value they stand for, so that expected objects stay typed. */
export const anyString = (): string => expect.any(String) as string;
export const anyNumber = (): number => expect.any(Number) as number;
export const matching = (pattern: RegExp): string => expect.stringMatching(pattern) as string;
export const containing = (text: string): string => expect.stringContaining(text) as string;
