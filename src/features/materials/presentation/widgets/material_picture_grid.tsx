/*
 * Renders draft pictures as square cells and turns drags into calls on the parent, which supplies
 * the list. Each cell uses its index as both drag id and drop id: the start of a drag records that
 * index, moves track whether the pointer is over the delete zone, and the end chooses between
 * removal, reordering and nothing. The grid itself stores just the running drag, so the order on
 * screen changes when the parent passes new images. Read-only mode disables the drag sources and
 * leaves the delete zone out.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { memo, useRef, useState, type RefObject } from 'react';
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { Image as ImageIcon, ImageOff, PenLine, Plus, Trash2 } from 'lucide-react';
import type { DraftImage } from '@/features/materials/presentation/providers/draft_material_notifier.ts';
import { dropBefore } from '@/features/materials/presentation/utils/picture_grid_order.ts';
import { useShownPicture } from './material_edit_parts.tsx';
import styles from './material_picture_grid.module.css';

/**
 * Shares one id space with the cells, whose ids are index strings such as "0", so it must not look
 * like a number.
 */
const DELETE_ZONE = 'delete-zone';
const HOLD_MS = 300;

export interface ImageGridProps {
  images: readonly DraftImage[];
  showAddCell: boolean;
  readOnly: boolean;
  onAdd: () => void;
  onOpen: (index: number) => void;
  onEdit: (picture: DraftImage, index: number) => void;
  onRemove: (index: number) => void;
  onReorder: (images: DraftImage[]) => void;
}

/** The running drag: which picture is lifted and whether the finger is over the delete zone. */
export interface _ImageGridState {
  /**
   * Index into images, or null while nothing is lifted.
   */
  dragged: number | null;
  overDeleteZone: boolean;
}

const IDLE: _ImageGridState = { dragged: null, overDeleteZone: false };

/** Whether a screen point lies on the zone's box (in the zone's own coordinates); false without a zone. */
export function _isOverDeleteZone(
  point: { x: number; y: number } | null,
  zone: { left: number; top: number; width: number; height: number } | null,
): boolean {
  // A zone without height counts as closed, even though its element stays mounted between drags.
  if (point === null || zone === null || zone.height <= 0) return false;
  const x = point.x - zone.left;
  const y = point.y - zone.top;
  // The edges count as inside. With a zone at left 0, top 700, 390 wide and 60 high, the point
  // (100, 760) gives y = 60 and hits, while (100, 761) misses.
  return x >= 0 && x <= zone.width && y >= 0 && y <= zone.height;
}

/** Where the finger (or mouse) that started the drag is now. */
function pointerOf(e: DragMoveEvent): { x: number; y: number } | null {
  const start = e.activatorEvent as Partial<TouchEvent & MouseEvent>;
  // A touch event carries its coordinates on its touch lists, a mouse event on itself; hence the
  // two sources.
  const touch = start.touches?.[0] ?? start.changedTouches?.[0];
  const x = touch ? touch.clientX : start.clientX;
  const y = touch ? touch.clientY : start.clientY;
  if (typeof x !== 'number' || typeof y !== 'number') return null;
  // A press at (100, 200) with a delta of (5, 300) gives (105, 500).
  return { x: x + e.delta.x, y: y + e.delta.y };
}

/**
 * The draft's pictures as square cells and an add tile. A press held for
 * 300 ms lifts a picture: dropped on another it lands right before that one,
 * dropped on the zone that opens below the grid it is removed.
 */
export const _ImageGrid = memo(function ImageGrid(props: ImageGridProps) {
  const { images, readOnly } = props;
  const [state, setState] = useState<_ImageGridState>(IDLE);
  const zoneRef = useRef<HTMLDivElement | null>(null);
  // Moving more than 8 px before the hold time is up cancels the pending lift, so a swipe or a
  // short tap does not become a drag.
  const sensors = useSensors(
    // Touch and mouse apart: a pointer sensor would lose a touch drag to the browser's own panning.
    useSensor(MouseSensor, { activationConstraint: { delay: HOLD_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: HOLD_MS, tolerance: 8 } }),
  );
  const onDragStart = (e: DragStartEvent) => {
    setState({ dragged: Number(e.active.id), overDeleteZone: false });
  };
  const onDragMove = (e: DragMoveEvent) => {
    // Measured afresh on each move, so a zone that opened or shifted after the lift is judged by
    // its current box.
    const over = _isOverDeleteZone(pointerOf(e), zoneRef.current?.getBoundingClientRect() ?? null);
    // Moves arrive in quick succession; state is set only when the answer flips, which spares a
    // render per move.
    if (over !== state.overDeleteZone) setState((s) => ({ ...s, overDeleteZone: over }));
  };
  const onDragEnd = (e: DragEndEvent) => {
    const from = Number(e.active.id);
    const overZone = state.overDeleteZone;
    setState(IDLE);
    const over = e.over?.id;
    // Removal needs either a collision with the zone itself, or no collision at all while the last
    // pointer check hit the zone. A cell reported as the target therefore wins over the pointer
    // check.
    if (over === DELETE_ZONE || (over === undefined && overZone)) {
      props.onRemove(from);
      return;
    }
    if (over === undefined) return;
    // A falsy result means there is no new order to report, so the parent is not called.
    const next = dropBefore(images, from, Number(over));
    if (next) props.onReorder(next);
  };
  // The key joins index and source: two cells with the same source stay distinct, and a position
  // that receives another source mounts a new cell.
  const _buildImageCell = (picture: DraftImage, index: number) => (
    <ImageCell
      key={`${String(index)}_${picture.displaySource ?? ''}`}
      picture={picture}
      index={index}
      readOnly={readOnly}
      lifted={state.dragged === index}
      onOpen={props.onOpen}
      onEdit={props.onEdit}
    />
  );
  const _buildAddCell = () => (
    <IconButton label="添加图片" className={styles.add} onClick={props.onAdd}>
      <Plus size={36} />
    </IconButton>
  );
  // If the list shrank during the drag, the index may point past its end; the overlay then stays
  // empty.
  const dragged = state.dragged === null ? null : (images[state.dragged] ?? null);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setState(IDLE);
      }}
    >
      <div className={styles.grid} data-testid="picture-grid">
        {images.map(_buildImageCell)}
        {props.showAddCell && _buildAddCell()}
      </div>
      {!readOnly && <DeleteZone open={state.dragged !== null} hot={state.overDeleteZone} zoneRef={zoneRef} />}
      <DragOverlay dropAnimation={null}>{dragged ? <Thumb picture={dragged} floating /> : null}</DragOverlay>
    </DndContext>
  );
});

/**
 * Serves both the cell and the drag overlay. A picture without an address yet and one that failed
 * to load get different placeholder icons.
 */
function Thumb({ picture, floating = false }: { picture: DraftImage; floating?: boolean }) {
  const { url, failed, onError } = useShownPicture(picture.displaySource);
  if (!url || failed) {
    return (
      <span className={`${styles.placeholder} ${floating ? styles.floating : ''}`}>
        {failed ? <ImageOff size={24} role="img" aria-label="图片加载失败" /> : <ImageIcon size={24} />}
      </span>
    );
  }
  return (
    <img
      src={url}
      alt=""
      crossOrigin={url.startsWith('http') ? 'anonymous' : undefined}
      className={`${styles.img} ${floating ? styles.floating : ''}`}
      draggable={false}
      onError={onError}
    />
  );
}

/**
 * The attributes written after the spread drag attributes win, so the cell keeps the role of a
 * list item and stays out of the tab order; the buttons inside it take the focus.
 */
function ImageCell({
  picture,
  index,
  readOnly,
  lifted,
  onOpen,
  onEdit,
}: {
  picture: DraftImage;
  index: number;
  readOnly: boolean;
  lifted: boolean;
  onOpen: (index: number) => void;
  onEdit: (picture: DraftImage, index: number) => void;
}) {
  const id = String(index);
  // Read-only, a cell is no drag source; its drag attributes would announce the picture as disabled.
  const drag = useDraggable({ id, disabled: readOnly });
  const drop = useDroppable({ id, disabled: readOnly });
  // The lifted picture's own cell is a drop target too, and is excluded so that it does not light
  // up under its own picture.
  const hovered = drop.isOver && drop.active !== null && drop.active.id !== id;
  return (
    <div
      ref={(el) => {
        // One element is both drag source and drop target, so both hooks must receive it.
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      className={`${styles.cell} ${hovered ? styles.cellOver : ''}`}
      data-testid={`picture-cell-${id}`}
      data-source={picture.displaySource ?? ''}
      {...(readOnly ? {} : drag.listeners)}
      {...(readOnly ? {} : drag.attributes)}
      role="listitem"
      aria-roledescription={undefined}
      tabIndex={undefined}
    >
      {lifted ? (
        <span className={styles.hole} />
      ) : (
        <IconButton
          label={`查看图片 ${String(index + 1)}`}
          className={styles.open}
          onClick={() => {
            onOpen(index);
          }}
        >
          <Thumb picture={picture} />
        </IconButton>
      )}
      {picture.isEditable && !readOnly && !lifted && <span className={styles.badge}>可编辑</span>}
      {!readOnly && !lifted && picture.canvasJson !== null && (
        <IconButton
          label={`编辑图片 ${String(index + 1)}`}
          className={styles.edit}
          onClick={() => {
            onEdit(picture, index);
          }}
        >
          <PenLine size={14} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * Stays mounted while closed, so that the drop target and the measured element exist before a drag
 * begins; opening adds a class and the content.
 */
function DeleteZone({
  open,
  hot,
  zoneRef,
}: {
  open: boolean;
  hot: boolean;
  zoneRef: RefObject<HTMLDivElement | null>;
}) {
  const drop = useDroppable({ id: DELETE_ZONE });
  return (
    <div
      ref={(el) => {
        drop.setNodeRef(el);
        // The grid measures this same element during moves, so it is handed out next to dnd-kit's
        // own ref.
        zoneRef.current = el;
      }}
      className={`${styles.zone} ${open ? styles.zoneOpen : ''} ${drop.isOver || hot ? styles.zoneOver : ''}`}
      aria-hidden={!open}
      data-testid="delete-zone"
    >
      {open && (
        <>
          <Trash2 size={18} />
          <span>拖到此处删除</span>
        </>
      )}
    </div>
  );
}
