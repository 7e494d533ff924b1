/**
 * Pictures of a poster in memory: twenty photos of 3024 × 4032 in a 1080 × 1920 poster, kept
 * decoded at full size beside their previews or kept as their compressed bytes, painted by the
 * editing canvas's painter at a phone's width until its shown-size copies are made. It prints
 * the bytes of decoded pixels each way holds, the browser's resident memory above the empty
 * page's and its peak, the load time and the full-size export time, and the ratios of the two
 * ways. The figures go to bench/out/poster_pictures.json. Nothing here fails on a slow machine.
 *
 *   npx playwright test -c bench/playwright.bench.config.ts poster_pictures
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import type { PictureKeeping, PosterPicturesResult } from './poster_pictures_bench_page.ts';
import { descendantsRssMb, withPeak } from './process_memory.ts';

const KEEPINGS: PictureKeeping[] = ['decoded', 'bytes'];
const MIB = 1024 * 1024;

test('poster pictures in memory', async ({ browser }) => {
  const out = {} as Record<PictureKeeping, PosterPicturesResult & { residentMb: number; peakMb: number }>;
  for (const keeping of KEEPINGS) {
    // A page of its own for each way, so that one's pixels never count for the other.
    const page = await browser.newPage();
    await page.goto('/bench/poster_pictures_bench.html');
    await page.waitForFunction(() => window.posterPicturesBench?.ready === true, null, { timeout: 120_000 });
    const start = descendantsRssMb();
    const { result, peakMb } = await withPeak(() =>
      page.evaluate((k) => window.posterPicturesBench!.run(k), keeping),
    );
    out[keeping] = { ...result, residentMb: descendantsRssMb() - start, peakMb };
    await page.evaluate(() => window.posterPicturesBench!.clear());
    await page.close();
  }
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : '—');
  const row = (k: PictureKeeping) => {
    const r = out[k];
    return `| ${k} | ${(r.layerPixelBytes / MIB).toFixed(1)} | ${(r.copyPixelBytes / MIB).toFixed(1)} (${r.copies}) | ${((r.layerPixelBytes + r.copyPixelBytes) / MIB).toFixed(1)} | ${(r.keptCompressedBytes / MIB).toFixed(1)} | ${r.residentMb.toFixed(0)} | ${r.peakMb.toFixed(0)} | ${r.loadMs.toFixed(0)} | ${r.exportMs.toFixed(0)} |`;
  };
  const total = (k: PictureKeeping) => out[k].layerPixelBytes + out[k].copyPixelBytes;
  console.log(
    [
      '\n20 photos of 3024 × 4032 in a 1080 × 1920 poster, painted 1170 device pixels wide',
      '| pictures kept | layer pixels MiB | canvas copies MiB (n) | decoded pixels MiB | compressed MiB | resident MB | peak MB | load ms | export ms |',
      '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
      ...KEEPINGS.map(row),
      '',
      `bytes ÷ decoded: decoded pixels ${ratio(total('bytes'), total('decoded'))}, resident ${ratio(out.bytes.residentMb, out.decoded.residentMb)}, load ${ratio(out.bytes.loadMs, out.decoded.loadMs)}, export ${ratio(out.bytes.exportMs, out.decoded.exportMs)}`,
    ].join('\n'),
  );
  const file = join(dirname(fileURLToPath(import.meta.url)), 'out', 'poster_pictures.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(out, null, 2) + '\n');
});
