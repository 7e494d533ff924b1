// The JavaScript that the browser has loaded when the sign-in page shows, and when the home tab
// shows for a signed-in user, gzip-compressed and in kB (1,000 bytes): every script the page
// fetched by then, the chunks that `import()` brought in included. Against the whole app's
// JavaScript and the goals; then the time until the sign-in page shows, unthrottled and with the
// CPU slowed 4×, against a bare page of the same server in the same run. Builds the shipped app
// into a temporary folder and starts the local service beside it.
//   node bench/first_page_size.mjs
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const SIGN_IN_GOAL_KB = 100;
const HOME_GOAL_KB = 150;
const RUNS = 7;
const PHONE = '13800000001';
const PASSWORD = 'zelta-demo-1';
const outDir = mkdtempSync(join(tmpdir(), 'zelta-size-'));

function freePort() {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Serves the built app: its files, the service's paths passed on to it, and the page for every other path. */
function serve(root, port, apiPort) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/terms')) {
      const upstream = request(
        { host: '127.0.0.1', port: apiPort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
      return;
    }
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    // The bare page: the same server and document, without the app's scripts.
    if (path === '/bare') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"></head><body><button>登录</button></body></html>',
      );
      return;
    }
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function startService(apiPort, appOrigin) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(apiPort), ZELTA_PUBLIC_ORIGIN: appOrigin },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  for (let i = 0; i < 300; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${apiPort}/api/v1/app-version/check`);
      if (r.status < 500) return stop;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('the local service did not start');
}

/**
 * A script run before the app: `__shownAt` is set on the frame after the page first shows (the
 * sign-in button, or the home tab's bottom bar and greeting). The page's policy allows no
 * `eval`, so the checks are written out here.
 */
function watchShown(page, kind) {
  return page.addInitScript((which) => {
    const seen = () =>
      which === 'home'
        ? document.querySelector('nav[aria-label="底部导航"]') !== null &&
          /(早上|中午|下午|晚上)好/.test(document.body?.textContent ?? '')
        : [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '登录');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        globalThis.__shownAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, kind);
}

/** Opens `url` and waits until shown: the milliseconds since navigation and the scripts fetched by then. */
async function openAndWatch(context, url, shown, throttle) {
  const page = await context.newPage();
  await watchShown(page, shown);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await page
    .waitForFunction(() => typeof globalThis.__shownAt === 'number', null, { timeout: 60_000 })
    .catch(async (e) => {
      if (process.env.SIZE_DEBUG) await page.screenshot({ path: process.env.SIZE_DEBUG });
      throw e;
    });
  const result = await page.evaluate(() => {
    const at = globalThis.__shownAt;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    const ends = Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at)
        .map((e) => [new URL(e.name).pathname, Math.round(e.responseEnd)]),
    );
    return { at, scripts, ends };
  });
  await page.close();
  return result;
}

try {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const all = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join('assets', f)), 0);
  const kB = (n) => (n / 1000).toFixed(1);

  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log(`whole app JS, gzip: ${kB(all)} kB; no Chromium found: the first page is not measured`);
  } else {
    const { chromium } = await import('@playwright/test');
    const appPort = await freePort();
    const apiPort = await freePort();
    const base = `http://127.0.0.1:${appPort}`;
    const stopService = await startService(apiPort, base);
    const server = await serve(outDir, appPort, apiPort);
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const accepted = () =>
      window.localStorage.setItem(
        'zelta.android_privacy_agreement_accepted',
        JSON.stringify({ t: 'b', v: true }),
      );
    const viewport = { width: 390, height: 844 };
    try {
      // Signed out, on a fresh browser profile.
      const fresh = await browser.newContext({ viewport });
      await fresh.addInitScript(accepted);
      const signIn = await openAndWatch(fresh, `${base}/`, 'signIn', 1);
      await fresh.close();

      // Signed in through the sign-in page, then the app opened again in the same profile (its
      // keys stay in the profile's storage); scripts come from the cache, but each is counted.
      const login = await browser.newContext({ viewport });
      await login.addInitScript(accepted);
      const loginPage = await login.newPage();
      await loginPage.goto(`${base}/login`);
      await loginPage.getByRole('tab', { name: '密码登录' }).click();
      await loginPage.getByPlaceholder('请输入手机号').fill(PHONE);
      await loginPage.getByPlaceholder('请输入密码').fill(PASSWORD);
      await loginPage.getByRole('button', { name: '登录', exact: true }).click();
      await loginPage.waitForURL(/\/home$/);
      await loginPage.close();
      const home = await openAndWatch(login, `${base}/`, 'home', 1);
      await login.close();

      const size = (scripts) => scripts.reduce((sum, p) => sum + gz(p.replace(/^\//, '')), 0);
      const rows = [
        ['sign-in page', signIn.scripts, SIGN_IN_GOAL_KB, signIn],
        ['home tab, signed in', home.scripts, HOME_GOAL_KB, home],
      ];
      console.log('| figure | value |');
      console.log('|---|---:|');
      console.log(`| whole app JS, gzip | ${kB(all)} kB |`);
      for (const [name, scripts, goal] of rows) {
        const bytes = size(scripts);
        console.log(`| JS loaded when the ${name} shows, gzip (${scripts.length} files) | ${kB(bytes)} kB |`);
        console.log(`| … ÷ whole app | ${(bytes / all).toFixed(2)} |`);
        console.log(`| … ÷ ${goal} kB goal | ${(bytes / 1000 / goal).toFixed(2)} |`);
      }
      if (process.env.SIZE_LIST === '1')
        for (const [name, scripts, , shown] of rows) {
          console.log(`  ${name}: shown at ${shown.at.toFixed(0)} ms`);
          for (const p of scripts)
            console.log(`  ${name}: ${p} ${kB(gz(p.replace(/^\//, '')))} kB, loaded at ${shown.ends[p]} ms`);
        }

      const timeToShow = async (url, throttle) => {
        const times = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport });
          await context.addInitScript(accepted);
          times.push((await openAndWatch(context, url, 'signIn', throttle)).at);
          await context.close();
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      };
      for (const throttle of [1, 4]) {
        const app = await timeToShow(`${base}/`, throttle);
        const bare = await timeToShow(`${base}/bare`, throttle);
        const label = throttle === 1 ? 'unthrottled' : `CPU ${throttle}× slower`;
        console.log(`| sign-in page shows, ${label} (median of ${RUNS}) | ${app.toFixed(0)} ms |`);
        console.log(`| bare page shows, ${label} | ${bare.toFixed(0)} ms |`);
        console.log(`| … app ÷ bare, ${label} | ${(app / bare).toFixed(2)} |`);
      }
    } finally {
      await browser.close();
      server.close();
      stopService();
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
