/**
 * The full-screen crop editor of a picture: a frame of a free or fixed ratio or a circle,
 * rounded corners, the picture moved and pinched under the frame, and flips. Every change is
 * written into the layer at once; Confirm records one undo step, Cancel (and the system back)
 * puts the layer back as it was.
 */
import { Check, CropIcon, FlipHorizontal2, Move, X } from 'lucide-react';
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  canvasAreaOf,
  canvasRectToPreview,
  cornerRadiusHandlePos,
  cropCorners,
  cropHandles,
  cropRatioOptions,
  draggedCornerRadius,
  dragFrameHandle,
  ensureImageCoversFrame,
  frameForRatio,
  handleCenter,
  pinchedImageRect,
  previewFitOf,
  previewRectToCanvas,
  rotateVector,
  type CropCorner,
  type CropHandle,
  type CropRatioKey,
  type PreviewFit,
} from '@/core/image_editor/crop_geometry.ts';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageCropSession } from '@/core/image_editor/image_edits.ts';
import { _transformPointToWorld } from '@/core/image_editor/layer_geometry.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { MaskStyle } from '@/core/image_editor/style_records.ts';
import { getLayerWorldGeometry, parentGroupsForLayer } from '@/core/image_editor/world_geometry.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { StackPage } from '@/core/router/stack_page.ts';
import { devicePixelRatio } from '@/core/platform/display.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import { fingersOf, pointIn, usePreviewSize } from './use_preview_size.ts';
import styles from './crop_editor_page.module.css';

/**
 * Opens the crop editor over the editor page. Leaving it any way but Confirm (the close button,
 * the system back) cancels: the layer gets back what it had when the editor opened.
 */
export async function openCropEditor(
  controller: PosterController,
  layer: ImageLayer,
  options: { bgAdjust?: boolean } = {},
): Promise<void> {
  const session = new ImageCropSession(controller, layer);
  const bgAdjust = options.bgAdjust ?? false;
  await appNavigator().pushPage(
    new StackPage('crop', (close) => (
      <CropEditorPage session={session} bgAdjust={bgAdjust} onDone={() => close()} />
    )),
  );
  session.cancel();
}

interface WorkingMask {
  type: string;
  feather: number;
  tl: number;
  tr: number;
  bl: number;
  br: number;
  filter: MaskStyle['filter'];
}

function workingMaskOf(mask: MaskStyle | null): WorkingMask {
  if (mask === null) return { type: 'rect', feather: 0, tl: 0, tr: 0, bl: 0, br: 0, filter: null };
  const any =
    mask.cornerRadiusTL > 0 || mask.cornerRadiusTR > 0 || mask.cornerRadiusBL > 0 || mask.cornerRadiusBR > 0;
  const u = mask.cornerRadius;
  return {
    type: mask.type,
    feather: mask.feather,
    tl: any ? mask.cornerRadiusTL : u,
    tr: any ? mask.cornerRadiusTR : u,
    bl: any ? mask.cornerRadiusBL : u,
    br: any ? mask.cornerRadiusBR : u,
    filter: mask.filter,
  };
}

const radiusOf = (m: WorkingMask, c: CropCorner) =>
  c === 'TL' ? m.tl : c === 'TR' ? m.tr : c === 'BL' ? m.bl : m.br;

/** Everything the page edits, in preview units. */
interface CropModel {
  fit: PreviewFit;
  area: Rect;
  rotation: number;
  pivot: Offset;
  /** Moves layer-space rects into the canvas (non-zero for pictures inside groups). */
  shift: Offset;
  imageRect: Rect;
  cropRect: Rect;
}

/** An SVG path of the frame shape in the box (x, y, w, h). */
function shapePath(r: Rect, circle: boolean, radii: [number, number, number, number]): string {
  const { left: x, top: y, width: w, height: h } = r;
  if (circle) {
    const rx = w / 2;
    const ry = h / 2;
    return `M${x} ${y + ry}a${rx} ${ry} 0 1 0 ${w} 0a${rx} ${ry} 0 1 0 ${-w} 0Z`;
  }
  const lim = Math.min(w, h) / 2;
  const [tl, tr, br, bl] = radii.map((v) => Math.min(Math.max(v, 0), lim)) as [
    number,
    number,
    number,
    number,
  ];
  return (
    `M${x + tl} ${y}H${x + w - tr}A${tr} ${tr} 0 0 1 ${x + w} ${y + tr}V${y + h - br}` +
    `A${br} ${br} 0 0 1 ${x + w - br} ${y + h}H${x + bl}A${bl} ${bl} 0 0 1 ${x} ${y + h - bl}` +
    `V${y + tl}A${tl} ${tl} 0 0 1 ${x + tl} ${y}Z`
  );
}

/**
 * `bgAdjust`: the background-adjust mode of the poster's background picture: no frame, the
 * picture only moved and pinched over the whole canvas, never smaller than it.
 */
export function CropEditorPage({
  session,
  bgAdjust = false,
  onDone,
}: {
  session: ImageCropSession;
  bgAdjust?: boolean;
  onDone: () => void;
}) {
  const { ctl: controller, layer } = session;
  useListenable(controller);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState<0 | 1>(0);
  const [ratio, setRatio] = useState<CropRatioKey>(() =>
    bgAdjust || layer.mask === null ? 'none' : layer.mask.type === 'circle' ? 'circle' : 'free',
  );
  const flips = useRef({ x: layer.flipX, y: layer.flipY });
  const mask = useRef<WorkingMask>(workingMaskOf(layer.mask));
  const model = useRef<CropModel | null>(null);
  const previewRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<PosterPainter | null>(null);
  const excluded = ratio === 'none' || bgAdjust ? null : layer.id;
  if (painter.current === null || painter.current.excludedMaskLayerId !== excluded)
    painter.current = new PosterPainter(controller, { excludedMaskLayerId: excluded });

  const size = usePreviewSize(previewRef);

  // The layout is computed once, from the first size the preview gets.
  if (model.current === null && size !== null) {
    const fit = previewFitOf(controller.canvasSize, size);
    const groups = parentGroupsForLayer(controller, layer.id);
    const frame = layer.mask?.rect ?? layer.rect;
    const world = _transformPointToWorld(frame.center, groups);
    const shift = new Offset(world.dx - frame.center.dx, world.dy - frame.center.dy);
    const geometry = getLayerWorldGeometry(controller, layer.id);
    const imageRect = canvasRectToPreview(layer.rect.shift(shift), fit);
    const area = canvasAreaOf(controller.canvasSize, fit);
    model.current = {
      fit,
      area,
      rotation: ((geometry?.rotation ?? layer.rotation) * Math.PI) / 180,
      pivot: canvasRectToPreview(frame.shift(shift), fit).center,
      shift,
      imageRect,
      cropRect: bgAdjust ? area : canvasRectToPreview(frame.shift(shift), fit),
    };
  }
  const m = model.current;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || size === null) return;
    const dpr = devicePixelRatio();
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = '#1c1c1e';
    ctx.fillRect(0, 0, size.width, size.height);
    painter.current?.paint(ctx, size);
  });

  const toCanvas = (r: Rect, mm: CropModel) =>
    previewRectToCanvas(r, mm.fit).shift(new Offset(-mm.shift.dx, -mm.shift.dy));

  const sync = (withMask: boolean) => {
    const mm = model.current;
    if (mm === null) return;
    const w = mask.current;
    session.write({
      rect: toCanvas(mm.imageRect, mm),
      mask: bgAdjust
        ? session.original.mask
        : withMask
          ? new MaskStyle({
              type: w.type,
              feather: w.feather,
              rect: toCanvas(mm.cropRect, mm),
              cornerRadius: 0,
              cornerRadiusTL: w.tl,
              cornerRadiusTR: w.tr,
              cornerRadiusBL: w.bl,
              cornerRadiusBR: w.br,
              filter: w.filter,
            })
          : null,
      flipX: flips.current.x,
      flipY: flips.current.y,
    });
    rerender();
  };

  const applyRatio = (key: CropRatioKey) => {
    const mm = model.current;
    setRatio(key);
    if (mm === null) return;
    if (key === 'none') {
      mm.cropRect = mm.imageRect;
      sync(false);
      return;
    }
    mask.current = { ...mask.current, type: key === 'circle' ? 'circle' : 'rect' };
    if (key === 'free') {
      rerender();
      return;
    }
    let r = cropRatioOptions.find((o) => o.key === key)?.ratio ?? null;
    if (key === 'original') {
      const pic = layer.previewImage ?? layer.image;
      r = pic !== null && pic.height > 0 ? pic.width / pic.height : null;
    }
    if (r === null) {
      rerender();
      return;
    }
    mm.cropRect = frameForRatio(mm.cropRect, r, mm.area);
    mm.imageRect = ensureImageCoversFrame(mm.imageRect, mm.cropRect);
    sync(true);
  };

  const confirm = () => {
    const mm = model.current;
    const w = mask.current;
    if (mm !== null) {
      session.confirm({
        rect: toCanvas(mm.imageRect, mm),
        mask: bgAdjust
          ? session.original.mask
          : ratio === 'none'
            ? null
            : new MaskStyle({
                type: w.type,
                feather: w.feather,
                rect: toCanvas(mm.cropRect, mm),
                cornerRadiusTL: w.tl,
                cornerRadiusTR: w.tr,
                cornerRadiusBL: w.bl,
                cornerRadiusBR: w.br,
                filter: w.filter,
              }),
        flipX: flips.current.x,
        flipY: flips.current.y,
      });
    }
    onDone();
  };

  const cancel = () => {
    session.cancel();
    onDone();
  };

  // --- gestures -----------------------------------------------------------------------------

  const pointers = useRef(new Map<number, Offset>());
  const pinchStart = useRef<{ focal: Offset; distance: number; rect: Rect } | null>(null);
  const focalAndDistance = () => fingersOf(pointers.current);
  const restartPinch = () => {
    const mm = model.current;
    if (mm === null || pointers.current.size === 0) {
      pinchStart.current = null;
      return;
    }
    const { focal, distance } = focalAndDistance();
    pinchStart.current = { focal, distance, rect: mm.imageRect };
  };
  const onPreviewDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((ratio === 'none' && !bgAdjust) || previewRef.current === null) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, pointIn(e, previewRef.current));
    restartPinch();
  };
  const onPreviewMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const mm = model.current;
    const start = pinchStart.current;
    if (!pointers.current.has(e.pointerId) || mm === null || start === null || previewRef.current === null)
      return;
    pointers.current.set(e.pointerId, pointIn(e, previewRef.current));
    const { focal, distance } = focalAndDistance();
    const scale = start.distance > 0 && distance > 0 ? distance / start.distance : 1;
    mm.imageRect = pinchedImageRect(
      start.rect,
      new Offset(focal.dx - start.focal.dx, focal.dy - start.focal.dy),
      scale,
      mm.rotation,
      bgAdjust ? mm.cropRect : null,
    );
    sync(true);
  };
  const onPreviewUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    restartPinch();
  };

  const handleDrag = useRef<{ id: number; last: Offset } | null>(null);
  const startHandle = (e: ReactPointerEvent<HTMLElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    handleDrag.current = { id: e.pointerId, last: new Offset(e.clientX, e.clientY) };
  };
  const moveFrameHandle = (handle: CropHandle) => (e: ReactPointerEvent<HTMLElement>) => {
    const d = handleDrag.current;
    const mm = model.current;
    if (d === null || d.id !== e.pointerId || mm === null) return;
    const now = new Offset(e.clientX, e.clientY);
    const delta = rotateVector(new Offset(now.dx - d.last.dx, now.dy - d.last.dy), -mm.rotation);
    d.last = now;
    mm.cropRect = dragFrameHandle(mm.cropRect, handle, delta, mm.area);
    sync(true);
  };
  const radiusDrag = useRef<{ id: number; start: Offset; radius: number } | null>(null);
  const startRadius = (corner: CropCorner) => (e: ReactPointerEvent<HTMLElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    radiusDrag.current = {
      id: e.pointerId,
      start: new Offset(e.clientX, e.clientY),
      radius: radiusOf(mask.current, corner),
    };
  };
  const moveRadius = (corner: CropCorner) => (e: ReactPointerEvent<HTMLElement>) => {
    const d = radiusDrag.current;
    const mm = model.current;
    if (d === null || d.id !== e.pointerId || mm === null) return;
    const moved = rotateVector(new Offset(e.clientX - d.start.dx, e.clientY - d.start.dy), -mm.rotation);
    const r = draggedCornerRadius(corner, d.radius, moved, mm.fit.scale);
    const key = corner.toLowerCase() as 'tl' | 'tr' | 'bl' | 'br';
    mask.current = { ...mask.current, [key]: r };
    sync(true);
  };
  const endDrag = () => {
    handleDrag.current = null;
    radiusDrag.current = null;
  };

  const flip = (axis: 'x' | 'y') => {
    flips.current = { ...flips.current, [axis]: !flips.current[axis] };
    sync(ratio !== 'none');
  };

  const showFrame = m !== null && ratio !== 'none' && !bgAdjust;
  const circle = mask.current.type === 'circle';
  const s = m?.fit.scale ?? 1;
  const radiiPreview: [number, number, number, number] = [
    mask.current.tl * s,
    mask.current.tr * s,
    mask.current.br * s,
    mask.current.bl * s,
  ];
  const rotationDeg = m === null ? 0 : (m.rotation * 180) / Math.PI;

  return (
    <div className={styles.page} data-testid="crop-editor">
      <div className={styles.topBar}>
        <button type="button" className={styles.topBtn} aria-label="取消" onClick={cancel}>
          <X size={22} aria-hidden />
        </button>
        <button
          type="button"
          className={`${styles.topBtn} ${styles.confirm}`}
          aria-label="完成"
          onClick={confirm}
        >
          <Check size={24} aria-hidden />
        </button>
      </div>
      <div
        ref={previewRef}
        className={styles.preview}
        data-testid="crop-preview"
        onPointerDown={onPreviewDown}
        onPointerMove={onPreviewMove}
        onPointerUp={onPreviewUp}
        onPointerCancel={onPreviewUp}
      >
        <canvas ref={canvasRef} className={styles.canvas} />
        {m === null && (
          <div className={styles.spinner}>
            <Spinner light />
          </div>
        )}
        {showFrame && size !== null && (
          <svg className={styles.overlay} width={size.width} height={size.height} aria-hidden>
            <path
              fillRule="evenodd"
              fill="rgba(255,255,255,0.3)"
              d={`M0 0H${size.width}V${size.height}H0Z ${shapePath(m.cropRect, circle, radiiPreview)}`}
              transform={`rotate(${rotationDeg} ${m.pivot.dx} ${m.pivot.dy})`}
            />
          </svg>
        )}
        {showFrame && size !== null && (
          <div
            className={styles.frameGroup}
            style={{
              transformOrigin: `${m.pivot.dx}px ${m.pivot.dy}px`,
              transform: `rotate(${rotationDeg}deg)`,
            }}
          >
            <svg className={styles.overlay} width={size.width} height={size.height} aria-hidden>
              <path
                d={shapePath(m.cropRect, circle, radiiPreview)}
                fill="none"
                stroke="#9E7D42"
                strokeWidth={2}
                strokeDasharray="10 6"
              />
              {!circle &&
                [1, 2].map((k) => (
                  <g key={k} stroke="rgba(158,125,66,0.3)" strokeWidth={0.5}>
                    <line
                      x1={m.cropRect.left + (m.cropRect.width * k) / 3}
                      x2={m.cropRect.left + (m.cropRect.width * k) / 3}
                      y1={m.cropRect.top}
                      y2={m.cropRect.bottom}
                    />
                    <line
                      y1={m.cropRect.top + (m.cropRect.height * k) / 3}
                      y2={m.cropRect.top + (m.cropRect.height * k) / 3}
                      x1={m.cropRect.left}
                      x2={m.cropRect.right}
                    />
                  </g>
                ))}
            </svg>
            {cropHandles.map((h) => {
              const c = handleCenter(m.cropRect, h);
              const corner = h === 'topLeft' || h === 'topRight' || h === 'bottomLeft' || h === 'bottomRight';
              const wide = h === 'top' || h === 'bottom';
              const w = corner ? 44 : wide ? 60 : 44;
              const hh = corner ? 44 : wide ? 44 : 60;
              return (
                <div
                  key={h}
                  data-testid={`crop-handle-${h}`}
                  className={styles.handleArea}
                  style={{ left: c.dx - w / 2, top: c.dy - hh / 2, width: w, height: hh }}
                  onPointerDown={startHandle}
                  onPointerMove={moveFrameHandle(h)}
                  onPointerUp={endDrag}
                  onPointerCancel={endDrag}
                >
                  <span
                    className={styles.handleBox}
                    style={{ width: corner ? 15 : wide ? 35 : 10, height: corner ? 15 : wide ? 10 : 35 }}
                  />
                </div>
              );
            })}
            {!circle &&
              cropCorners.map((corner) => {
                const p = cornerRadiusHandlePos(m.cropRect, corner, radiusOf(mask.current, corner), s);
                return (
                  <div
                    key={corner}
                    data-testid={`crop-radius-${corner}`}
                    className={styles.handleArea}
                    style={{ left: p.dx - 22, top: p.dy - 22, width: 44, height: 44 }}
                    onPointerDown={startRadius(corner)}
                    onPointerMove={moveRadius(corner)}
                    onPointerUp={endDrag}
                    onPointerCancel={endDrag}
                  >
                    <span className={styles.radiusDot} />
                  </div>
                );
              })}
          </div>
        )}
      </div>
      {bgAdjust ? (
        <div className={styles.bgHint}>
          <Move size={16} aria-hidden />
          <span>{'单指拖动调整位置  · 双指缩放调整大小'}</span>
        </div>
      ) : (
        <div className={styles.bottom}>
          <div className={styles.tabs} role="tablist">
            {(['剪裁', '翻转'] as const).map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? `${styles.tab} ${styles.tabActive}` : styles.tab}
                onClick={() => setTab(i as 0 | 1)}
              >
                {label}
                <span className={styles.tabBar} />
              </button>
            ))}
          </div>
          <div className={styles.tabBody}>
            {tab === 0 ? (
              <div className={styles.ratioGrid}>
                {cropRatioOptions.map((o) => (
                  <button
                    key={o.key}
                    type="button"
                    aria-pressed={ratio === o.key}
                    className={`${styles.ratioCell} ${ratio === o.key ? styles.ratioSelected : ''} ${o.key === 'circle' ? styles.ratioWide : ''}`}
                    onClick={() => applyRatio(o.key)}
                  >
                    <RatioIcon keyName={o.key} ratio={o.ratio} selected={ratio === o.key} />
                    <span>{o.label}</span>
                  </button>
                ))}
              </div>
            ) : (
              <div className={styles.flipRow}>
                <FlipBtn label="水平翻转" active={flips.current.x} onTap={() => flip('x')} />
                <FlipBtn label="垂直翻转" active={flips.current.y} rotateIcon onTap={() => flip('y')} />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

function RatioIcon({
  keyName,
  ratio,
  selected,
}: {
  keyName: CropRatioKey;
  ratio: number | null;
  selected: boolean;
}) {
  const color = selected ? '#C5A065' : 'currentColor';
  if (keyName === 'none') return <CropIcon size={23.8} color={color} aria-hidden />;
  const box = (w: number, h: number, extra: Record<string, unknown> = {}) => (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
      <rect
        x={(28 - w) / 2 + 0.75}
        y={(28 - h) / 2 + 0.75}
        width={w - 1.5}
        height={h - 1.5}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        {...extra}
      />
    </svg>
  );
  if (keyName === 'circle')
    return (
      <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
        <circle cx={14} cy={14} r={13.25} fill="none" stroke={color} strokeWidth={1.5} />
      </svg>
    );
  if (keyName === 'free')
    return box(28, 28, { stroke: selected ? '#C5A065' : '#E53935', strokeDasharray: '4 3' });
  if (ratio !== null) return ratio >= 1 ? box(28, 28 / ratio) : box(28 * ratio, 28);
  return box(28, 28);
}

function FlipBtn({
  label,
  active,
  rotateIcon = false,
  onTap,
}: {
  label: string;
  active: boolean;
  rotateIcon?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.flipBtn} ${styles.flipActive}` : styles.flipBtn}
      aria-pressed={active}
      onClick={onTap}
    >
      <span className={styles.flipCircle}>
        <FlipHorizontal2
          size={24}
          aria-hidden
          style={rotateIcon ? { transform: 'rotate(90deg)' } : undefined}
        />
      </span>
      <span>{label}</span>
    </button>
  );
}
