import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../session/password';
import { randomPassword } from '../settings';
import { writeLogins } from '../testing/harness';
import { WarehouseBuilders } from '../testing/warehouse.builders';
import { openDatabase } from './database';

const SERVER_DIR = join(import.meta.dirname, '..');
const BOOKINGS = 40;

/** A backend in a process of its own on the file, so that the test can kill it without warning. */
function startServer(file: string, apiUser: string, apiPass: string): Promise<{ child: ChildProcess; base: string }> {
  const script = `
    import { buildServer } from ${JSON.stringify(join(SERVER_DIR, 'app.ts'))};
    import { openDatabase } from ${JSON.stringify(join(SERVER_DIR, 'db/database.ts'))};
    const db = openDatabase(process.env.DB_FILE);
    const app = buildServer({ apiUser: process.env.API_USER, apiPass: process.env.API_PASS, sessionMinutes: 60,
      wwwDir: '/nonexistent/www', updateDir: '/nonexistent/updates' }, db);
    console.log('LISTENING ' + await app.listen({ host: '127.0.0.1', port: 0 }));`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, DB_FILE: file, API_USER: apiUser, API_PASS: apiPass },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the backend ended with ${code} before listening`)));
  });
}

/** Starting a server process and filling its database takes seconds on a busy machine, not Vitest's default 5. */
const SERVER_PROCESS_TEST_MS = 60_000;

describe('durability', () => {
  let dir: string | undefined;
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it(
    'keeps every booking that was answered when the server is killed right after',
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'wms-kill-'));
      const file = join(dir, 'wms.db');
      const demoPassword = randomPassword(12);
      const setup = openDatabase(file);
      writeLogins(setup, demoPassword);
      const EAN = new WarehouseBuilders(setup).stocked({ '10.01': 1000 }).ean;
      const phyAt = (db: typeof setup) =>
        (
          db
            .prepare(
              "SELECT phy FROM stock WHERE ean = ? AND location_id = (SELECT id FROM location WHERE code = '10.01')",
            )
            .get(EAN) as { phy: number }
        ).phy;
      setup.close();

      const apiUser = 'device';
      const apiPass = randomPassword(20);
      const server = await startServer(file, apiUser, apiPass);
      child = server.child;
      const post = async (endpoint: string, body: Record<string, unknown>) => {
        const res = await fetch(`${server.base}/rest/api/${endpoint}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: 'Basic ' + Buffer.from(`${apiUser}:${apiPass}`).toString('base64'),
          },
          body: JSON.stringify(body),
        });
        return ((await res.json()) as { response: Record<string, unknown>[] }).response[0];
      };
      const login = await post('scannerLogin', { user: 'lagarb', passwort: md5Hex(demoPassword), fnr: 1 });
      const booking = {
        lager: 0,
        lagerort: '10.01',
        lagerplatz: 0,
        ean13: EAN,
        menge: 1,
        aktion: 'von',
        apiToken: login['apiToken'],
        user: 'lagarb',
        fnr: 1,
      };
      const replies = await Promise.all(Array.from({ length: BOOKINGS }, () => post('scannerFWUmlagMan', booking)));
      expect(replies.map((r) => r['errorstatus'])).toEqual(Array(BOOKINGS).fill(0));

      child.kill('SIGKILL');
      await new Promise((resolve) => child!.once('exit', resolve));
      const after = openDatabase(file);
      expect(phyAt(after)).toBe(1000 - BOOKINGS);
      expect(after.prepare("SELECT COUNT(*) AS n FROM stock_movement WHERE kind = 'von'").get()).toEqual({
        n: BOOKINGS,
      });
      after.close();
    },
    SERVER_PROCESS_TEST_MS,
  );
});
