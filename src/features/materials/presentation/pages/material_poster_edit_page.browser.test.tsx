import { configureApp } from '@/core/config.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createBrowserPlatform } from '@/core/platform/browser_platform.ts';
import { setPlatform } from '@/core/platform/platform.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { MaterialPosterEditPage } from './material_poster_edit_page.tsx';
import * as view from './poster_editor/editor_view.tsx';
import * as widget from '@/core/image_editor/canvas/poster_editor_widget.tsx';

// The top bar is drawn by the page itself and listens only to Save and Export, so each call
// of it during a drag is one render of the page component.
vi.mock(import('./poster_editor/editor_view.tsx'), { spy: true });
// The canvas is handed the page's controller, which the test reads to see the drag land.
vi.mock(import('@/core/image_editor/canvas/poster_editor_widget.tsx'), { spy: true });

const f = (v: number) => v.toFixed(1);

/** A 1080 × 1920 poster: a background, 98 coloured blocks in a grid and one large block over them. */
function hundredLayerDocument(): string {
  const layers = [
    `{"type":"shape","id":"background","rect":[0.0,0.0,1080.0,1920.0],"shapeType":"rect","fill":{"type":"solid","color":"#FFFFFFFF"}}`,
  ];
  for (let i = 0; i < 98; i++) {
    const x = 20 + (i % 9) * 116;
    const y = 40 + Math.floor(i / 9) * 170;
    const hue = ((i * 37) % 255).toString(16).padStart(2, '0').toUpperCase();
    layers.push(
      `{"type":"shape","id":"s${i}","rect":[${f(x)},${f(y)},100.0,150.0],"shapeType":"rect",` +
        `"fill":{"type":"solid","color":"#FF${hue}80${hue}"}}`,
    );
  }
  // The top block, in the middle of the poster, is the one the test drags.
  layers.push(
    `{"type":"shape","id":"top","rect":[290.0,660.0,500.0,600.0],"shapeType":"rect","fill":{"type":"solid","color":"#FF3070E0"}}`,
  );
  return `{"canvas":{"w":1080.0,"h":1920.0},"layers":[${layers.join(',')}]}`;
}

let root: Root | null = null;
let host: HTMLDivElement | null = null;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

type Point = [number, number];
function toPage([x, y]: Point) {
  const frame = window.frameElement!.getBoundingClientRect();
  const k = frame.width / window.innerWidth;
  return { x: frame.left + x * k, y: frame.top + y * k };
}
async function touches(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ ...toPage(p), id: i + 1 })),
  });
}

afterEach(async () => {
  await touches('touchEnd', []).catch(() => undefined);
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** Mounts the editor page on the 100-layer poster and waits until its canvas has painted. */
async function mountPage() {
  setPlatform(createBrowserPlatform());
  // The page watches the signed-in user, whose load needs the service's address.
  configureApp('http://127.0.0.1:9');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px';
  document.body.appendChild(host);
  const counter = { commits: 0 };
  root = createRoot(host);
  const page = (
    <Profiler id="editor" onRender={() => (counter.commits += 1)}>
      <MaterialPosterEditPage
        canvasContent={hundredLayerDocument()}
        showSaveButton
        saveButtonText="保存"
        showExportButton
        exportButtonText="导出"
        onSavePressed={null}
        onBatchSave={null}
        onExportPressed={null}
        batchImagePaths={null}
        draftId={null}
        cloudProjectId={null}
        documentTitle={null}
      />
    </Profiler>
  );
  const router = createMemoryRouter([{ path: '/', element: page }]);
  setAppNavigator(new AppNavigator(router));
  root.render(<RouterProvider router={router} />);
  const canvas = () => host!.querySelector<HTMLElement>('[data-testid="poster-editor-canvas"]');
  await expect.poll(canvas).not.toBeNull();
  await expect.poll(() => canvas()!.hasAttribute('data-painted')).toBe(true);
  return { canvas: canvas()!, counter };
}

describe('MaterialPosterEditPage in Chromium', () => {
  it('renders the page at most once per frame while a layer of a 100-layer poster is dragged', async () => {
    const { canvas, counter } = await mountPage();

    // Tap the top block to select it, let the page settle, then drag it.
    const box = canvas.getBoundingClientRect();
    const start: Point = [box.left + box.width * 0.5, box.top + box.height * 0.5];
    await touches('touchStart', [start]);
    await touches('touchEnd', []);
    // The tap selects once the double-tap window has passed, so the next press starts a drag.
    const ctl = vi.mocked(widget.PosterEditorWidget).mock.calls[0]![0].controller;
    await expect.poll(() => ctl.selectedLayerId).toBe('top');
    await expect.poll(() => canvas.hasAttribute('data-painted')).toBe(true);
    const grab = start;
    await touches('touchStart', [grab]);
    for (let i = 1; i <= 4; i++) await touches('touchMove', [[grab[0] + i * 5, grab[1]]]);
    await expect.poll(() => ctl.dragKind).toBe('move');
    await expect.poll(() => canvas.hasAttribute('data-painted')).toBe(true);
    const topBar = vi.mocked(view.EditorTopBar);
    const pageRendersBefore = topBar.mock.calls.length;
    const commitsBefore = counter.commits;
    // Three moves per frame, as a fast finger sends them.
    const frames = 40;
    const perFrame = 3;
    for (let i = 1; i <= frames; i++) {
      for (let j = 0; j < perFrame; j++) {
        const k = (i - 1) * perFrame + j;
        await touches('touchMove', [[grab[0] + 20 + k, grab[1] + k * 0.5]]);
      }
      await nextFrame();
    }
    const pageRenders = topBar.mock.calls.length - pageRendersBefore;
    const frameCommits = counter.commits - commitsBefore;
    expect([ctl.selectedLayerId, ctl.dragKind]).toEqual(['top', 'move']);
    await touches('touchEnd', []);
    // The drag really moved the block, and the undo button, which follows the history, shows it.
    expect(ctl.findLayerById('top')!.rect.left).toBeGreaterThan(290 + 60);
    await expect
      .poll(() => host!.querySelector<HTMLButtonElement>('[aria-label="撤销"]')!.disabled)
      .toBe(false);

    expect(pageRenders).toBeLessThanOrEqual(frames);
    expect(frameCommits).toBeLessThanOrEqual(frames);
  });

  it('shows the layer list at the right edge, leaving the canvas beside it to the tap that closes it', async () => {
    await mountPage();
    host!.querySelector<HTMLButtonElement>('[aria-label="图层"]')!.click();
    await expect.poll(() => host!.querySelector('aside')).not.toBeNull();
    const list = host!.querySelector('aside')!;
    const hostBox = host!.getBoundingClientRect();
    // The list slides in; on a busy machine the slide may still be running after its nominal time.
    await expect.poll(() => Math.round(list.getBoundingClientRect().right)).toBe(Math.round(hostBox.right));
    const box = list.getBoundingClientRect();
    // Just left of the list lies the catcher over the canvas, not an empty part of the slide.
    const beside = document.elementFromPoint(box.left - 20, box.top + 100)!;
    expect(list.parentElement!.contains(beside)).toBe(false);
    (beside as HTMLElement).click();
    await expect.poll(() => host!.querySelector('aside')).toBeNull();
  });
});
