/**
 * The page of the editor drag benchmark (opened by editor_drag_bench.spec.ts): the poster
 * editor page mounted on a 1080 × 1920 poster of 100 layers (pictures, texts, shapes, lines and
 * groups; `?layers=3`: a background, a picture and the dragged block), and the same poster
 * painted by the editing canvas's painter alone at the editor canvas's backing size, the top
 * block moved a little every frame between the kept pictures, so that the benchmark test can set
 * the main-thread time of a drag against the painter's own frame time for the same work. With
 * `?cycles` the page starts empty and the benchmark test opens and closes the editor page by
 * hand, to read the heap after each cycle.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PosterEditorWidget } from '../src/core/image_editor/canvas/poster_editor_widget.tsx';
import { createCachingPainter } from '../src/core/image_editor/canvas/poster_editor_config.ts';
import type { ActiveLayerTarget } from '../src/core/image_editor/painter/poster_painter.ts';
import { Offset } from '../src/core/image_editor/geometry_types.ts';
import { PosterController } from '../src/core/image_editor/poster_controller.ts';
import { configureApp } from '../src/core/config.ts';
import { setLogSink } from '../src/core/utils/logger.ts';
import { setTextMeasurer } from '../src/core/image_editor/text_layout.ts';
import { createBrowserPlatform } from '../src/core/platform/browser_platform.ts';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from '../src/core/platform/canvas_text_measurer.ts';
import { platform, setPlatform } from '../src/core/platform/platform.ts';
import { installPosterMedia } from '../src/poster_media_setup.ts';
import { makeJpegPhoto } from './bench_photos.ts';
import { AppNavigator, setAppNavigator } from '../src/core/router/app_navigator.ts';
import { MaterialPosterEditPage } from '../src/features/materials/presentation/pages/material_poster_edit_page.tsx';
import '../src/shared/theme/global.css';
import { updateLayerPosition } from '@/core/image_editor/world_geometry.ts';

export interface EditorDragBench {
  ready: boolean;
  layerCount: number;
  /** Where on screen the top layer's centre is (CSS pixels). */
  grabPoint(): { x: number; y: number };
  /** Mean painter-only frame time in ms at the editor canvas's backing size. */
  painterFrame(frames: number): number;
  /** Starts keeping the time of every animation frame. */
  recordFrames(): void;
  /** Stops keeping frame times; gives the intervals between frames in ms. */
  frameIntervals(): number[];
  /** Mounts the editor page (with `?cycles`); resolves once its canvas has been painted. */
  openEditor(): Promise<void>;
  /** Unmounts the editor page. */
  closeEditor(): void;
}

declare global {
  interface Window {
    editorDragBench?: EditorDragBench;
  }
}

const f = (v: number) => v.toFixed(1);
const hex = (i: number) => ((i * 53) % 256).toString(16).padStart(2, '0').toUpperCase();

function shape(id: string, x: number, y: number, w: number, h: number, i: number): string {
  const kinds = ['rect', 'circle', 'triangle', 'diamond'];
  return (
    `{"type":"shape","id":"${id}","rect":[${f(x)},${f(y)},${f(w)},${f(h)}],"shapeType":"${kinds[i % 4]}",` +
    `"cornerRadius":${f(i % 3 === 0 ? 16 : 0)},"fill":{"type":"solid","color":"#FF${hex(i)}${hex(i + 3)}${hex(i + 7)}"}}`
  );
}
function text(id: string, x: number, y: number, i: number): string {
  return (
    `{"type":"text","id":"${id}","rect":[${f(x)},${f(y)},420.0,90.0],"content":"海报文字 ${i}",` +
    `"fontSize":${f(40 + (i % 4) * 6)},"color":"#FF1A1A1A"}`
  );
}
function line(id: string, x: number, y: number): string {
  return `{"type":"line","id":"${id}","linePoints":[${f(x)},${f(y)},${f(x + 300)},${f(y + 40)}],"strokeColor":"#FF1A1A1A","strokeWidth":4.0}`;
}

/** The photos of the poster, in the app's documents folder. */
const PHOTOS = 8;
const photoPath = (i: number) => `/documents/bench/photo_${i % PHOTOS}.jpg`;

function picture(id: string, x: number, y: number, w: number, h: number, i: number): string {
  const mask =
    i % 3 === 0
      ? `,"mask":{"type":"rect","rect":[${f(x + 12)},${f(y + 10)},${f(w - 24)},${f(h - 20)}],"cornerRadius":24.0}`
      : '';
  return `{"type":"image","id":"${id}","rect":[${f(x)},${f(y)},${f(w)},${f(h)}],"source":"${photoPath(i)}"${mask}}`;
}

/**
 * 100 layers: a background, 20 pictures, 20 shapes, 30 texts, 14 lines, 3 groups of 4 and the
 * dragged block on top; or 3: the background, a picture and the block.
 */
function posterDocument(count: number): string {
  const layers = [shape('background', 0, 0, 1080, 1920, 1)];
  const spot = (i: number, w: number, h: number) => [(i * 211) % (1080 - w), (i * 347) % (1920 - h)] as const;
  if (count <= 3) {
    layers.push(picture('p0', 80, 120, 920, 690, 0), shape('top', 290, 660, 500, 600, 2));
    return `{"canvas":{"w":1080.0,"h":1920.0},"layers":[${layers.join(',')}]}`;
  }
  for (let i = 0; i < 20; i++) layers.push(picture(`p${i}`, ...spot(i + 7, 360, 270), 360, 270, i));
  for (let i = 0; i < 20; i++) layers.push(shape(`s${i}`, ...spot(i, 220, 180), 220, 180, i));
  for (let i = 0; i < 30; i++) layers.push(text(`t${i}`, ...spot(i + 40, 420, 90), i));
  for (let i = 0; i < 14; i++) layers.push(line(`l${i}`, (i * 113) % 700, (i * 229) % 1800));
  for (let g = 0; g < 3; g++) {
    const [x, y] = spot(g + 90, 440, 360);
    const children = [
      shape(`g${g}a`, 0, 0, 200, 160, g),
      shape(`g${g}b`, 220, 40, 200, 160, g + 1),
      text(`g${g}c`, 0, 200, g),
      line(`g${g}d`, 10, 300),
    ];
    layers.push(
      `{"type":"group","id":"group${g}","rect":[${f(x)},${f(y)},440.0,360.0],"rotation":${f(g === 2 ? 12 : 0)},"layers":[${children.join(',')}]}`,
    );
  }
  layers.push(shape('top', 290, 660, 500, 600, 2));
  return `{"canvas":{"w":1080.0,"h":1920.0},"layers":[${layers.join(',')}]}`;
}

async function start(): Promise<void> {
  // The editor's panels build the service client from the app's configuration.
  configureApp(location.origin);
  // As the app's entry: the debug lines go nowhere (the console would keep every one).
  setLogSink(() => undefined);
  setPlatform(createBrowserPlatform());
  setTextMeasurer(createCanvasTextMeasurer(browserTextMeasuringContext));
  installPosterMedia();
  for (let i = 0; i < PHOTOS; i++)
    await platform().fileStore.writeBytes(photoPath(i), await makeJpegPhoto(1600, 1200, i * 45, 60));
  await document.fonts.ready;
  const layerCount = Number(new URLSearchParams(location.search).get('layers') ?? 100);
  const json = posterDocument(layerCount);
  const page = (
    <MaterialPosterEditPage
      canvasContent={json}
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
  );
  const root = createRoot(document.getElementById('root')!);
  const cycles = location.search.includes('cycles');
  const router = createMemoryRouter([{ path: '/', element: page }]);
  setAppNavigator(new AppNavigator(router));
  if (cycles) {
    // Opened and closed by the benchmark test.
  } else if (location.search.includes('widget')) {
    // The canvas widget alone on the same poster: what the page adds is the difference.
    const alone = new PosterController();
    await alone.loadFromJson(json, true);
    root.render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <PosterEditorWidget controller={alone} />
      </div>,
    );
  } else {
    root.render(<RouterProvider router={router} />);
  }

  // The editing canvas's painter alone, on its own copy of the poster.
  const ctl = new PosterController();
  await ctl.loadFromJson(json, true);
  const painter = createCachingPainter(ctl);
  const editorCanvas = () =>
    document.querySelector<HTMLCanvasElement>('[data-testid="poster-editor-canvas"] canvas');

  let stamps: number[] | null = null;
  const stamp = (t: number) => {
    if (stamps === null) return;
    stamps.push(t);
    requestAnimationFrame(stamp);
  };
  const canvasReady = () =>
    new Promise<void>((resolve) => {
      const poll = () => {
        if (editorCanvas() !== null && editorCanvas()!.width > 1) resolve();
        else requestAnimationFrame(poll);
      };
      poll();
    });

  window.editorDragBench = {
    ready: false,
    recordFrames() {
      stamps = [];
      requestAnimationFrame(stamp);
    },
    frameIntervals() {
      const times = stamps ?? [];
      stamps = null;
      return times.slice(1).map((t, i) => t - times[i]!);
    },
    async openEditor() {
      // One router for the app's life, as in the app; each opening mounts a fresh page.
      root.render(<RouterProvider router={router} />);
      await canvasReady();
    },
    closeEditor() {
      root.render(<div />);
    },
    layerCount,
    grabPoint() {
      const box = document.querySelector('[data-testid="poster-editor-canvas"]')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    painterFrame(frames) {
      const view = editorCanvas()!;
      const stack = [0, 1].map(() => {
        const canvas = document.createElement('canvas');
        canvas.width = view.width;
        canvas.height = view.height;
        return canvas.getContext('2d')!;
      });
      const [below, above] = stack as [CanvasRenderingContext2D, CanvasRenderingContext2D];
      // The active layer's picture, drawn only when it is not the one shown.
      const sprite = document.createElement('canvas').getContext('2d')!;
      const active: ActiveLayerTarget = {
        show(box, same, draw) {
          const resized = sprite.canvas.width !== box.width || sprite.canvas.height !== box.height;
          if (resized) [sprite.canvas.width, sprite.canvas.height] = [box.width, box.height];
          if (!resized && same) return;
          sprite.clearRect(0, 0, box.width, box.height);
          sprite.save();
          draw(sprite);
          sprite.restore();
        },
        hide() {},
      };
      const k = Math.min(view.width / 1080, view.height / 1920);
      const top = ctl.layers[ctl.layers.length - 1]!;
      let step = 0;
      // The drag's work: the top block moved, drawn between the kept pictures below and above it.
      const frame = () => {
        step += 1;
        updateLayerPosition(ctl, top.id, new Offset(step % 2 === 0 ? 1.5 : -1, 0.5));
        painter.paintStacked(
          { below, active, above },
          { width: 1080, height: 1920 },
          { activeLayerId: top.id, gesture: true },
          new DOMMatrix([k, 0, 0, k, 0, 0]),
        );
        // Reading a pixel back makes the canvases finish drawing the frame.
        below.getImageData(0, 0, 1, 1);
        sprite.getImageData(0, 0, 1, 1);
      };
      // The first paints make the bitmaps and the kept pictures, as the drag's first frames do.
      for (let i = 0; i < 5; i++) frame();
      const t0 = performance.now();
      for (let i = 0; i < frames; i++) frame();
      return (performance.now() - t0) / frames;
    },
  };
  if (cycles) window.editorDragBench.ready = true;
  else
    void canvasReady().then(() => {
      window.editorDragBench!.ready = true;
    });
}

void start();
