// The JavaScript that the first page (sign-in) loads before it shows, gzip-compressed, against
// the whole app's JavaScript and the 100 kB goal; then the time until the sign-in page shows in
// Chromium, unthrottled and with the CPU slowed 4×, against a bare page of the same server in the
// same run. Builds the shipped app into a temporary folder.
//   node bench/first_page_size.mjs
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const GOAL_KB = 100;
const RUNS = 7;
const outDir = mkdtempSync(join(tmpdir(), 'zelta-size-'));

/** Serves the built app: its files, and its page for every other path (the app routes itself). */
function serve(root) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    // The bare page: the same server and document, without the app's scripts.
    if (path === '/bare') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"></head><body><button>登录</button></body></html>',
      );
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Milliseconds from navigation start until the sign-in page's button is on screen (median of the runs). */
async function timeToShow(browser, url, throttle) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Shown: the sign-in button is in the document and the frame after it has been drawn.
      const seen = () =>
        [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '登录');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          globalThis.__shownAt = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.__shownAt === 'number', null, { timeout: 30_000 });
    times.push(await page.evaluate(() => globalThis.__shownAt));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

try {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);

  // Static imports only: `import(...)` loads later, with the page that needs it.
  const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;
  const loaded = new Set();
  const visit = (file) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    const text = readFileSync(join(outDir, file), 'utf8');
    for (const m of text.matchAll(staticImport)) visit(join(file, '..', m[1]));
  };
  entries.forEach(visit);

  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const first = [...loaded].reduce((sum, f) => sum + gz(f), 0);
  const all = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join('assets', f)), 0);
  const kb = (n) => (n / 1024).toFixed(1);
  console.log('| figure | value |');
  console.log('|---|---:|');
  console.log(`| first page JS, gzip (${loaded.size} files) | ${kb(first)} kB |`);
  console.log(`| whole app JS, gzip | ${kb(all)} kB |`);
  console.log(`| first page ÷ whole app | ${(first / all).toFixed(2)} |`);
  console.log(`| first page ÷ ${GOAL_KB} kB goal | ${(first / 1024 / GOAL_KB).toFixed(2)} |`);

  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('| time to show | no Chromium found: not measured |');
  } else {
    const { chromium } = await import('@playwright/test');
    const server = await serve(outDir);
    const base = `http://127.0.0.1:${server.address().port}`;
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      for (const throttle of [1, 4]) {
        const app = await timeToShow(browser, `${base}/`, throttle);
        const bare = await timeToShow(browser, `${base}/bare`, throttle);
        const label = throttle === 1 ? 'unthrottled' : `CPU ${throttle}× slower`;
        console.log(`| sign-in page shows, ${label} (median of ${RUNS}) | ${app.toFixed(0)} ms |`);
        console.log(`| … ÷ a bare page of the same server, ${label} | ${(app / bare).toFixed(2)} |`);
      }
    } finally {
      await browser.close();
      server.close();
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
