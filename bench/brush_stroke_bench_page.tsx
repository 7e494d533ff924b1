/**
 * The page of the brush-stroke benchmark (opened by brush_stroke_bench.spec.ts): the editor's
 * draw overlay over the whole screen with a pen brush, or a bare reference of the same size that
 * takes the same touches and paints nothing. The spec draws a long stroke by touch and reads the
 * frames.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ViewTransform } from '../src/core/image_editor/canvas/canvas_transform.ts';
import { DrawEngine } from '../src/core/image_editor/draw_engine/draw_engine.ts';
import { DrawCanvasOverlay } from '../src/features/materials/presentation/pages/panels/draw_canvas_overlay.tsx';
import '../src/shared/theme/global.css';
import { frameRecorder } from './frame_intervals.ts';

export type BrushKind = 'brush' | 'bare';

export interface BrushStrokeBench {
  ready: boolean;
  show(kind: BrushKind): Promise<void>;
  recordFrames(): void;
  /** The intervals between animation frames since `recordFrames`, in ms. */
  frameIntervals(): number[];
  /** Strokes handed over since `show`. */
  strokes(): number;
  /** Resolves after `n` animation frames. */
  frames(n: number): Promise<void>;
}

declare global {
  interface Window {
    brushStrokeBench?: BrushStrokeBench;
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const root = createRoot(document.getElementById('root')!);
const recorder = frameRecorder();
let strokes = 0;

function Page({ kind }: { kind: BrushKind }) {
  const box = { position: 'relative', width: '100vw', height: '100vh', background: '#eee' } as const;
  if (kind === 'bare') {
    return <div style={{ ...box, touchAction: 'none' }} onPointerMove={() => undefined} />;
  }
  const engine = new DrawEngine();
  engine.brushType = 'pen';
  engine.size = 11;
  engine.color = 0xcc3366ff;
  return (
    <div style={box}>
      <DrawCanvasOverlay
        engine={engine}
        canvasTransform={new ViewTransform(0.5, 0, 0)}
        isErasing={false}
        onStrokeComplete={() => {
          strokes += 1;
          return Promise.resolve();
        }}
      />
    </div>
  );
}

window.brushStrokeBench = {
  ready: true,
  async show(kind) {
    strokes = 0;
    flushSync(() => {
      root.render(<div />);
    });
    flushSync(() => {
      root.render(<Page key={kind} kind={kind} />);
    });
    await nextFrame();
    await nextFrame();
  },
  recordFrames() {
    recorder.start();
  },
  frameIntervals() {
    return recorder.stop();
  },
  strokes() {
    return strokes;
  },
  async frames(n) {
    for (let i = 0; i < n; i++) await nextFrame();
  },
};
