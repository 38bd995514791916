#!/usr/bin/env node
// Backend figure: requests per second and p99 latency of a relocation booking under
// 50 concurrent connections on loopback, beside a route that only echoes its body,
// measured in the same run on the same machine, and printed as a ratio to it. The echo
// route lives on the backend's own Fastify instance under /rest/, so it passes the same
// server options, hooks (the API account check) and error handler as every endpoint:
// the ratio shows what a booking itself costs. A bare Fastify echo is shown beside it,
// as the framework's own figure.
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const CONNECTIONS = 50;
const DURATION_MS = 5_000;
const MAX_REQUESTS = 50_000;
const WARMUP_MS = 1_000;
const HOST = '127.0.0.1';

const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { openDatabase } = await tsImport('../server/db/database.ts', import.meta.url);
const { seed, demoEan } = await tsImport('../server/db/seed.ts', import.meta.url);
const { randomPassword } = await tsImport('../server/settings.ts', import.meta.url);

const dir = mkdtempSync(join(tmpdir(), 'wms-bench-'));
const db = openDatabase(join(dir, 'wms.db'));
const demoPassword = randomPassword(12);
seed(db, { demoPassword });
const ean = demoEan(1);
// enough on the shelf that no taking out is refused during the run
db.prepare(
  "UPDATE stock SET phy = 1000000 WHERE ean = ? AND location_id = (SELECT id FROM location WHERE code = '10.01')",
).run(ean);

const apiUser = 'bench';
const apiPass = randomPassword(20);
const backend = buildServer(
  { apiUser, apiPass, sessionMinutes: 60, wwwDir: join(dir, 'www'), updateDir: join(dir, 'updates') },
  db,
);
backend.post('/rest/bench/echo', async (request) => request.body);
const backendUrl = new URL(await backend.listen({ host: HOST, port: 0 }));

const bare = Fastify({ logger: false });
bare.post('/echo', async (request) => request.body);
const bareUrl = new URL(await bare.listen({ host: HOST, port: 0 }));

const authorization = 'Basic ' + Buffer.from(`${apiUser}:${apiPass}`).toString('base64');
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(url, path, body) {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const login = JSON.parse(
  (
    await post(backendUrl, '/rest/api/scannerLogin', {
      user: 'lagarb',
      passwort: createHash('md5').update(demoPassword).digest('hex'),
      fnr: 1,
    })
  ).body,
).response[0];

const booking = (i) => ({
  lager: 0,
  lagerort: '10.01',
  lagerplatz: 0,
  ean13: ean,
  menge: 1,
  aktion: i % 2 === 0 ? 'von' : 'nach',
  apiToken: login.apiToken,
  user: 'lagarb',
  fnr: 1,
});

/** Runs `CONNECTIONS` request loops until the time or the request budget is used up. */
async function load(name, send, durationMs) {
  const latencies = [];
  let issued = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  const worker = async () => {
    while (performance.now() < deadline && issued < MAX_REQUESTS) {
      const i = issued++;
      const t0 = performance.now();
      const res = await send(i);
      latencies.push(performance.now() - t0);
      if (!res.ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    name,
    requests: latencies.length,
    failures,
    rps: (latencies.length / elapsed) * 1000,
    p50: p(0.5),
    p99: p(0.99),
  };
}

const sendBooking = async (i) => {
  const res = await post(backendUrl, '/rest/api/scannerFWUmlagMan', booking(i));
  return { ok: res.status === 200 && JSON.parse(res.body).response[0].errorstatus === 0 };
};
const echoOn = (url, path) => async (i) => {
  const res = await post(url, path, booking(i));
  return { ok: res.status === 200 };
};
const sendEcho = echoOn(backendUrl, '/rest/bench/echo');
const sendBareEcho = echoOn(bareUrl, '/echo');

await load('warm-up echo', sendEcho, WARMUP_MS);
await load('warm-up booking', sendBooking, WARMUP_MS);
await load('warm-up bare echo', sendBareEcho, WARMUP_MS);
const echoResult = await load('echo route', sendEcho, DURATION_MS);
const bookingResult = await load('relocation booking', sendBooking, DURATION_MS);
const bareResult = await load('bare Fastify echo', sendBareEcho, DURATION_MS);

const line = (r) =>
  `  ${r.name.padEnd(20)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   (${r.requests} requests, ${r.failures} failed)`;
console.log(`backend: ${CONNECTIONS} connections on ${HOST}, ${DURATION_MS / 1000} s each`);
console.log(line(echoResult));
console.log(line(bookingResult));
console.log(line(bareResult));
const ratio = (label, base) =>
  console.log(
    `  ratio booking/${label} throughput ${(bookingResult.rps / base.rps).toFixed(2)}x, p99 latency ${(bookingResult.p99 / base.p99).toFixed(2)}x`,
  );
ratio('echo:      ', echoResult);
ratio('bare echo: ', bareResult);

agent.destroy();
await Promise.all([backend.close(), bare.close()]);
db.close();
rmSync(dir, { recursive: true, force: true });
if (bookingResult.failures > 0) process.exitCode = 1;
