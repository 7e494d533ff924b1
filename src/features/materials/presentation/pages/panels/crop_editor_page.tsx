/**
 * The full-screen crop editor of a picture: a frame of a free or fixed ratio or a circle,
 * rounded corners, the picture moved and pinched under the frame, and flips. Every change is
 * written into the layer at once; Confirm records one undo step, Cancel (and the system back)
 * puts the layer back as it was.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Check, CropIcon, Move, X } from 'lucide-react';
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  cropLayoutOf,
  layoutRectToLayer,
  type CropLayout,
  _cornerRadiusHandlePos,
  cropCorners,
  cropHandles,
  _ratioOptions,
  draggedCornerRadius,
  dragFrameHandle,
  ensureImageCoversFrame,
  frameForRatio,
  _handleCenter,
  pinchedImageRect,
  rotateVector,
  type CropCorner,
  type _Handle,
  type CropRatioKey,
} from '@/core/image_editor/crop_geometry.ts';
import { Offset, Rect, Size } from '@/core/image_editor/geometry_types.ts';
import { ImageCropSession } from '@/core/image_editor/image_edits.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { MaskStyle } from '@/core/image_editor/style_records.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { StackPage } from '@/core/router/stack_page.ts';
import { devicePixelRatio } from '@/core/platform/display.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { Spinner } from '@/shared/widgets/overlays.tsx';
import { fingerHandlers, fingersOf, pointIn, usePreviewSize } from './use_preview_size.ts';
import {
  _CropBorderPainter,
  _DashedRectIconPainter,
  _FlipBtn,
  _MaskOverlayPainter,
  BRIGHT_RED,
  GOLD,
  type Radii,
} from './crop_editor_drawings.tsx';
import { TabList } from './toggle_button.tsx';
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
  // The session is made before the page is pushed, so it holds the layer's state from before the
  // first edit.
  const session = new ImageCropSession(controller, layer);
  const bgAdjust = options.bgAdjust ?? false;
  await appNavigator().pushPage(
    new StackPage('crop', (close) => (
      <CropEditorPage session={session} bgAdjust={bgAdjust} onDone={() => close()} />
    )),
  );
  // Runs on every way out, so also after Confirm and after the close button has already cancelled.
  // The session therefore has to treat a cancel that follows a confirm or another cancel as
  // nothing to do.
  session.cancel();
}

/** The working mask: a separate object, so Cancel can put the layer's own mask back. */
interface WorkingMask {
  /**
   * Only 'circle' is told apart here; another type found on the layer is kept until a ratio button
   * other than the no-crop one sets 'circle' or 'rect'.
   */
  type: string;
  feather: number;
  /**
   * The four radii are in the layer's units, not preview units; drawing multiplies them by the
   * layout's scale.
   */
  tl: number;
  tr: number;
  bl: number;
  br: number;
  filter: MaskStyle['filter'];
}

/**
 * Without a mask the editor starts from a square-cornered rectangle with no feather, so choosing a
 * ratio later has something to build on.
 */
function workingMaskOf(mask: MaskStyle | null): WorkingMask {
  if (mask === null) return { type: 'rect', feather: 0, tl: 0, tr: 0, bl: 0, br: 0, filter: null };
  // One corner above zero makes all four separate radii count. With a shared radius of 12 and
  // corners 8, 0, 0, 0 the result is 8, 0, 0, 0; with all four at zero each corner gets 12.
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

/** The two tabs of the bottom panel. */
const CROP_TABS = [
  { key: 0, label: '剪裁' },
  { key: 1, label: '翻转' },
] as const;

const radiusOf = (m: WorkingMask, c: CropCorner) =>
  c === 'TL' ? m.tl : c === 'TR' ? m.tr : c === 'BL' ? m.bl : m.br;

/** The page's layout and working rects, in preview units, known once the preview has a size. */
type _CropEditorPageState = CropLayout;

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
  // Renders the page again when the controller reports a change, which also repaints the canvas
  // through the effect below.
  useListenable(controller);
  // The working values live in refs, and changing a ref renders nothing, so code that changes them
  // calls this afterwards.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [_tabIndex, setTabIndex] = useState<0 | 1>(0);
  // Read once, at the first render. An existing mask that is not a circle opens as 'free',
  // whatever its proportions are.
  const [_ratio, setRatio] = useState<CropRatioKey>(() =>
    bgAdjust || layer.mask === null ? 'none' : layer.mask.type === 'circle' ? 'circle' : 'free',
  );
  // Flips and mask are refs rather than state because a handler changes them and writes them to
  // the layer in the same event, before a new render could deliver new state.
  const _flipX = useRef(layer.flipX);
  const _flipY = useRef(layer.flipY);
  const _mask = useRef<WorkingMask>(workingMaskOf(layer.mask));
  // Gestures change the rects of this object in place; it stays null until the preview has been
  // measured.
  const model = useRef<_CropEditorPageState | null>(null);
  const previewRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<PosterPainter | null>(null);
  // While a frame is being edited the painter is given this layer's id to leave its mask out;
  // without a frame, and in background mode, it gets null.
  const excluded = _ratio === 'none' || bgAdjust ? null : layer.id;
  // The painter is replaced only when the excluded id changes, so going from one ratio to another
  // keeps it, while going to or from 'none' makes a new one.
  if (painter.current === null || painter.current.excludedMaskLayerId !== excluded)
    painter.current = new PosterPainter(controller, { excludedMaskLayerId: excluded });

  const size = usePreviewSize(previewRef);

  /** The layout, computed once from the first size the preview gets. */
  const _initLayout = (preview: Size): _CropEditorPageState =>
    cropLayoutOf(controller, layer, preview, bgAdjust);
  // Done during the render, not in an effect, so the first render that knows a size already has
  // rects to place the frame with.
  if (model.current === null && size !== null) model.current = _initLayout(size);
  const m = model.current;
  const _layoutReady = m !== null;

  // Has no dependency list on purpose of need: rects and flips sit in refs React can't compare, so
  // the canvas is repainted after each render.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || size === null) return;
    const dpr = devicePixelRatio();
    // Setting the width or height clears a canvas and resets its context, so the transform and the
    // background have to come after. A preview 360 wide at a pixel ratio of 2.5 gets 900 canvas
    // pixels.
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    // From here on drawing uses preview units, the same ones the frame and its handles are placed
    // in.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = '#1c1c1e';
    ctx.fillRect(0, 0, size.width, size.height);
    painter.current?.paint(ctx, size);
  });

  // The one way from preview units to the layer's units; the live write and Confirm both use it,
  // so they store the same rects.
  const toCanvas = (r: Rect, mm: _CropEditorPageState) => layoutRectToLayer(r, mm);

  /** The working mask as a layer mask over the frame, or none. */
  const liveMask = (mm: _CropEditorPageState, withMask: boolean): MaskStyle | null => {
    // Moving the background leaves its mask alone: the original one is written back each time.
    if (bgAdjust) return session._originalMask;
    if (!withMask) return null;
    const w = _mask.current;
    // A new object each time, so the layer's original mask is not touched. The shared radius is 0
    // because the four corner values carry everything, and workingMaskOf reads them back the same
    // way.
    return new MaskStyle({
      type: w.type,
      feather: w.feather,
      rect: toCanvas(mm._cropRect, mm),
      cornerRadius: 0,
      cornerRadiusTL: w.tl,
      cornerRadiusTR: w.tr,
      cornerRadiusBL: w.bl,
      cornerRadiusBR: w.br,
      filter: w.filter,
    });
  };

  /** Writes the picture rect, the frame and the flips into the layer at once; records nothing. */
  const _syncLiveToLayer = (withMask = _ratio !== 'none') => {
    const mm = model.current;
    // Before the layout exists there are no rects to write.
    if (mm === null) return;
    session.write({
      rect: toCanvas(mm._imageRect, mm),
      mask: liveMask(mm, withMask),
      flipX: _flipX.current,
      flipY: _flipY.current,
    });
    // Shows the changed refs: the frame, the handles and the flip buttons read them during render.
    rerender();
  };

  const _ensureImageCoversCropRect = (mm: _CropEditorPageState) => {
    mm._imageRect = ensureImageCoversFrame(mm._imageRect, mm._cropRect);
  };

  // The no-crop choice drops the mask, 'free' keeps the frame as it stands, and a choice with a
  // known ratio refits the frame and then the picture.
  const _applyRatio = (key: CropRatioKey) => {
    const mm = model.current;
    // The new value arrives with the next render; in the rest of this call _ratio is still the old
    // one, so the writes below pass the mask choice themselves.
    setRatio(key);
    if (mm === null) return;
    if (key === 'none') {
      // The frame goes back to the whole picture, so the next ratio chosen starts from there and
      // not from the old crop.
      mm._cropRect = mm._imageRect;
      _syncLiveToLayer(false);
      return;
    }
    // The spread keeps radii, feather and filter, so corners rounded earlier come back after a
    // visit to the circle.
    _mask.current = { ..._mask.current, type: key === 'circle' ? 'circle' : 'rect' };
    if (key === 'free') {
      rerender();
      return;
    }
    // Stays null for an option that has no ratio of its own.
    let r = _ratioOptions.find((o) => o.key === key)?.ratio ?? null;
    if (key === 'original') {
      // The preview image comes first if there is one. The height check avoids dividing by zero;
      // 4000 by 3000 gives 1.333.
      const pic = layer.previewImage ?? layer.image;
      r = pic !== null && pic.height > 0 ? pic.width / pic.height : null;
    }
    // With no ratio to fit, the frame keeps its size and place.
    if (r === null) {
      rerender();
      return;
    }
    // The order matters: the picture is fitted to the new frame, and only then are both written to
    // the layer.
    mm._cropRect = frameForRatio(mm._cropRect, r, mm.area);
    _ensureImageCoversCropRect(mm);
    _syncLiveToLayer(true);
  };

  // If the layout never came about, nothing is recorded, the page just closes and openCropEditor
  // cancels the session.
  const _confirm = () => {
    const mm = model.current;
    if (mm !== null) {
      session.confirm({
        rect: toCanvas(mm._imageRect, mm),
        mask: liveMask(mm, _ratio !== 'none'),
        flipX: _flipX.current,
        flipY: _flipY.current,
      });
    }
    onDone();
  };

  // Restores the layer before the page closes, so the editor page underneath is not left showing
  // the crop being dropped.
  const _cancel = () => {
    session.cancel();
    onDone();
  };

  // --- picture pan and pinch -----------------------------------------------------------------

  const pointers = useRef(new Map<number, Offset>());
  /** The fingers' midpoint and distance and the picture rect when the current gesture began. */
  const gestureStart = useRef<{ _focalAtStart: Offset; distance: number; _rectAtStart: Rect } | null>(null);
  // Called whenever a finger is added or lifted. A second finger can shift the midpoint from x 100
  // to x 150 at once; without a new start the picture would jump by 50.
  const restartGesture = () => {
    const mm = model.current;
    if (mm === null || pointers.current.size === 0) {
      gestureStart.current = null;
      return;
    }
    const { focal, distance } = fingersOf(pointers.current);
    gestureStart.current = { _focalAtStart: focal, distance, _rectAtStart: mm._imageRect };
  };
  const _onScaleStart = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With no frame there is nothing to move the picture under, so fingers are ignored except in
    // background mode.
    if ((_ratio === 'none' && !bgAdjust) || previewRef.current === null) return;
    // Capture keeps the moves coming when the finger slides out of the preview.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, pointIn(e, previewRef.current));
    restartGesture();
  };
  const _onScaleUpdate = (e: ReactPointerEvent<HTMLDivElement>) => {
    const mm = model.current;
    const start = gestureStart.current;
    // Drops moves of pointers that were not pressed here, such as a mouse merely passing over.
    if (!pointers.current.has(e.pointerId) || mm === null || start === null || previewRef.current === null)
      return;
    pointers.current.set(e.pointerId, pointIn(e, previewRef.current));
    const { focal, distance } = fingersOf(pointers.current);
    // Fingers 100 apart that spread to 150 give 1.5. A zero distance at the start or now gives 1,
    // a plain move, and avoids a division by zero.
    const scale = start.distance > 0 && distance > 0 ? distance / start.distance : 1;
    // Worked out from the rect at the start of the gesture, not from the last move, so rounding
    // does not add up. Only background mode passes the frame as a limit.
    mm._imageRect = pinchedImageRect(
      start._rectAtStart,
      new Offset(focal.dx - start._focalAtStart.dx, focal.dy - start._focalAtStart.dy),
      scale,
      mm._rotation,
      bgAdjust ? mm._cropRect : null,
    );
    _syncLiveToLayer();
  };
  const onScaleFingerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pointer that was never added, or is already gone, must not restart the gesture of the
    // others.
    if (!pointers.current.delete(e.pointerId)) return;
    // The fingers still down continue from the present rect; after the last one the start is
    // cleared.
    restartGesture();
  };

  // --- frame handles and corner radii --------------------------------------------------------

  const _activeHandle = useRef<{ handle: _Handle; pointer: number; last: Offset } | null>(null);
  const onHandlePanStart = (handle: _Handle) => (e: ReactPointerEvent<HTMLElement>) => {
    // The handles lie inside the preview, so without this the same press would also start moving
    // the picture.
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    // Screen coordinates are enough here, as only differences between two positions are used.
    _activeHandle.current = { handle, pointer: e.pointerId, last: new Offset(e.clientX, e.clientY) };
  };
  /** Moves the handle's edges by the finger's movement in the frame's own (unturned) axes. */
  const _onHandlePanUpdate = (handle: _Handle) => (e: ReactPointerEvent<HTMLElement>) => {
    const d = _activeHandle.current;
    const mm = model.current;
    // Only the pointer that began the latest drag moves the frame; pressing a second handle takes
    // the drag over.
    if (d === null || d.handle !== handle || d.pointer !== e.pointerId || mm === null) return;
    const now = new Offset(e.clientX, e.clientY);
    // Turning back by the picture's rotation gives the frame's own axes. With a quarter turn
    // clockwise, 10 to the right on screen becomes 10 towards the frame's top side.
    const delta = rotateVector(new Offset(now.dx - d.last.dx, now.dy - d.last.dy), -mm._rotation);
    // Each move is applied to the frame as the last one left it, so the position must advance or
    // the same distance would count twice.
    d.last = now;
    mm._cropRect = dragFrameHandle(mm._cropRect, handle, delta, mm.area);
    _syncLiveToLayer(true);
  };
  const _onHandlePanEnd = () => {
    _activeHandle.current = null;
  };

  // Unlike a handle drag, this keeps the starting point and radius and measures the whole movement
  // from there.
  const radiusDrag = useRef<{
    corner: CropCorner;
    pointer: number;
    _radiusDragStart: Offset;
    _radiusAtStart: number;
  } | null>(null);
  const _onCornerRadiusPanStart = (corner: CropCorner) => (e: ReactPointerEvent<HTMLElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    radiusDrag.current = {
      corner,
      pointer: e.pointerId,
      _radiusDragStart: new Offset(e.clientX, e.clientY),
      _radiusAtStart: radiusOf(_mask.current, corner),
    };
  };
  const _onCornerRadiusPanUpdate = (corner: CropCorner) => (e: ReactPointerEvent<HTMLElement>) => {
    const d = radiusDrag.current;
    const mm = model.current;
    if (d === null || d.corner !== corner || d.pointer !== e.pointerId || mm === null) return;
    const moved = rotateVector(
      new Offset(e.clientX - d._radiusDragStart.dx, e.clientY - d._radiusDragStart.dy),
      -mm._rotation,
    );
    // The movement is in preview units but the radius is in the layer's, so the scale goes along.
    const r = draggedCornerRadius(corner, d._radiusAtStart, moved, mm.fit._scale);
    const key = corner.toLowerCase() as 'tl' | 'tr' | 'bl' | 'br';
    _mask.current = { ..._mask.current, [key]: r };
    _syncLiveToLayer(true);
  };
  const onCornerRadiusPanEnd = () => {
    radiusDrag.current = null;
  };

  // The ref has to be toggled before the sync, which reads it for the layer and then renders the
  // buttons anew.
  const flip = (axis: 'x' | 'y') => {
    const ref = axis === 'x' ? _flipX : _flipY;
    ref.current = !ref.current;
    _syncLiveToLayer();
  };

  // --- build ---------------------------------------------------------------------------------

  const circle = _mask.current.type === 'circle';
  const scale = m?.fit._scale ?? 1;
  // Radii in preview units for the veil and outline: at a scale of 0.5 a stored radius of 40 is
  // drawn as 20.
  const radiiPreview: Radii = {
    tl: _mask.current.tl * scale,
    tr: _mask.current.tr * scale,
    bl: _mask.current.bl * scale,
    br: _mask.current.br * scale,
  };

  const _buildTopBar = () => (
    <div className={styles.topBar}>
      <IconButton label="取消" className={styles.topBtn} onClick={_cancel}>
        <X size={22} aria-hidden />
      </IconButton>
      <IconButton label="完成" className={`${styles.topBtn} ${styles.confirm}`} onClick={_confirm}>
        <Check size={24} aria-hidden />
      </IconButton>
    </div>
  );

  // The touch area is larger than the mark in it: 44 by 44 around a 15 square at a corner, 60 by
  // 44 around a 35 by 10 bar at top and bottom, and 44 by 60 around a 10 by 35 bar at the sides.
  const _buildBoundaryHandle = (mm: _CropEditorPageState, h: _Handle) => {
    // The centre is in the unturned frame; the surrounding group turns all handles together with
    // the outline.
    const c = _handleCenter(mm._cropRect, h);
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
        onPointerDown={onHandlePanStart(h)}
        onPointerMove={_onHandlePanUpdate(h)}
        onPointerUp={_onHandlePanEnd}
        onPointerCancel={_onHandlePanEnd}
      >
        <span
          className={styles.handleBox}
          style={{ width: corner ? 15 : wide ? 35 : 10, height: corner ? 15 : wide ? 10 : 35 }}
        />
      </div>
    );
  };

  const _buildCornerRadiusHandle = (mm: _CropEditorPageState, corner: CropCorner) => {
    // The stored radius and the scale are passed separately, so radiiPreview must not be used here
    // or the scale would count twice.
    const p = _cornerRadiusHandlePos(mm._cropRect, corner, radiusOf(_mask.current, corner), scale);
    return (
      <div
        key={corner}
        data-testid={`crop-radius-${corner}`}
        className={styles.handleArea}
        style={{ left: p.dx - 22, top: p.dy - 22, width: 44, height: 44 }}
        onPointerDown={_onCornerRadiusPanStart(corner)}
        onPointerMove={_onCornerRadiusPanUpdate(corner)}
        onPointerUp={onCornerRadiusPanEnd}
        onPointerCancel={onCornerRadiusPanEnd}
      >
        <span className={styles.radiusDot} />
      </div>
    );
  };

  const _buildPreview = () => {
    // As m and this flag are constants, the null test in it also lets the type checker accept m in
    // the blocks below.
    const showFrame = m !== null && _ratio !== 'none' && !bgAdjust;
    return (
      <div
        ref={previewRef}
        className={styles.preview}
        data-testid="crop-preview"
        {...fingerHandlers(_onScaleStart, _onScaleUpdate, onScaleFingerUp)}
      >
        <canvas ref={canvasRef} className={styles.canvas} />
        {!_layoutReady && (
          <div className={styles.spinner}>
            <Spinner light />
          </div>
        )}
        {showFrame && size !== null && (
          <_MaskOverlayPainter
            size={size}
            rect={m._cropRect}
            circle={circle}
            rotation={m._rotation}
            pivot={m._pivot}
            radii={radiiPreview}
          />
        )}
        {showFrame && size !== null && (
          <div
            className={styles.frameGroup}
            style={{
              transformOrigin: `${m._pivot.dx}px ${m._pivot.dy}px`,
              transform: `rotate(${(m._rotation * 180) / Math.PI}deg)`,
            }}
          >
            <_CropBorderPainter rect={m._cropRect} circle={circle} radii={radiiPreview} />
            {cropHandles.map((h) => _buildBoundaryHandle(m, h))}
            {!circle && cropCorners.map((corner) => _buildCornerRadiusHandle(m, corner))}
          </div>
        )}
      </div>
    );
  };

  const _buildRatioIcon = (key: CropRatioKey, selected: boolean) => {
    const color = selected ? GOLD : 'currentColor';
    if (key === 'none') return <CropIcon size={23.8} color={color} aria-hidden />;
    if (key === 'free') return <_DashedRectIconPainter color={selected ? GOLD : BRIGHT_RED} />;
    // The stroke is 1.5 wide and centred on its line, so the rect is inset by 0.75 to keep it
    // within the box: a width of 28 starts at 0.75 and is 26.5 wide.
    const outline = (w: number, h: number) => (
      <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
        <rect
          x={(28 - w) / 2 + 0.75}
          y={(28 - h) / 2 + 0.75}
          width={w - 1.5}
          height={h - 1.5}
          fill="none"
          stroke={color}
          strokeWidth={1.5}
        />
      </svg>
    );
    if (key === 'circle')
      return (
        <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
          <circle cx={14} cy={14} r={13.25} fill="none" stroke={color} strokeWidth={1.5} />
        </svg>
      );
    const ratio = key === 'original' ? null : (_ratioOptions.find((o) => o.key === key)?.ratio ?? null);
    // The longer side fills the 28 box: 16:9 becomes 28 by 15.75, and 9:16 becomes 15.75 by 28.
    // Without a ratio the icon is a square.
    if (ratio !== null) return ratio >= 1 ? outline(28, 28 / ratio) : outline(28 * ratio, 28);
    return outline(28, 28);
  };

  const _buildRatioGrid = () => (
    <div className={styles.ratioGrid}>
      {_ratioOptions.map((o) => (
        <button
          key={o.key}
          type="button"
          aria-pressed={_ratio === o.key}
          className={`${styles.ratioCell} ${_ratio === o.key ? styles.ratioSelected : ''} ${o.key === 'circle' ? styles.ratioWide : ''}`}
          onClick={() => _applyRatio(o.key)}
        >
          {_buildRatioIcon(o.key, _ratio === o.key)}
          <span>{o.label}</span>
        </button>
      ))}
    </div>
  );

  const _buildCropTab = () => _buildRatioGrid();

  // The active marks come from the refs, so they are right only because flip ends with a render.
  const _buildFlipTab = () => (
    <div className={styles.flipRow}>
      <_FlipBtn label="水平翻转" active={_flipX.current} onTap={() => flip('x')} />
      <_FlipBtn label="垂直翻转" active={_flipY.current} rotateIcon onTap={() => flip('y')} />
    </div>
  );

  const _buildBottomPanel = () => (
    <div className={styles.bottom}>
      <TabList
        tabs={CROP_TABS}
        chosen={_tabIndex}
        onChoose={setTabIndex}
        className={styles.tabs}
        tabClassName={styles.tab}
        onClassName={styles.tabActive}
        mark={<span className={styles.tabBar} />}
      />
      <div className={styles.tabBody}>{_tabIndex === 0 ? _buildCropTab() : _buildFlipTab()}</div>
    </div>
  );

  const _buildBgAdjustBottomPanel = () => (
    <div className={styles.bgHint}>
      <Move size={16} aria-hidden />
      <span>{'单指拖动调整位置  · 双指缩放调整大小'}</span>
    </div>
  );

  return (
    <div className={styles.page} data-testid="crop-editor">
      {_buildTopBar()}
      {_buildPreview()}
      {bgAdjust ? _buildBgAdjustBottomPanel() : _buildBottomPanel()}
    </div>
  );
}
