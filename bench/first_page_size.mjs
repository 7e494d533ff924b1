// The JavaScript that the first page (sign-in) loads before it shows, gzip-compressed, against
// the whole app's JavaScript and the 100 kB goal. Builds the shipped app into a temporary folder.
//   node bench/first_page_size.mjs
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const GOAL_KB = 100;
const outDir = mkdtempSync(join(tmpdir(), 'zelta-size-'));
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
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
