#!/usr/bin/env node
// `npm run bench`: every benchmark below; `node bench/run.mjs burst memory` runs the ones named. The
// browser benches run one after the other; the memory bench (a shift of scans, whose figures do not
// depend on time) runs beside them, its report printed at the end.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = {
  backend: 'backend.mjs',
  startup: 'startup.mjs',
  scan: 'scan-feedback.mjs',
  picking: 'picking-feedback.mjs',
  receipt: 'receipt-feedback.mjs',
  burst: 'burst.mjs',
  memory: 'memory.mjs',
  camera: 'camera.mjs',
};
const BESIDE = new Set(['memory']);

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${Object.keys(BENCHMARKS).join(', ')}`);
  process.exit(2);
}
const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
const path = (name) => fileURLToPath(new URL(BENCHMARKS[name], import.meta.url));
const started = Date.now();
let failed = false;

const beside = names
  .filter((n) => BESIDE.has(n) && names.length > 1)
  .map((name) => {
    const output = [];
    const child = spawn(process.execPath, [path(name)], { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    return { name, output, ended: new Promise((done) => child.on('close', (code, signal) => done(code ?? signal))) };
  });
for (const name of names.filter((n) => !beside.some((b) => b.name === n))) {
  console.log(`\n== ${name} (${BENCHMARKS[name]})`);
  const run = spawnSync(process.execPath, [path(name)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed = true;
    console.log(`${name} ended with ${run.status ?? run.signal}`);
  }
}
for (const b of beside) {
  const code = await b.ended;
  console.log(`\n== ${b.name} (${BENCHMARKS[b.name]}, run beside the others)`);
  process.stdout.write(Buffer.concat(b.output));
  if (code !== 0) {
    failed = true;
    console.log(`${b.name} ended with ${code}`);
  }
}
console.log(`\nall benchmarks: ${((Date.now() - started) / 60000).toFixed(1)} minutes`);
process.exit(failed ? 1 : 0);
