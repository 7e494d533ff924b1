import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { PosterEditorWidget } from '@/core/image_editor/canvas/poster_editor_widget.tsx';
import { browserAnimationFrames } from '@/core/platform/display.ts';
import { pausableAnimationFrames } from '@/core/platform/pausable_frames.ts';
import { usePageActive } from '@/core/router/route_context.ts';
import type { TransformationController } from '@/core/image_editor/canvas/canvas_transform.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { MaterialPosterEditPageState } from './editor_page_state.ts';
import type { CanvasBoundaryHandle } from './editor_tools.ts';
import { SizeModeOverlay } from './editor_tools_view.tsx';
import styles from './poster_editor.module.css';

const WHITE = 0xffffffff;
const BOUNDARY_MARGIN = { left: 2000, top: 2000, right: 2000, bottom: 2000 };
/** Height of the top bar below the top safe-area inset. */
export const TOP_BAR_HEIGHT = 52;
const BOTTOM_RESERVE = 44;
/** How far a finger may travel and still tap. */
const TAP_SLOP = 18;

/**
 * Watches the touches that reach the canvas area, without taking them from
 * the canvas, and reports the taps after the canvas has handled them.
 */
function useAreaTaps(onTap: () => void) {
  const down = useRef(new Map<number, { x: number; y: number }>());
  const isTap = useRef(false);
  const forget = (e: PointerEvent) => {
    down.current.delete(e.pointerId);
  };
  return {
    onPointerDownCapture: (e: PointerEvent) => {
      // One finger starts a tap; a second one makes it a pinch.
      isTap.current = down.current.size === 0;
      down.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    },
    onPointerMoveCapture: (e: PointerEvent) => {
      const from = down.current.get(e.pointerId);
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP) isTap.current = false;
    },
    onPointerUpCapture: (e: PointerEvent) => {
      if (!down.current.has(e.pointerId)) return;
      forget(e);
      if (down.current.size > 0 || !isTap.current) return;
      setTimeout(onTap, 0);
    },
    onPointerCancelCapture: (e: PointerEvent) => {
      forget(e);
      isTap.current = false;
    },
  };
}

/** A pointer going down on the canvas takes the focus from a text field, which hides the keyboard. */
function blurFocusedField(e: PointerEvent) {
  const active = e.currentTarget.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (
    active.isContentEditable ||
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement
  ) {
    active.blur();
  }
}

/** The canvas as drawn in the element, one pixel per CSS pixel. */
function boundaryOf(host: { current: HTMLDivElement | null }): CanvasBoundaryHandle {
  return {
    readPixels: () => {
      const canvas = host.current?.querySelector('canvas') ?? null;
      if (canvas === null) return Promise.resolve(null);
      const box = canvas.getBoundingClientRect();
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      if (width <= 0 || height <= 0) return Promise.resolve(null);
      const { context } = createOffscreenSurface(width, height);
      context.drawImage(canvas, 0, 0, width, height);
      return Promise.resolve({ width, height, data: context.getImageData(0, 0, width, height).data });
    },
  };
}

/** The size-mode overlay once the canvas has its transform. */
function SizeModeLayer({ state }: { state: MaterialPosterEditPageState }) {
  const [transformation, setTransformation] = useState<TransformationController | null>(null);
  useEffect(() => {
    if (transformation !== null) return;
    const find = () => state._canvasKey?.transformationController ?? null;
    const found = find();
    if (found !== null) {
      setTransformation(found);
      return;
    }
    const timer = setInterval(() => {
      const later = find();
      if (later !== null) setTransformation(later);
    }, 50);
    return () => {
      clearInterval(timer);
    };
  }, [state, transformation]);
  if (transformation === null) return null;
  return <SizeModeOverlay state={state} transformation={transformation} />;
}

/** The editing canvas of the page with the page's answers to its callbacks. */
export function EditorCanvasArea({ state }: { state: MaterialPosterEditPageState }) {
  const taps = useAreaTaps(() => state._onCanvasAreaTap());
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    state.tools.attachCanvasBoundary(boundaryOf(host));
    return () => {
      state.tools.attachCanvasBoundary(null);
    };
  }, [state]);
  const sizeMode = state.tools._isSizeMode;
  // While a page pushed over the editor covers it, the canvas paints nothing; it catches up on return.
  const active = usePageActive();
  const [frames] = useState(() => pausableAnimationFrames(browserAnimationFrames));
  useEffect(() => {
    frames.setPaused(!active);
  }, [frames, active]);
  return (
    <div
      ref={host}
      className={styles.canvasHost}
      {...taps}
      onPointerDownCapture={(e) => {
        blurFocusedField(e);
        taps.onPointerDownCapture(e);
      }}
    >
      <PosterEditorWidget
        ref={(handle) => {
          state.attachCanvas(handle);
        }}
        controller={state._controller}
        backgroundColor={WHITE}
        minScale={0.1}
        maxScale={5}
        boundaryMargin={BOUNDARY_MARGIN}
        onSelectionChanged={(layer) => state._onSelectionChanged(layer)}
        onLayerTap={(layer) => state._onLayerTapped(layer)}
        onLayerDoubleTap={(layer) => state._onLayerDoubleTapped(layer)}
        editable={!sizeMode}
        topInset={state.screen.top + TOP_BAR_HEIGHT}
        bottomReserve={BOTTOM_RESERVE}
        animationFrames={frames}
      />
      {sizeMode && <SizeModeLayer state={state} />}
    </div>
  );
}
