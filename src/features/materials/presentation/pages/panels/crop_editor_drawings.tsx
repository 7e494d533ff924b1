/** What the crop editor draws over its preview: the veil and outline of the crop shape, and its small icons and buttons. */
import { CaretsToAxisDashedVertical } from 'lucide-react';
import { Rect, type Offset, type Size } from '@/core/image_editor/geometry_types.ts';
import { ToggleButton } from './toggle_button.tsx';
import styles from './crop_editor_page.module.css';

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

export const GOLD = '#C5A065';
export const BRIGHT_RED = '#E53935';
const FRAME_COLOR = '#9E7D42';

export interface Radii {
  tl: number;
  tr: number;
  bl: number;
  br: number;
}

/** The light veil over everything outside the crop shape, turned with the picture. */
export function _MaskOverlayPainter({
  size,
  rect,
  circle,
  rotation,
  pivot,
  radii,
}: {
  size: Size;
  rect: Rect;
  circle: boolean;
  rotation: number;
  pivot: Offset;
  radii: Radii;
}) {
  return (
    <svg className={styles.overlay} width={size.width} height={size.height} aria-hidden>
      <path
        fillRule="evenodd"
        fill="rgba(255,255,255,0.3)"
        d={`M0 0H${size.width}V${size.height}H0Z ${shapePath(rect, circle, [radii.tl, radii.tr, radii.br, radii.bl])}`}
        transform={
          rotation !== 0 ? `rotate(${(rotation * 180) / Math.PI} ${pivot.dx} ${pivot.dy})` : undefined
        }
      />
    </svg>
  );
}

/** The dashed outline of the crop shape with the rule-of-thirds lines (none for a circle). */
export function _CropBorderPainter({ rect, circle, radii }: { rect: Rect; circle: boolean; radii: Radii }) {
  const box = Rect.fromLTWH(0, 0, rect.width, rect.height);
  return (
    <svg
      className={styles.border}
      style={{ left: rect.left, top: rect.top }}
      width={Math.max(rect.width, 0)}
      height={Math.max(rect.height, 0)}
      overflow="visible"
      aria-hidden
    >
      <path
        d={shapePath(box, circle, [radii.tl, radii.tr, radii.br, radii.bl])}
        fill="none"
        stroke={FRAME_COLOR}
        strokeWidth={2}
        strokeDasharray="10 6"
      />
      {!circle &&
        [1, 2].map((k) => (
          <g key={k} stroke="rgba(158,125,66,0.3)" strokeWidth={0.5}>
            <line x1={(box.width * k) / 3} x2={(box.width * k) / 3} y1={0} y2={box.height} />
            <line y1={(box.height * k) / 3} y2={(box.height * k) / 3} x1={0} x2={box.width} />
          </g>
        ))}
    </svg>
  );
}

/** A 28 × 28 square whose four sides are each dashed on their own, starting at their first corner. */
export function _DashedRectIconPainter({ color }: { color: string }) {
  const a = 0.75;
  const b = 28 - 0.75;
  const sides: [number, number, number, number][] = [
    [a, a, b, a],
    [b, a, b, b],
    [b, b, a, b],
    [a, b, a, a],
  ];
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
      {sides.map(([x1, y1, x2, y2], i) => (
        <line
          key={i}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray="4 3"
        />
      ))}
    </svg>
  );
}

export function _FlipBtn({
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
    <ToggleButton on={active} className={styles.flipBtn} onClassName={styles.flipActive} onTap={onTap}>
      <span className={styles.flipCircle}>
        <CaretsToAxisDashedVertical
          size={24}
          aria-hidden
          style={rotateIcon ? { transform: 'rotate(90deg)' } : undefined}
        />
      </span>
      <span>{label}</span>
    </ToggleButton>
  );
}
