import { useState } from 'react';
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
  type DragStartEvent,
} from '@dnd-kit/core';
import { Image as ImageIcon, PenLine, Plus, Trash2 } from 'lucide-react';
import type { DraftImage } from '@/features/materials/presentation/providers/draft_material_notifier.ts';
import { dropBefore } from '@/features/materials/presentation/utils/picture_grid_order.ts';
import { useFileUrl } from './material_edit_parts.tsx';
import styles from './material_picture_grid.module.css';

const DELETE_ZONE = 'delete-zone';
const HOLD_MS = 300;

export interface PictureGridProps {
  images: readonly DraftImage[];
  showAddCell: boolean;
  readOnly: boolean;
  onAdd: () => void;
  onOpen: (index: number) => void;
  onEdit: (picture: DraftImage, index: number) => void;
  onRemove: (index: number) => void;
  onReorder: (images: DraftImage[]) => void;
}

/**
 * The draft's pictures as square cells and an add tile. A press held for
 * 300 ms lifts a picture: dropped on another it lands right before that one,
 * dropped on the zone that opens below the grid it is removed.
 */
export function PictureGrid(props: PictureGridProps) {
  const { images, readOnly } = props;
  const [dragging, setDragging] = useState<number | null>(null);
  const sensors = useSensors(
    // Touch and mouse apart: a pointer sensor would lose a touch drag to the browser's own panning.
    useSensor(MouseSensor, { activationConstraint: { delay: HOLD_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: HOLD_MS, tolerance: 8 } }),
  );
  const onDragStart = (e: DragStartEvent) => {
    setDragging(Number(e.active.id));
  };
  const onDragEnd = (e: DragEndEvent) => {
    const from = Number(e.active.id);
    setDragging(null);
    const over = e.over?.id;
    if (over === undefined) return;
    if (over === DELETE_ZONE) {
      props.onRemove(from);
      return;
    }
    const next = dropBefore(images, from, Number(over));
    if (next) props.onReorder(next);
  };
  const dragged = dragging === null ? null : (images[dragging] ?? null);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setDragging(null);
      }}
    >
      <div className={styles.grid} data-testid="picture-grid">
        {images.map((picture, index) => (
          <PictureCell
            key={`${String(index)}_${picture.displaySource ?? ''}`}
            picture={picture}
            index={index}
            readOnly={readOnly}
            lifted={dragging === index}
            onOpen={props.onOpen}
            onEdit={props.onEdit}
          />
        ))}
        {props.showAddCell && (
          <button type="button" className={styles.add} aria-label="添加图片" onClick={props.onAdd}>
            <Plus size={36} />
          </button>
        )}
      </div>
      {!readOnly && <DeleteZone open={dragging !== null} />}
      <DragOverlay dropAnimation={null}>{dragged ? <Thumb picture={dragged} floating /> : null}</DragOverlay>
    </DndContext>
  );
}

function Thumb({ picture, floating = false }: { picture: DraftImage; floating?: boolean }) {
  const url = useFileUrl(picture.displaySource);
  if (!url) {
    return (
      <span className={`${styles.placeholder} ${floating ? styles.floating : ''}`}>
        <ImageIcon size={24} />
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
    />
  );
}

function PictureCell({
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
  const drag = useDraggable({ id, disabled: readOnly });
  const drop = useDroppable({ id, disabled: readOnly });
  const hovered = drop.isOver && drop.active !== null && drop.active.id !== id;
  return (
    <div
      ref={(el) => {
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      className={`${styles.cell} ${hovered ? styles.cellOver : ''}`}
      data-testid={`picture-cell-${id}`}
      data-source={picture.displaySource ?? ''}
      {...(readOnly ? {} : drag.listeners)}
      {...drag.attributes}
      role="listitem"
      aria-roledescription={undefined}
      tabIndex={undefined}
    >
      {lifted ? (
        <span className={styles.hole} />
      ) : (
        <button
          type="button"
          className={styles.open}
          aria-label={`查看图片 ${String(index + 1)}`}
          onClick={() => {
            onOpen(index);
          }}
        >
          <Thumb picture={picture} />
        </button>
      )}
      {picture.isEditable && !lifted && <span className={styles.badge}>可编辑</span>}
      {!readOnly && !lifted && picture.canvasJson !== null && (
        <button
          type="button"
          className={styles.edit}
          aria-label={`编辑图片 ${String(index + 1)}`}
          onClick={() => {
            onEdit(picture, index);
          }}
        >
          <PenLine size={14} />
        </button>
      )}
    </div>
  );
}

function DeleteZone({ open }: { open: boolean }) {
  const drop = useDroppable({ id: DELETE_ZONE });
  return (
    <div
      ref={drop.setNodeRef}
      className={`${styles.zone} ${open ? styles.zoneOpen : ''} ${drop.isOver ? styles.zoneOver : ''}`}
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
