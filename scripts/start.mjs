// Builds the app and serves it beside the local service:
//   app      http://127.0.0.1:4173   (vite preview, proxies /api to the service)
//   service  http://127.0.0.1:8787/api/v1, handing out addresses on the app's origin
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { serviceEnvironment } from './service_env.mjs';

const appPort = process.env.APP_PORT ?? '4173';
const apiPort = process.env.API_PORT ?? '8787';
const env = { ...process.env, APP_PORT: appPort, API_PORT: apiPort, ...serviceEnvironment(appPort, apiPort) };

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// Each child leads its own process group, so stopping it also stops what it started (npx runs
// the real server as its own child).
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env, detached: true }),
  spawn('npx', ['vite', 'preview', '--port', appPort, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
    detached: true,
  }),
];

const users = JSON.parse(readFileSync(new URL('../server/fixtures/users.json', import.meta.url), 'utf8'));
setTimeout(() => {
  console.log(`\nZELTA is running: open http://127.0.0.1:${appPort}/ (phone size works best)`);
  console.log('Fixture accounts (phone / password):');
  for (const u of users)
    console.log(`  ${u.phone} / ${u.password}  ${u.nickname}${u.brandId ? '' : ' (no team)'}`);
  console.log('SMS codes sent by the local service are printed here.\n');
}, 1500);

const running = new Set(children);
for (const c of children) c.on('exit', () => running.delete(c));

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
};

let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  for (const c of running) signalGroup(c, 'SIGTERM');
  // Whatever has not ended after a while is ended for good; the ports are free when this exits.
  const force = setTimeout(() => {
    for (const c of running) signalGroup(c, 'SIGKILL');
    process.exit(code);
  }, 3000);
  const check = setInterval(() => {
    if (running.size > 0) return;
    clearInterval(check);
    clearTimeout(force);
    process.exit(code);
  }, 50);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
for (const c of children)
  c.on('exit', (code) => {
    if (code) stop(code);
  });
