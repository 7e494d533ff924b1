// Keeps CPUs busy so that the tests run on a loaded machine: `node scripts/cpu_burner.mjs
// <workers> <seconds>` spins one worker thread per worker and stops by itself after `seconds`,
// when its parent goes away, or on SIGINT/SIGTERM, whichever comes first.
import { Worker } from 'node:worker_threads';

const workers = Math.max(0, Math.floor(Number(process.argv[2] ?? 1)));
const seconds = Math.max(1, Number(process.argv[3] ?? 600));
const parent = process.ppid;

// Busy arithmetic with no allocation: each worker takes one core for as long as it runs.
const spin = `
  let x = 0;
  for (;;) {
    for (let i = 0; i < 1e7; i++) x = (x * 1103515245 + 12345) % 2147483648;
    if (x === -1) break;
  }
`;
const threads = Array.from({ length: workers }, () => new Worker(spin, { eval: true }));

function stop(code = 0) {
  for (const t of threads) void t.terminate();
  process.exit(code);
}

setTimeout(() => stop(0), seconds * 1000).unref();
// A parent that died without stopping us leaves us with another parent.
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500);
process.on('disconnect', () => stop(0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
