/**
 * How long the heavier screens take to open (and close) by touch, against the built app and the
 * local service: from the finger's touchstart to the first frame that shows the screen's content,
 * each beside a blank page's first frame measured in the same run, at CPU ×1 and ×4. The goal is
 * under 500 ms at ×1 and within 2× of the blank page at ×4. Nothing here fails on a slow machine.
 *
 *   BENCH_APP_PORT=4411 BENCH_API_PORT=8911 npx playwright test -c bench/playwright.bench.config.ts screens
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { serviceEnvironment } from '../scripts/service_env.mjs';
import { encodePng } from '../server/png_encoder.ts';
import { openEditor, posterToScreen } from '../e2e/poster_editor_support.ts';
import { signIn } from '../e2e/support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'bench', 'out', 'app');
/**
 * The defaults count up from the port of the config's own web server: 4339 for that one, 4340 for
 * the app and 4341 for the service, so the three can run side by side.
 */
const benchPort = Number(process.env.BENCH_PORT ?? 4339);
const appPort = Number(process.env.BENCH_APP_PORT ?? benchPort + 1);
const apiPort = Number(process.env.BENCH_API_PORT ?? benchPort + 2);
const RUNS = 3;
/**
 * The heading of the printed table and its blank-page figures name rates 1 and 4 outright, so a
 * change here needs the same change there.
 */
const RATES = [1, 4];

/**
 * Everything `run` starts is kept here, so that `afterAll` can end what is still running.
 */
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  // Its own process group, so that ending it ends the servers npx started under it.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  children.push(child);
  return child;
}

/**
 * Call this right after `run`, while the exit is still to come, because an exit that has already
 * happened is not reported again. A process ended by a signal has the code null and counts as
 * failed too.
 */
async function finished(child: ChildProcess): Promise<void> {
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`exit ${code}`);
}

async function reachable(url: string): Promise<void> {
  // A refused connection becomes null and then false, so the poll goes on while the server is
  // starting. It gives up after 60 seconds.
  await expect
    .poll(async () => (await fetch(url).catch(() => null))?.ok ?? false, { timeout: 60_000 })
    .toBe(true);
}

/** A 2400 × 1600 photo: bands of colour under a disc, large enough that its decode counts. */
function photoDataUrl(): string {
  const w = 2400;
  const h = 1600;
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const disc = Math.hypot(x - 1200, y - 800) < 500;
      // `& 255` wraps the value into a byte, which makes the bands: at x = 40, 280 becomes 24. The
      // disc has fixed red and green, while blue varies over the whole picture.
      rgba[o] = disc ? 220 : (x * 7) & 255;
      rgba[o + 1] = disc ? 40 : (y * 5) & 255;
      rgba[o + 2] = ((x + y) * 3) & 255;
      // The array starts as zeros, so without this the photo would be fully transparent.
      rgba[o + 3] = 255;
    }
  }
  return `data:image/png;base64,${encodePng(w, h, rgba).toString('base64')}`;
}

/**
 * The photo's rect keeps the 3:2 shape of the picture (2400 × 1600 at a third is about 800 × 533).
 * It covers x 140 to 940 and y 600 to 1133, and the tap in `editorScreens` at (540, 860) relies on
 * that.
 */
const documentText = JSON.stringify({
  canvas: { w: 1080, h: 1920 },
  layers: [
    {
      type: 'shape',
      id: 'background',
      name: '背景',
      rect: [0, 0, 1080, 1920],
      shapeType: 'rect',
      fill: { type: 'solid', color: '#2B313FFF' },
    },
    { type: 'image', id: 'photo', name: '图片', rect: [140, 600, 800, 533], source: photoDataUrl() },
  ],
});

/** What the frame must show: an element matching the selector shown (a canvas with pixels), or none left. */
type Ready = { shown: string } | { gone: string };

/**
 * Touches the target and waits for the frame after the one in which `ready` first holds: the
 * milliseconds from the touchstart to it.
 */
async function touchTo(page: Page, cdp: CDPSession, target: Locator, ready: Ready): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // The watcher is set up before the touch is sent, so the touchstart can't be missed. Its promise
  // is stored on `window` and not returned, since `evaluate` would wait for a returned promise and
  // the touch would never be sent. The touch must not load a new document, because the promise
  // would be lost with the old one.
  await page.evaluate((r) => {
    const w = window as unknown as { __screen: Promise<number> };
    w.__screen = new Promise((resolve, reject) => {
      let start = -1;
      const given = setTimeout(() => reject(new Error(`never ready: ${JSON.stringify(r)}`)), 20_000);
      window.addEventListener('touchstart', (e) => (start = e.timeStamp), { capture: true, once: true });
      // Being in the document is not enough for `shown`: an element with an empty box, or a canvas
      // whose pixel width is 0, doesn't count yet.
      const holds = () => {
        if ('gone' in r) return document.querySelector(r.gone) === null;
        const el = document.querySelector(r.shown);
        if (el === null) return false;
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        return !(el instanceof HTMLCanvasElement) || el.width > 0;
      };
      const frame = () => {
        // `start` stays at -1 until the touch arrives, so a condition that already holds
        // beforehand can't end the measurement.
        if (start >= 0 && holds()) {
          clearTimeout(given);
          // The frame's time and the event's `timeStamp` are on the same clock, so they can be
          // subtracted. With a touch at 1000, the condition seen in a frame at 1180 and the next
          // frame at 1196, the result is 196 ms.
          requestAnimationFrame((t) => resolve(t - start));
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, ready);
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // A touchEnd lists the points still down, so lifting the only finger sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Collects the stored promise. If the condition never held, its rejection after 20 seconds fails
  // the test here.
  return page.evaluate(() => (window as unknown as { __screen: Promise<number> }).__screen);
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. With three runs it takes index
 * 1, so 90, 120, 100 gives 100; an even count would give the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A blank page's first frame: from the navigation's start to its second animation frame. */
async function blankFrame(page: Page): Promise<number> {
  await page.goto('/bench_blank.html');
  // The promise is made by the `bench_blank.js` that `beforeAll` writes. It resolves with
  // `performance.now()`, which counts from the start of the navigation.
  return page.evaluate(() => (window as unknown as { __firstFrame: Promise<number> }).__firstFrame);
}

type Screen =
  | 'cropOpen'
  | 'cropClose'
  | 'mosaicOpen'
  | 'mosaicClose'
  | 'library'
  | 'designTab'
  | 'templateEdit'
  | 'collageEdit';
/**
 * The sample arrays and the table rows are made from this list. A name in the type but not here
 * would have no array to push into.
 */
const SCREENS: Screen[] = [
  'cropOpen',
  'cropClose',
  'mosaicOpen',
  'mosaicClose',
  'library',
  'designTab',
  'templateEdit',
  'collageEdit',
];

async function editorScreens(page: Page, cdp: CDPSession, out: Record<Screen, number[]>): Promise<void> {
  await openEditor(page, { canvasContent: documentText, documentTitle: '打开速度' });
  const toScreen = await posterToScreen(page);
  const photo = toScreen({ x: 540, y: 860 });
  const panel = page.getByTestId('image-panel');
  // The tap is repeated until the panel appears, since an early tap may come before the canvas
  // responds to it. None of this is timed.
  await expect(async () => {
    await page.touchscreen.tap(photo.x, photo.y);
    await expect(panel).toBeVisible({ timeout: 1000 });
  }).toPass();
  const editor = '[data-testid="poster-editor-canvas"]';
  for (const [tool, id, open, close] of [
    ['裁剪', 'crop-editor', 'cropOpen', 'cropClose'],
    ['马赛克', 'mosaic-editor', 'mosaicOpen', 'mosaicClose'],
  ] as const) {
    const preview = `[data-testid="${id}"] canvas`;
    out[open].push(await touchTo(page, cdp, panel.getByRole('button', { name: tool }), { shown: preview }));
    // The close is timed from a press on this button, so it has to be visible before the next
    // measurement begins.
    await expect(page.getByTestId(id).getByRole('button', { name: '取消' })).toBeVisible();
    out[close].push(
      await touchTo(page, cdp, page.getByTestId(id).getByRole('button', { name: '取消' }), {
        gone: `[data-testid="${id}"]`,
      }),
    );
    await expect(page.locator(editor)).toBeVisible();
    // The next tool's button is in this panel, so the mosaic round can only start once the panel
    // is back.
    await expect(panel).toBeVisible();
  }
}

async function libraryScreen(page: Page, cdp: CDPSession, out: Record<Screen, number[]>): Promise<void> {
  await openEditor(page, { canvasContent: documentText, documentTitle: '打开速度' });
  await page.getByRole('button', { name: '背景', exact: true }).tap();
  const bgBar = page.getByRole('toolbar', { name: '背景工具' });
  out.library.push(
    await touchTo(page, cdp, bgBar.getByRole('button', { name: '背景库' }), {
      shown: '[role="dialog"][aria-label="背景库"] [aria-label^="背景 bg_"]',
    }),
  );
}

async function designScreens(page: Page, cdp: CDPSession, out: Record<Screen, number[]>): Promise<void> {
  await page.goto('/home');
  const nav = page.getByRole('navigation', { name: '底部导航' });
  await expect(nav).toBeVisible();
  out.designTab.push(
    await touchTo(page, cdp, nav.getByRole('button', { name: '设计' }), {
      shown: '[role="list"][aria-label="海报模板"] [role="listitem"]',
    }),
  );
  const grid = page.getByRole('list', { name: '海报模板' });
  // Opening the template's own page is preparation and isn't timed. The second figure starts at
  // the press on the edit button.
  await grid.getByRole('listitem').first().getByRole('button').first().tap();
  const edit = page.getByRole('button', { name: '直接编辑' });
  await expect(edit).toBeVisible();
  out.templateEdit.push(
    await touchTo(page, cdp, edit, { shown: '[data-testid="poster-editor-canvas"] canvas' }),
  );
}

/** Four 1200 × 1200 photos of one colour each, as the album hands them over. */
const collagePhotos = [
  [220, 40, 40],
  [40, 90, 220],
  [40, 180, 80],
  [230, 200, 40],
].map(([r, g, b], i) => {
  const side = 1200;
  const rgba = new Uint8ClampedArray(side * side * 4);
  for (let o = 0; o < rgba.length; o += 4) rgba.set([r!, g!, b!, 255], o);
  return { name: `photo${i}.png`, mimeType: 'image/png', buffer: encodePng(side, side, rgba) };
});

async function collageScreen(page: Page, cdp: CDPSession, out: Record<Screen, number[]>): Promise<void> {
  await page.goto('/home');
  // The wait is set up before the tap and awaited after it, because the chooser may open before
  // the tap's promise resolves.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('navigation', { name: '图片工具' }).getByRole('button', { name: '拼图' }).tap();
  await (await chooser).setFiles(collagePhotos);
  await expect(page.getByTestId('collage-cell-3')).toBeVisible();
  out.collageEdit.push(
    await touchTo(page, cdp, page.getByRole('button', { name: '去编辑' }), {
      shown: '[data-testid="poster-editor-canvas"] canvas',
    }),
  );
}

test.beforeAll(async () => {
  test.setTimeout(600_000);
  // BENCH_KEEP_APP=1 serves the app built by an earlier run.
  if (process.env.BENCH_KEEP_APP !== '1' || !existsSync(join(appDir, 'index.html')))
    await finished(run('npx', ['vite', 'build', '--mode', 'test', '--outDir', appDir, '--emptyOutDir']));
  // Written after the build, since `--emptyOutDir` clears the folder. Being served from the same
  // place as the app, the blank page goes through the same server as the screens it is compared
  // with.
  writeFileSync(join(appDir, 'bench_blank.html'), '<!doctype html><script src="/bench_blank.js"></script>');
  writeFileSync(
    join(appDir, 'bench_blank.js'),
    'window.__firstFrame = new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));',
  );
  // Neither server is awaited through `finished`, because they run until `afterAll`. The two
  // `reachable` calls tell when they answer.
  run('npx', ['tsx', 'server/main.ts'], { ...serviceEnvironment(appPort, apiPort), ZELTA_TEST_MODE: '1' });
  run('npx', ['vite', 'preview', '--outDir', appDir, '--port', String(appPort), '--strictPort'], {
    API_PORT: String(apiPort),
    APP_PORT: String(appPort),
  });
  await reachable(`http://127.0.0.1:${apiPort}/api/v1/app-version/check`);
  await reachable(`http://127.0.0.1:${appPort}/`);
});

test.afterAll(() => {
  // The finished build has an exit code and is skipped. The minus sign addresses the whole process
  // group, which exists because `run` starts each child detached.
  for (const child of children)
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid);
});

test('screens open by touch', async () => {
  test.setTimeout(600_000);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The session belongs to this one page, so the throttling and the touches sent through it apply
  // only there. All screens are therefore measured on the same page, which signs in once, before
  // any throttling.
  const cdp = await context.newCDPSession(page);
  await signIn(page, '13800000001', 'zelta-demo-1');
  const results: Record<number, Record<Screen | 'blank', number>> = {};
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const blank: number[] = [];
    // Each rate gets fresh arrays, so the samples at ×1 and ×4 are never mixed.
    const out = Object.fromEntries(SCREENS.map((s) => [s, [] as number[]])) as Record<Screen, number[]>;
    for (let i = 0; i < RUNS; i++) {
      // The blank page is measured in every round and at the same throttling as the screens, so
      // the ratio compares like with like.
      blank.push(await blankFrame(page));
      await page.goto('/home');
      await editorScreens(page, cdp, out);
      await page.goto('/home');
      await libraryScreen(page, cdp, out);
      await designScreens(page, cdp, out);
      await collageScreen(page, cdp, out);
    }
    results[rate] = {
      blank: median(blank),
      ...(Object.fromEntries(SCREENS.map((s) => [s, median(out[s])])) as Record<Screen, number>),
    };
  }
  await browser.close();
  // Each rate adds two cells, the median and its ratio to the blank page at that rate: 300 ms
  // beside a blank 120 ms gives `300 | 2.50`.
  const rows = SCREENS.map(
    (s) =>
      `| ${s} | ${RATES.map((r) => `${results[r]![s].toFixed(0)} | ${(results[r]![s] / results[r]!.blank).toFixed(2)}`).join(' | ')} |`,
  );
  console.log(
    `\nmedian of ${RUNS}, ms from touchstart to the screen's first frame; blank page ×1 ${results[1]!.blank.toFixed(0)} ms, ×4 ${results[4]!.blank.toFixed(0)} ms\n` +
      `| screen | ×1 ms | ×1 ÷ blank | ×4 ms | ×4 ÷ blank |\n|---|---:|---:|---:|---:|\n${rows.join('\n')}`,
  );
  const file = join(root, 'bench', 'out', 'screens.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(results, null, 2));
});
