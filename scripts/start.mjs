// Builds the app and serves it beside the local service:
//   app      http://127.0.0.1:4173   (vite preview, proxies /api to the service)
//   service  http://127.0.0.1:8787/api/v1
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const appPort = process.env.APP_PORT ?? '4173';
const apiPort = process.env.API_PORT ?? '8787';
const env = { ...process.env, APP_PORT: appPort, API_PORT: apiPort, PORT: apiPort };

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', 'preview', '--port', appPort, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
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

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    if (code) stop();
  });
