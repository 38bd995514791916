#!/usr/bin/env node
// `npm run bench`: each benchmark below, one after the other. Add new ones to the list.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = [
  'backend.mjs',
  'startup.mjs',
  'scan-feedback.mjs',
  'picking-feedback.mjs',
  'receipt-feedback.mjs',
  'memory.mjs',
];

let failed = false;
for (const file of BENCHMARKS) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed = true;
    console.log(`${file} ended with ${run.status ?? run.signal}`);
  }
}
process.exit(failed ? 1 : 0);
