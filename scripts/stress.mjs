// Runs the browser and end-to-end tests several times on a loaded machine, to find the tests
// that depend on how fast the machine is before CI does.
//
//   npm run test:stress -- [--runs 3] [--workers N] [--throttle RATE] [--minutes 90]
//                          [--project browser] [--project e2e]
//
// --runs      how many times each project runs (default 3)
// --workers   CPU-burning threads beside the tests (default: the cores less two; 0 for none)
// --throttle  also slow the tests' pages down RATE times through the DevTools protocol
//             (Emulation.setCPUThrottlingRate; default 1, none)
// --minutes   the burner stops after this long whatever happens (default 90)
// --project   only this project (browser or e2e); both by default
//
// The end-to-end tests use E2E_APP_PORT and E2E_API_PORT as `npm run test:e2e` does. Each
// run's full output goes to stress-results/; the summary names every test that failed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, createWriteStream } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Not under test-results/, which Playwright empties when it starts.
const outDir = join(root, 'stress-results');

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    workers: { type: 'string', default: String(Math.max(1, availableParallelism() - 2)) },
    throttle: { type: 'string', default: '1' },
    minutes: { type: 'string', default: '90' },
    project: { type: 'string', multiple: true, default: ['browser', 'e2e'] },
  },
});
const runs = Math.max(1, Math.floor(Number(values.runs)));
const workers = Math.max(0, Math.floor(Number(values.workers)));
const throttle = Math.max(1, Number(values.throttle));
const minutes = Math.max(1, Number(values.minutes));
const projects = values.project.filter((p) => p === 'browser' || p === 'e2e');
if (projects.length === 0 || [runs, workers, throttle, minutes].some((v) => !Number.isFinite(v))) {
  console.error(
    'usage: npm run test:stress -- [--runs N] [--workers N] [--throttle RATE] [--minutes M] [--project browser|e2e]',
  );
  process.exit(2);
}

// --- The burner: always stopped when this script ends, and bounded in time by itself ---

let burner = null;
function stopBurner() {
  if (burner !== null && burner.exitCode === null) burner.kill('SIGTERM');
  burner = null;
}
// The tests of the run going on, in a process group of their own (npx, the runner, its browsers).
// Playwright stops the servers it started (in groups of their own) when it is interrupted.
let testRun = null;
function signalTestRun(signal) {
  if (testRun === null || testRun.exitCode !== null) return;
  try {
    process.kill(-testRun.pid, signal);
  } catch {
    // Already gone.
  }
}
process.on('exit', () => {
  signalTestRun('SIGKILL');
  stopBurner();
});
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stopBurner();
    if (testRun === null || testRun.exitCode !== null) process.exit(130);
    signalTestRun('SIGINT');
    testRun.on('close', () => process.exit(130));
    setTimeout(() => process.exit(130), 15_000).unref();
  });
}

function startBurner() {
  if (workers === 0) return;
  burner = spawn(
    process.execPath,
    [join(root, 'scripts', 'cpu_burner.mjs'), String(workers), String(minutes * 60)],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  burner.on('exit', (code, signal) => {
    if (burner !== null) console.log(`stress: the CPU burner stopped (${signal ?? code})`);
    burner = null;
  });
}

// --- Running one project once ---

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args, env, logFile) {
  return new Promise((resolve) => {
    const log = createWriteStream(logFile);
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    testRun = child;
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      log.end();
      resolve(code ?? 1);
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The browser tests once: their exit code and the full names of the tests that failed. */
async function browserRun(n) {
  const json = join(outDir, `run-${n}-browser.json`);
  rmSync(json, { force: true });
  const code = await run(
    npx,
    [
      'vitest',
      'run',
      '--project',
      'browser',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${json}`,
    ],
    { ZELTA_CPU_THROTTLE: String(throttle) },
    join(outDir, `run-${n}-browser.log`),
  );
  const report = readJson(json);
  const failed = [];
  for (const file of report?.testResults ?? []) {
    const path = file.name.slice(root.length + 1);
    const tests = file.assertionResults ?? [];
    for (const t of tests) if (t.status === 'failed') failed.push(`${path} › ${t.fullName ?? t.title}`);
    if (tests.length === 0 && file.status === 'failed')
      failed.push(`${path} (${file.message ?? 'failed to load'})`);
  }
  return { code, failed, counted: report !== null };
}

/** The end-to-end tests once, with no retries. */
async function e2eRun(n) {
  const json = join(outDir, `run-${n}-e2e.json`);
  rmSync(json, { force: true });
  const code = await run(
    npx,
    ['playwright', 'test', '--retries=0', '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_FILE: json,
      PLAYWRIGHT_JSON_OUTPUT_NAME: json,
      ZELTA_CPU_THROTTLE: String(throttle),
    },
    join(outDir, `run-${n}-e2e.log`),
  );
  const report = readJson(json);
  const failed = [];
  const walk = (suite, file) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'unexpected' || t.status === 'flaky') failed.push(`${file} › ${spec.title}`);
      }
    }
    for (const s of suite.suites ?? []) walk(s, file);
  };
  for (const s of report?.suites ?? []) walk(s, `e2e/${s.file ?? s.title}`);
  return { code, failed, counted: report !== null };
}

// --- The runs ---

mkdirSync(outDir, { recursive: true });
if (
  spawnSync(process.execPath, [join(root, 'scripts', 'ensure_system.mjs')], { stdio: 'inherit' }).status !== 0
)
  process.exit(1);
if (projects.includes('e2e')) {
  console.log('stress: building the app in test mode …');
  if (
    spawnSync(npx, ['vite', 'build', '--mode', 'test', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
    }).status !== 0
  )
    process.exit(1);
}

console.log(
  `stress: ${runs} run(s) of ${projects.join(' + ')} beside ${workers} CPU-burning thread(s)` +
    (throttle > 1 ? `, pages' CPU throttled ${throttle}×` : '') +
    `; logs in ${outDir.slice(root.length + 1)}/`,
);
startBurner();

const results = { browser: { passed: 0, failed: 0 }, e2e: { passed: 0, failed: 0 } };
const failures = new Map();
let runsPassed = 0;
const started = Date.now();

for (let n = 1; n <= runs; n++) {
  let ok = true;
  for (const project of projects) {
    const t0 = Date.now();
    const { code, failed } = project === 'browser' ? await browserRun(n) : await e2eRun(n);
    const passed = code === 0;
    ok &&= passed;
    results[project][passed ? 'passed' : 'failed'] += 1;
    for (const name of failed) failures.set(name, (failures.get(name) ?? 0) + 1);
    const seconds = Math.round((Date.now() - t0) / 1000);
    const what = passed
      ? 'passed'
      : failed.length > 0
        ? `FAILED: ${failed.join('; ')}`
        : `FAILED (exit ${code})`;
    console.log(`stress: run ${n}/${runs} ${project}: ${what} (${seconds} s)`);
  }
  if (ok) runsPassed += 1;
}
stopBurner();

const minutesTaken = ((Date.now() - started) / 60_000).toFixed(1);
console.log('');
for (const project of projects) {
  console.log(`stress: ${project}: ${results[project].passed} passed, ${results[project].failed} failed`);
}
if (failures.size > 0) {
  console.log('stress: tests that failed (times):');
  for (const [name, times] of [...failures].sort((a, b) => b[1] - a[1])) console.log(`  ${times}× ${name}`);
}
console.log(`stress: ${runsPassed} passed, ${runs - runsPassed} failed (${runs} runs, ${minutesTaken} min)`);
process.exit(runsPassed === runs ? 0 : 1);
