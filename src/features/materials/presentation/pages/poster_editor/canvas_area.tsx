import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { PosterEditorWidget } from '@/core/image_editor/canvas/poster_editor_widget.tsx';
import { slopForPointerType } from '@/core/image_editor/canvas/gesture_dispatcher.ts';
import { browserAnimationFrames } from '@/core/platform/display.ts';
import { pausableAnimationFrames } from '@/core/platform/pausable_frames.ts';
import { usePageActive } from '@/core/router/route_context.ts';
import { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import { clampToProfile } from '@/core/image_editor/draw_engine/brush_types.ts';
import { cssColor } from '@/core/image_editor/painter/paint_context.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import { DrawCanvasOverlay } from '../panels/draw_canvas_overlay.tsx';
import { useListenable, useListenableSelector } from '@/shared/providers/use_listenable.ts';
import type { MaterialPosterEditPageState } from './editor_page_state.ts';
import { SizeModeOverlay } from './editor_tools_view.tsx';
import styles from './poster_editor.module.css';

const WHITE = 0xffffffff;
const BOUNDARY_MARGIN = { left: 2000, top: 2000, right: 2000, bottom: 2000 };
/** Height of the top bar below the top safe-area inset. */
export const TOP_BAR_HEIGHT = 52;
const BOTTOM_RESERVE = 44;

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
      // As far as the canvas lets a tap travel: what it takes for a drag is no tap here either.
      const slop = slopForPointerType(e.pointerType);
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) isTap.current = false;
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

/** The size-mode frame and handles, following the view's transform. */
function SizeModeLayer({ state }: { state: MaterialPosterEditPageState }) {
  const transform = useCanvasTransform(state);
  return <SizeModeOverlay state={state} transform={transform} />;
}

/** The editing canvas of the page with the page's answers to its callbacks. */
export function EditorCanvasArea({ state }: { state: MaterialPosterEditPageState }) {
  const taps = useAreaTaps(() => {
    if (!state._isDrawMode) state._onCanvasAreaTap();
  });
  const drawing = state.drawing;
  const drawMode = useListenableSelector(drawing, (d) => d._isDrawMode);
  const panMode = useListenableSelector(drawing, (d) => d._isPanCanvasMode);
  const sizeMode = useListenableSelector(state.tools, (t) => t._isSizeMode);
  const screenTop = useListenableSelector(state.viewport, (v) => v.screen.top);
  const viewport = state.viewport;
  // While a page pushed over the editor covers it, the canvas paints nothing; it catches up on return.
  const active = usePageActive();
  const [frames] = useState(() => pausableAnimationFrames(browserAnimationFrames));
  useEffect(() => {
    frames.setPaused(!active);
  }, [frames, active]);
  return (
    <div
      className={styles.canvasHost}
      {...taps}
      onPointerDownCapture={(e) => {
        blurFocusedField(e);
        taps.onPointerDownCapture(e);
      }}
    >
      <PosterEditorWidget
        ref={(handle) => {
          viewport.attachCanvas(handle);
        }}
        controller={state._controller}
        backgroundColor={WHITE}
        minScale={0.1}
        maxScale={5}
        boundaryMargin={BOUNDARY_MARGIN}
        onSelectionChanged={(layer) => state._onSelectionChanged(layer)}
        onLayerTap={(layer) => state._onLayerTapped(layer)}
        onLayerDoubleTap={(layer) => state._onLayerDoubleTapped(layer)}
        onControlTap={() => state._onControlTap()}
        editable={!sizeMode && !(drawMode && panMode)}
        topInset={screenTop + TOP_BAR_HEIGHT}
        bottomReserve={BOTTOM_RESERVE}
        animationFrames={frames}
      />
      {sizeMode && <SizeModeLayer state={state} />}
      {drawMode && <DrawModeLayers state={state} />}
    </div>
  );
}

/** The view's transform, followed as it changes. */
function useCanvasTransform(state: MaterialPosterEditPageState): ViewTransform {
  const [transform, setTransform] = useState(
    () => state.viewport.canvas?.currentTransform ?? ViewTransform.identity,
  );
  useEffect(() => {
    const canvas = state.viewport.canvas;
    if (!canvas) return;
    setTransform(canvas.currentTransform);
    return canvas.subscribeTransform?.(() => setTransform(canvas.currentTransform));
  }, [state]);
  return transform;
}

/** The brush size preview: a filled circle of the size on screen (4 to 120), whatever the zoom. */
function _DrawSizeIndicator({ size, color }: { size: number; color: Color }) {
  const diameter = clampToProfile(size, { defaultSize: 4, minSize: 4, maxSize: 120 });
  return (
    <div
      className={styles.drawSizeIndicator}
      data-testid="draw-size-indicator"
      style={{ width: diameter, height: diameter, backgroundColor: cssColor(color) }}
    />
  );
}

/** The drawing overlay over the canvas and the size preview in its middle. */
function DrawModeLayers({ state }: { state: MaterialPosterEditPageState }) {
  const drawing = state.drawing;
  useListenable(drawing);
  const transform = useCanvasTransform(state);
  const engine = drawing._drawEngine;
  return (
    <>
      <DrawCanvasOverlay
        engine={engine}
        canvasTransform={transform}
        onStrokeComplete={(stroke) => drawing._onDrawStrokeComplete(stroke)}
        canvasMargin={800}
        paperSize={state._controller.canvasSize}
        isErasing={drawing._isEraserMode}
        passThrough={drawing._isPanCanvasMode}
      />
      {drawing._showDrawSizeIndicator && (
        <_DrawSizeIndicator size={engine.size} color={drawing._drawSizeIndicatorColor} />
      )}
    </>
  );
}
