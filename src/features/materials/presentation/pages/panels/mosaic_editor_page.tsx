/**
 * The full-screen mosaic editor of a picture: draw, select, move, resize, retype, reshape and
 * delete blurred and pixelated regions, zoom and pan with two fingers, undo its own steps. Each
 * finished change is written into the layer; Confirm records one undo step of the poster,
 * Cancel (and the system back) puts the layer's regions back as they were.
 */
import { Check, Trash2, Undo2, X } from 'lucide-react';
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { MosaicEditSession } from '@/core/image_editor/image_edits.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { _MosaicEditorPageState, maxMosaicIntensity } from '@/core/image_editor/mosaic_editor_state.ts';
import { _MosaicEditorPainter } from '@/core/image_editor/painter/mosaic_preview.ts';
import { PaintSurfaces } from '@/core/image_editor/painter/offscreen_layers.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { fullPictureOf, isKeptPicture, type DecodedImage } from '@/core/platform/image_codec.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { MosaicShape, MosaicType } from '@/core/image_editor/mosaic_records.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { StackPage } from '@/core/router/stack_page.ts';
import { browserAnimationFrames as frames, devicePixelRatio } from '@/core/platform/display.ts';
import blurPicture from '@/assets/images/blur.jpg';
import mosaicPicture from '@/assets/images/mosaic.jpg';
import { fingerHandlers, fingersOf, pointIn, usePreviewSize } from './use_preview_size.ts';
import { ToggleButton } from './toggle_button.tsx';
import styles from './mosaic_editor_page.module.css';

export async function openMosaicEditor(controller: PosterController, layer: ImageLayer): Promise<void> {
  const session = new MosaicEditSession(controller, layer);
  await appNavigator().pushPage(
    new StackPage('mosaic', (close) => <MosaicEditorPage session={session} onDone={() => close()} />),
  );
  session.cancel();
}

/** The frame the regions are fractions of: the mask rect, else the layer rect. */
const frameOf = (layer: ImageLayer) => layer.mask?.rect ?? layer.rect;

/** The two kinds of cover, each shown as a small sample picture above its name. */
const TYPE_CHOICES = [
  { type: MosaicType.blur, picture: blurPicture, label: '模糊' },
  { type: MosaicType.pixelate, picture: mosaicPicture, label: '马赛克' },
] as const;

/**
 * The picture at its full size while the page shows it: a picture kept as its compressed bytes
 * is decoded when the page opens (its preview is shown until then) and given back when it
 * closes; none for any other picture, which has its pixels already.
 */
function useFullPicture(picture: DecodedImage | null): DecodedImage | null {
  const [full, setFull] = useState<DecodedImage | null>(null);
  useEffect(() => {
    if (!isKeptPicture(picture)) return;
    let live = true;
    let release = () => {};
    fullPictureOf(picture).then(
      (decoded) => {
        release = () => decoded.release();
        if (live) setFull(decoded.picture);
        else release();
      },
      () => {
        // the preview stays
      },
    );
    return () => {
      live = false;
      setFull(null);
      release();
    };
  }, [picture]);
  return full;
}

/** A tap is a touch that moved less than this and ended quickly. */
const TAP_SLOP = 8;

export function MosaicEditorPage({ session, onDone }: { session: MosaicEditSession; onDone: () => void }) {
  const { layer } = session;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_MosaicEditorPageState | null>(null);
  state.current ??= new _MosaicEditorPageState(layer.mosaicRegions);
  const st = state.current;
  const previewRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surfaces = useRef(new PaintSurfaces(createOffscreenSurface));
  const painter = useRef<_MosaicEditorPainter | null>(null);
  const fullPicture = useFullPicture(layer.image);

  const size = usePreviewSize(previewRef);
  if (!st._layoutReady && size !== null) {
    const f = frameOf(layer);
    st._initLayout(f.width, f.height, size.width, size.height);
  }

  // Painting follows the gesture at frame rate, outside React's renders.
  const frame = useRef<number | null>(null);
  const paint = () => {
    const canvas = canvasRef.current;
    if (canvas === null || size === null) return;
    const dpr = devicePixelRatio();
    const w = Math.round(size.width * dpr);
    const h = Math.round(size.height * dpr);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.current ??= new _MosaicEditorPainter(layer, st, surfaces.current);
    painter.current.fullPicture = fullPicture;
    painter.current.paint(ctx);
  };
  const schedule = () => {
    if (frame.current !== null) return;
    frame.current = frames.request(() => {
      frame.current = null;
      paint();
    });
  };
  useEffect(() => {
    paint();
  });
  useEffect(
    () => () => {
      if (frame.current !== null) frames.cancel(frame.current);
      painter.current?.dispose();
      painter.current = null;
    },
    [],
  );

  /** Writes the working regions into the layer (the poster behind the page repaints). */
  const _syncToLayer = () => {
    session.write(st._regions);
    rerender();
  };
  const _confirm = () => {
    session.confirm(st._regions);
    onDone();
  };
  const _cancel = () => {
    session.cancel();
    onDone();
  };

  // --- gestures -------------------------------------------------------------------------------
  const pointers = useRef(new Map<number, Offset>());
  const gesture = useRef<{ startFocal: Offset; startDistance: number; moved: boolean; count: number } | null>(
    null,
  );
  const local = (e: { clientX: number; clientY: number }) => pointIn(e, previewRef.current!);
  const focal = () => {
    const { focal: f, distance: d } = fingersOf(pointers.current);
    return { f, d };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!st._layoutReady) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    const { f, d } = focal();
    const g = gesture.current;
    if (g !== null) {
      // A second finger turns the gesture into a pinch: a region being drawn is dropped, and
      // the view's zoom and pan start again from the fingers' midpoint.
      st._onScaleUpdate({ focal: g.startFocal, scale: 1, pointerCount: pointers.current.size });
      st._onScaleStart(f, pointers.current.size);
      gesture.current = { startFocal: f, startDistance: d, moved: true, count: pointers.current.size };
    } else {
      st._onScaleStart(f, 1);
      gesture.current = { startFocal: f, startDistance: d, moved: false, count: 1 };
    }
    schedule();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const { f, d } = focal();
    if (Math.hypot(f.dx - g.startFocal.dx, f.dy - g.startFocal.dy) > TAP_SLOP) g.moved = true;
    const scale = g.startDistance > 0 && d > 0 ? d / g.startDistance : 1;
    st._onScaleUpdate({ focal: f, scale, pointerCount: pointers.current.size });
    schedule();
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!pointers.current.delete(e.pointerId) || g === null) return;
    if (pointers.current.size > 0) return;
    const changed = st._onScaleEnd();
    gesture.current = null;
    if (!g.moved && g.count === 1) st._onTapUp(local(e));
    if (changed) _syncToLayer();
    else rerender();
    schedule();
  };

  const selected = st.selected;
  const max = maxMosaicIntensity(st._currentType);
  const act = (changed: boolean) => {
    if (changed) _syncToLayer();
    else rerender();
  };

  const _buildTopBar = () => (
    <div className={styles.topBar}>
      <_TopBtn label="取消" onTap={_cancel}>
        <X size={22} aria-hidden />
      </_TopBtn>
      <_TopBtn label="撤销" disabled={!st.canUndo} onTap={() => act(st._undo())}>
        <Undo2 size={22} aria-hidden />
      </_TopBtn>
      <span className={styles.flex} />
      <_TopBtn
        label="删除区域"
        tone={selected !== null ? styles.danger : undefined}
        disabled={selected === null}
        onTap={() => act(st._deleteSelected())}
      >
        <Trash2 size={22} aria-hidden />
      </_TopBtn>
      <_TopBtn label="完成" tone={styles.confirm} onTap={_confirm}>
        <Check size={22} aria-hidden />
      </_TopBtn>
    </div>
  );

  const _buildPreviewArea = () => (
    <div
      ref={previewRef}
      className={styles.preview}
      data-testid="mosaic-preview"
      {...fingerHandlers(onDown, onMove, onUp)}
    >
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );

  const _buildBottomPanel = () => (
    <div className={styles.bottom}>
      <div className={styles.typeRow}>
        {TYPE_CHOICES.map(({ type, picture, label }) => (
          <_ImageChoiceBtn
            key={label}
            picture={picture}
            label={label}
            selected={st._currentType === type}
            onTap={() => act(st._setType(type))}
          />
        ))}
      </div>
      <div className={styles.intensityRow}>
        <span className={selected !== null ? styles.dimLabel : `${styles.dimLabel} ${styles.off}`}>强度</span>
        <input
          type="range"
          aria-label="强度"
          className={styles.slider}
          min={1}
          max={max}
          step={st._currentType === MosaicType.blur ? 1 : (max - 1) / 60}
          disabled={selected === null}
          value={Math.min(Math.max(selected?.intensity ?? 10, 1), max)}
          onChange={(e) => act(st._setIntensity(Number(e.currentTarget.value)))}
        />
        <span className={selected !== null ? styles.value : `${styles.value} ${styles.off}`}>
          {Math.round(selected?.intensity ?? 10)}
        </span>
        {([MosaicShape.rect, MosaicShape.ellipse] as const).map((shape) => (
          <_ShapeBtn
            key={shape.name}
            shape={shape}
            selected={st._currentShape === shape}
            onTap={() => act(st._setShape(shape))}
          />
        ))}
      </div>
    </div>
  );

  return (
    <div className={styles.page} data-testid="mosaic-editor">
      {_buildTopBar()}
      {_buildPreviewArea()}
      {_buildBottomPanel()}
    </div>
  );
}

function _TopBtn({
  label,
  tone,
  disabled = false,
  onTap,
  children,
}: {
  label: string;
  tone?: string | undefined;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={tone !== undefined ? `${styles.topBtn} ${tone}` : styles.topBtn}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A type choice: its picture in a frame that turns gold when chosen, the label below. */
function _ImageChoiceBtn({
  picture,
  label,
  selected,
  onTap,
}: {
  picture: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ToggleButton on={selected} className={styles.typeBtn} onClassName={styles.typeSelected} onTap={onTap}>
      <img src={picture} alt="" draggable={false} />
      <span>{label}</span>
    </ToggleButton>
  );
}

/** A square button with the outline of its region shape, gold when it is the current shape. */
function _ShapeBtn({ shape, selected, onTap }: { shape: MosaicShape; selected: boolean; onTap: () => void }) {
  return (
    <ToggleButton
      aria-label={shape === MosaicShape.rect ? '矩形' : '椭圆'}
      on={selected}
      className={styles.shapeBtn}
      onClassName={styles.shapeSelected}
      onTap={onTap}
    >
      <_ShapeIconPainter shape={shape} />
    </ToggleButton>
  );
}

/** A 20 × 20 outline of the shape in the button's colour. */
function _ShapeIconPainter({ shape }: { shape: MosaicShape }) {
  return (
    <svg width={20} height={20} aria-hidden>
      {shape === MosaicShape.rect ? (
        <rect
          x={0.9}
          y={0.9}
          width={18.2}
          height={18.2}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.8}
        />
      ) : (
        <ellipse cx={10} cy={10} rx={9.1} ry={9.1} fill="none" stroke="currentColor" strokeWidth={1.8} />
      )}
    </svg>
  );
}
