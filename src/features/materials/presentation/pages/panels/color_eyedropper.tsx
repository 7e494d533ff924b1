/**
 * The canvas eyedropper: the colour picker gives way to a full-screen layer over a still copy
 * of the editing canvas; a magnifier follows the finger, the edited colour follows the pixel
 * under it, and lifting the finger hands the colour back.
 */
import { useEffect, useRef, useState } from 'react';
import type { Color } from '@/core/image_editor/color_text.ts';
import { snapshotCanvas } from '@/core/platform/canvas_snapshot.ts';
import { devicePixelRatio, requestFrameOnce, windowSize } from '@/core/platform/display.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { cssOf } from './color_hsv.ts';
import {
  ChangedColorReporter,
  magnifierOrigin,
  MAGNIFIER_SIZE,
  MAGNIFIER_ZOOM,
  _sampleAt,
  sampledPixelCentre,
  type CanvasSnapshot,
} from './eyedropper_math.ts';
import styles from './color_eyedropper.module.css';

/** Finds the editing canvas to sample; set by the editor page while it is open. */
export type EyedropperCanvasKey = () => HTMLCanvasElement | null;

let _eyedropperCanvasKey: EyedropperCanvasKey | null = null;

export function setEyedropperCanvasKey(key: EyedropperCanvasKey | null): void {
  _eyedropperCanvasKey = key;
}

export function hasEyedropperCanvas(): boolean {
  return _eyedropperCanvasKey !== null;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestFrameOnce(() => {
      resolve();
    });
  });

interface Snapshot extends CanvasSnapshot {
  image: CanvasImageSource;
}

/**
 * The still canvas at one pixel per logical pixel: the magnifier enlarges these pixels fourfold,
 * so the one under the finger shows as the cell under its crosshair, and that is the one picked.
 */
function takeSnapshot(): Snapshot | null {
  const canvas = _eyedropperCanvasKey?.() ?? null;
  const pixels = canvas ? snapshotCanvas(canvas, 1) : null;
  if (!pixels) return null;
  return {
    bytes: pixels.bytes,
    width: pixels.width,
    height: pixels.height,
    pixelRatio: pixels.width / pixels.cssWidth,
    originX: pixels.left,
    originY: pixels.top,
    logicalWidth: pixels.cssWidth,
    logicalHeight: pixels.cssHeight,
    image: pixels.image,
  };
}

export interface EyedropperFlowCallbacks {
  /** Live colours while the finger moves, each one only when it changed. */
  onChanged: (color: Color) => void;
  /** The colour under the finger when it lifted, after the layer is gone. */
  onPicked: (color: Color) => void;
  /** The canvas could not be sampled; nothing was shown. */
  onGaveUp?: () => void;
  /**
   * The layer went without a pick (the system back closed it); `changed` tells whether live
   * colours were reported, which the caller then takes back.
   */
  onCancelled?: (changed: boolean) => void;
}

/**
 * Waits for the picker sheet (already closing) to leave the screen, copies the canvas and
 * shows the eyedropper layer; resolves once it is shown or the flow gave up.
 */
export async function startColorEyedropperFlow(
  overlays: Overlays,
  { onChanged, onPicked, onGaveUp, onCancelled }: EyedropperFlowCallbacks,
): Promise<void> {
  if (!_eyedropperCanvasKey) {
    onGaveUp?.();
    return;
  }
  await nextFrame();
  // A canvas that has not painted yet gets one more frame.
  const snapshot = takeSnapshot() ?? (await nextFrame().then(takeSnapshot));
  if (!snapshot) {
    onGaveUp?.();
    return;
  }
  let changed = false;
  void overlays
    .show<Color>((close) => (
      <_EyedropperOverlay
        snapshot={snapshot}
        onChanged={(c) => {
          changed = true;
          onChanged(c);
        }}
        onPick={(c) => {
          close(c);
        }}
      />
    ))
    .then((color) => {
      if (color !== undefined) onPicked(color);
      else onCancelled?.(changed);
    });
}

const _EyedropperOverlay = function EyedropperOverlay({
  snapshot,
  onChanged,
  onPick,
}: {
  snapshot: Snapshot;
  onChanged: (c: Color) => void;
  onPick: (c: Color) => void;
}) {
  const [position, setPosition] = useState<{ x: number; y: number } | null>(null);
  const [color, setColor] = useState<Color>(0);
  const reporter = useRef(new ChangedColorReporter(onChanged));
  const latest = useRef<Color>(0);
  const active = useRef<number | null>(null);

  // The layer stays until the click of the lifting finger has come (or a moment has passed),
  // so that click does not reach the sheet opened with the picked colour.
  const done = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finish = () => {
    if (done.current === null) return;
    clearTimeout(done.current);
    done.current = null;
    onPick(latest.current);
  };
  const finishSoon = () => {
    if (done.current !== null) return;
    done.current = setTimeout(finish, 400);
  };

  const _update = (x: number, y: number) => {
    const c = _sampleAt(snapshot, x, y);
    latest.current = c;
    setPosition({ x, y });
    setColor(c);
    reporter.current.report(c);
  };

  // The magnifier above and left of the finger, kept on the screen.
  const _buildMagnifier = (p: { x: number; y: number }) => {
    const screen = windowSize();
    const place = magnifierOrigin(p.x, p.y, screen.width, screen.height);
    return (
      <_MagnifierPainter
        snapshot={snapshot}
        x={p.x}
        y={p.y}
        color={color}
        left={place.left}
        top={place.top}
      />
    );
  };
  return (
    <div
      className={styles.layer}
      data-testid="eyedropper-layer"
      onPointerDown={(e) => {
        if (active.current !== null || done.current !== null) return;
        // No mouse events follow the touch: they would land on the sheet that opens next.
        e.preventDefault();
        active.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // a pointer already gone ends through pointerup
        }
        _update(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        if (active.current === e.pointerId) _update(e.clientX, e.clientY);
      }}
      onPointerUp={(e) => {
        if (active.current !== e.pointerId) return;
        active.current = null;
        _update(e.clientX, e.clientY);
        finishSoon();
      }}
      onPointerCancel={(e) => {
        if (active.current !== e.pointerId) return;
        active.current = null;
        finishSoon();
      }}
      onClick={finish}
    >
      {position === null && <div className={styles.hint}>在画布上选取颜色，松手确认</div>}
      {position !== null && _buildMagnifier(position)}
    </div>
  );
};

/** 22 × 22 logical pixels of the still canvas around the finger, four times enlarged, in a ring. */
const _MagnifierPainter = function MagnifierPainter({
  snapshot,
  x,
  y,
  color,
  left,
  top,
}: {
  snapshot: Snapshot;
  x: number;
  y: number;
  color: Color;
  left: number;
  top: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = snapshot.pixelRatio;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const size = MAGNIFIER_SIZE;
    const screenRatio = devicePixelRatio();
    canvas.width = Math.round(size * screenRatio);
    canvas.height = Math.round(size * screenRatio);
    ctx.setTransform(screenRatio, 0, 0, screenRatio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    const r = size / 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(r, r, r, 0, Math.PI * 2);
    ctx.clip();
    // Centred on the middle of the sampled pixel, each pixel a sharp cell: the cell under the
    // crosshair is the colour that is picked.
    const p = sampledPixelCentre(snapshot, x, y);
    const side = (size / MAGNIFIER_ZOOM) * ratio;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(snapshot.image, p.x - side / 2, p.y - side / 2, side, side, 0, 0, size, size);
    ctx.strokeStyle = 'rgba(255,255,255,0.9)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(r - 10, r);
    ctx.lineTo(r + 10, r);
    ctx.moveTo(r, r - 10);
    ctx.lineTo(r, r + 10);
    ctx.stroke();
    ctx.restore();
    ctx.strokeStyle = cssOf(color);
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(r, r, 42, 0, Math.PI * 2);
    ctx.stroke();
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(r, r, 44 - 0.75, 0, Math.PI * 2);
    ctx.stroke();
    // Where the drawn picture is taken from, for tests that read the magnifier.
    canvas.dataset.at = `${x},${y}`;
  }, [snapshot, x, y, color, ratio]);
  return (
    <canvas
      ref={ref}
      className={styles.magnifier}
      data-testid="eyedropper-magnifier"
      style={{ left, top, width: MAGNIFIER_SIZE, height: MAGNIFIER_SIZE }}
    />
  );
};
