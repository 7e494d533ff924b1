/**
 * The narrow layer list at the right edge of the canvas: the top-level layers
 * with the top-most first, each with a thumbnail of the layer itself; group
 * rows expand to their children. From here the user selects layers (or
 * toggles them in the multi-selection), hides and shows them, and reorders the
 * top-level layers by a long-press drag.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import {
  ChevronDown,
  ChevronUp,
  CircleCheck,
  Eye,
  EyeOff,
  Folder,
  GripVertical,
  Image,
  X,
} from 'lucide-react';
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { useOverlayFor } from '@/core/router/stack_overlay.ts';
import { colorToHex } from '@/core/image_editor/color_text.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import type { FillStyle } from '@/core/image_editor/style_records.ts';
import {
  reorderGroupChild,
  reorderTopLevelLayer,
  toggleLayerVisibility,
} from '@/core/image_editor/layer_edits.ts';
import { encodePicturePngBlob } from '@/core/platform/canvas_png.ts';
import { fullPictureOf, type DecodedImage } from '@/core/platform/image_codec.ts';
import { browserPreviewUrls } from '@/core/platform/object_urls.ts';
import type { LayerListPanelProps } from './panel_props.ts';
import styles from './layer_panel.module.css';

/** How long a finger rests on a row before the row can be dragged. */
const LONG_PRESS_MS = 400;

/**
 * Order, selection and multi-selection are read from the controller on each render; only the
 * expanded groups are local state. Top-level rows and the children of expanded groups share one
 * DndContext, so a finished drag arrives at the same onDragEnd, which tells the two kinds apart by
 * id.
 */
export function LayerPanel({ controller, onClose, onLayerTap }: LayerListPanelProps) {
  useListenable(controller);
  // Over the canvas like a sheet: the system back closes the list before it leaves the editor.
  useOverlayFor(true, onClose, { id: 'layers' });

  // Held by group id, so a group stays open when it is reordered. The set lives as long as the
  // mounted panel: reopening the list starts with the groups collapsed.
  const [_expandedGroupIds, setExpandedGroupIds] = useState<ReadonlySet<string>>(() => new Set());
  // A finger goes through touch events, whose moves the drag can keep from scrolling the list
  // once it has begun; pointer events would be cancelled by the browser's own pan.
  const longPress = { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } };
  // Both sensors wait for a press of LONG_PRESS_MS that strays no more than 8 px. A shorter press
  // stays a click on the row, and an earlier, larger move stays a scroll.
  const sensors = useSensors(useSensor(MouseSensor, longPress), useSensor(TouchSensor, longPress));

  // Layers are stored in paint order, bottom first, and the list shows them top first. The copy
  // matters: reverse() works in place and would otherwise turn the poster's own layer order around
  // during a render.
  const rows = [...controller.layers].reverse();
  // Must keep the order in which the rows are rendered, since the sorting strategy works out the
  // shifts from it. onDragEnd also uses it to turn ids into list positions.
  const rowIds = rows.map((l) => l.id);

  const toggleExpanded = (id: string) => {
    setExpandedGroupIds((prev) => {
      // A new Set is built because React skips the render when the state setter returns the same
      // object.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // In multi-select mode a tap just flips the mark: the selection, the expansion and the open
  // panel stay as they are. Otherwise a group toggles its children and keeps the list open, so
  // that they can be reached, while another layer is selected and the list closes.
  const tapTopLevel = (layer: PosterLayer) => {
    if (controller.multiSelectMode) {
      controller.toggleMultiSelect(layer.id);
      return;
    }
    const isGroup = layer instanceof GroupLayer;
    if (isGroup) toggleExpanded(layer.id);
    controller.selectLayer(layer.id);
    onLayerTap(layer);
    if (!isGroup) onClose();
  };

  // Same as a top-level tap on a layer that is not a group: mark it in multi-select mode,
  // otherwise select the child itself rather than its group, report it and close the list.
  const tapChild = (child: PosterLayer) => {
    if (controller.multiSelectMode) {
      controller.toggleMultiSelect(child.id);
      return;
    }
    controller.selectLayer(child.id);
    onLayerTap(child);
    onClose();
  };

  const toggleVisible = (layer: PosterLayer) => toggleLayerVisibility(controller, layer);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null) return;
    // Only top-level ids are in rowIds, so an id that is missing there belongs to a group's child.
    // It is passed on with the id it was dropped over, and the top-level index arithmetic below is
    // skipped.
    if (!rowIds.includes(String(active.id))) {
      reorderGroupChild(controller, String(active.id), String(over.id));
      return;
    }
    const from = rowIds.indexOf(String(active.id));
    const to = rowIds.indexOf(String(over.id));
    // `to` is −1 when a top-level row is released over a child row of an expanded group; nothing
    // moves then. For a valid drop the index is mirrored: with five layers, list position 1
    // becomes paint index 5 − 1 − 1 = 3.
    if (from < 0 || to < 0 || from === to) return;
    // The row lands at list position `to` from the top, which is this index in paint order.
    reorderTopLevelLayer(controller, String(active.id), controller.layers.length - 1 - to);
  };

  return (
    <aside className={styles.panel}>
      <header className={styles.header}>
        <span className={styles.title}>图层</span>
        <IconButton label="关闭" className={styles.close} onClick={onClose}>
          <X size={16} aria-hidden />
        </IconButton>
      </header>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={rowIds} strategy={verticalListSortingStrategy}>
          <ul className={styles.list}>
            {rows.map((layer, index) => {
              // The background row gets no drag, no tap and no visibility handler; the three props
              // below depend on this flag.
              const isBackground = controller.isBackgroundLayer(layer);
              const isGroup = layer instanceof GroupLayer;
              // This includes the GroupLayer test, which is also what lets TypeScript accept
              // `layer.layers` in the child list below.
              const isExpanded = isGroup && _expandedGroupIds.has(layer.id);
              return (
                <SortableItem
                  key={layer.id}
                  id={layer.id}
                  draggable={!isBackground}
                  row={
                    <_LayerRow
                      key={`row_${layer.id}`}
                      layer={layer}
                      index={index}
                      isSelected={layer.id === controller.selectedLayerId}
                      isBackground={isBackground}
                      isGroup={isGroup}
                      isExpanded={isExpanded}
                      isChild={false}
                      isMultiSelected={controller.multiSelectedIds.has(layer.id)}
                      onTap={isBackground ? undefined : () => tapTopLevel(layer)}
                      onToggleVisible={isBackground ? undefined : () => toggleVisible(layer)}
                    />
                  }
                >
                  {isExpanded && (
                    <SortableContext
                      items={[...layer.layers].reverse().map((c) => c.id)}
                      strategy={verticalListSortingStrategy}
                    >
                      {[...layer.layers].reverse().map((child) => (
                        <SortableChild key={`child_${child.id}`} id={child.id}>
                          <_LayerRow
                            layer={child}
                            index={-1}
                            isSelected={child.id === controller.selectedLayerId}
                            isBackground={false}
                            isGroup={false}
                            isExpanded={false}
                            isChild
                            isMultiSelected={controller.multiSelectedIds.has(child.id)}
                            onTap={() => tapChild(child)}
                            onToggleVisible={() => toggleVisible(child)}
                          />
                        </SortableChild>
                      ))}
                    </SortableContext>
                  )}
                </SortableItem>
              );
            })}
          </ul>
        </SortableContext>
      </DndContext>
    </aside>
  );
}

/**
 * Only the vertical offset is used, so a row keeps to its column when the finger drifts sideways.
 * The scale that dnd-kit also supplies is left out, so items of unequal height, such as an
 * expanded group, are not stretched. The raised zIndex keeps the dragged row above those it
 * passes.
 */
function dragStyle(
  transform: { y: number } | null,
  transition: string | undefined,
  isDragging: boolean,
): CSSProperties {
  return {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 1 : undefined,
  };
}

/**
 * What a sortable row's element takes: its node, its place while dragged and the sortable's
 * attributes, kept out of the tab order. `listeners` start a drag.
 */
function useSortableItem(id: string, draggable: boolean) {
  // A row that cannot be dragged still takes part as a drop target, so the background's id can
  // arrive as `over` in onDragEnd.
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id,
    disabled: { draggable: !draggable, droppable: false },
  });
  // tabIndex has to follow the spread, because the sortable's attributes bring a tabIndex of their
  // own that would win otherwise. The listeners are returned apart from itemProps so that the
  // caller chooses which element starts the drag.
  return {
    itemProps: {
      ref: setNodeRef,
      className: styles.item,
      style: dragStyle(transform, transition, isDragging),
      ...attributes,
      tabIndex: -1,
    },
    listeners,
  };
}

/**
 * One list item: a top-level row and, for an expanded group, its child rows. A long press on
 * the top-level row drags the item with its children; the child rows are dragged on their own.
 */
function SortableItem({
  id,
  draggable,
  row,
  children,
}: {
  id: string;
  draggable: boolean;
  row: ReactNode;
  children: ReactNode;
}) {
  const { itemProps, listeners } = useSortableItem(id, draggable);
  // The node ref sits on the whole item, so expanded children move along with their group, but the
  // listeners sit on the row alone. On the outer element they would also catch a press on a child
  // and drag the group. The role comes after the spread to replace the one from the sortable's
  // attributes.
  return (
    <li {...itemProps} role="listitem">
      <div {...(draggable ? listeners : {})}>{row}</div>
      {children}
    </li>
  );
}

/** A child row of an expanded group, dragged within its group. */
function SortableChild({ id, children }: { id: string; children: ReactNode }) {
  const { itemProps, listeners } = useSortableItem(id, true);
  // Here the same element is both moved and pressed, as a child has nothing nested that needs a
  // drag of its own.
  return (
    <div {...itemProps} {...listeners} role="presentation">
      {children}
    </div>
  );
}

interface LayerRowProps {
  layer: PosterLayer;
  /** Position from the top of the list; −1 for a child row. */
  index: number;
  isSelected: boolean;
  isBackground: boolean;
  isGroup: boolean;
  isExpanded: boolean;
  isChild: boolean;
  isMultiSelected: boolean;
  /**
   * Undefined for the background row, where a click then does nothing.
   */
  onTap: (() => void) | undefined;
  /**
   * Undefined for the background row as well; its eye button is still drawn, and the optional call
   * makes pressing it do nothing.
   */
  onToggleVisible: (() => void) | undefined;
}

/**
 * Draws a row purely from its props and holds no state. In front stands the eye button or, for a
 * multi-selected row, a tick in its place, so visibility cannot be toggled from a marked row. The
 * trailing icon is left out for children.
 */
function _LayerRow(props: LayerRowProps) {
  const { layer, isSelected, isBackground, isGroup, isExpanded, isChild, isMultiSelected } = props;
  const { onTap, onToggleVisible } = props;
  const hidden = !layer.visible;
  const classes = [styles.row];
  if (isChild) classes.push(styles.child);
  // The multi-selection mark takes precedence: a layer that is both marked and selected gets just
  // the multi-selected style.
  if (isMultiSelected) classes.push(styles.multiSelected);
  else if (isSelected) classes.push(styles.selected);
  if (hidden) classes.push(styles.hidden);

  // The background check comes first, so a hidden background shows the faint eye, not the dim one.
  const eyeClass = isBackground ? styles.faint : hidden ? styles.dim : undefined;
  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      aria-label={layer.name !== '' ? layer.name : layer.id}
      aria-pressed={isMultiSelected || isSelected}
      data-layer-row={props.index}
      onClick={onTap}
    >
      {isMultiSelected ? (
        <span className={styles.lead}>
          <CircleCheck size={16} className={styles.tick} aria-label="已选" />
        </span>
      ) : (
        <button
          type="button"
          className={`${styles.lead} ${styles.eye} ${eyeClass ?? ''}`}
          aria-label={hidden ? '显示' : '隐藏'}
          // A press on the eye never starts a drag of the row.
          onMouseDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Without this the click would bubble to the row's onTap, which selects the layer and,
            // for one that is not a group, closes the list.
            e.stopPropagation();
            onToggleVisible?.();
          }}
        >
          {hidden ? <EyeOff size={14} aria-hidden /> : <Eye size={14} aria-hidden />}
        </button>
      )}
      <LayerThumb layer={layer} />
      {!isChild && (
        <span className={`${styles.trail} ${isBackground ? styles.faint : ''}`}>
          {isGroup ? (
            isExpanded ? (
              <ChevronUp size={14} aria-hidden />
            ) : (
              <ChevronDown size={14} aria-hidden />
            )
          ) : (
            <GripVertical size={14} aria-hidden />
          )}
        </span>
      )}
    </div>
  );
}

/**
 * The group is the fallback, not a test of its own, so a further layer class would show the folder
 * until it gets a branch here.
 */
function LayerThumb({ layer }: { layer: PosterLayer }) {
  if (layer instanceof TextLayer) return <_TextThumb layer={layer} />;
  if (layer instanceof ImageLayer) return <_ImageThumb layer={layer} />;
  if (layer instanceof ShapeLayer) return <_ShapeThumb shapeType={layer.shapeType} fill={layer.fill} />;
  if (layer instanceof LineLayer) return <_LineThumb layer={layer} />;
  return <_GroupThumb />;
}

function _GroupThumb() {
  return (
    <span className={`${styles.thumb} ${styles.tile}`}>
      <Folder size={24} aria-hidden />
    </span>
  );
}

function _TextThumb({ layer }: { layer: TextLayer }) {
  // The layer's style is reduced to what CSS needs at this size: a weight other than 'bold'
  // becomes normal, and oblique is shown as italic. A null font family leaves the inherited one in
  // place.
  const style: CSSProperties = {
    color: colorToHex(layer.color),
    fontWeight: layer.fontWeight === 'bold' ? 'bold' : 'normal',
    fontStyle: layer.fontStyle === 'italic' || layer.fontStyle === 'oblique' ? 'italic' : 'normal',
    fontFamily: layer.fontFamily ?? undefined,
  };
  return (
    <span className={`${styles.thumb} ${styles.tile} ${styles.textTile}`}>
      <span className={styles.textThumb} style={style}>
        {layer.content !== '' ? layer.content : 'T'}
      </span>
    </span>
  );
}

/**
 * A layer's picture as PNG. A decoded picture is drawn from its bitmap; one kept only as its
 * bytes is decoded for this and let go again.
 */
async function _encodeThumbnail(picture: DecodedImage): Promise<Blob | null> {
  const full = await fullPictureOf(picture);
  // The await inside the try is needed: returning the bare promise would run the finally block at
  // once and release the picture while it is still being encoded. The finally block also releases
  // it when encoding fails.
  try {
    return await encodePicturePngBlob(full.picture.bitmap ?? null);
  } finally {
    full.release();
  }
}

const _ImageThumb = function ImageThumb({ layer }: { layer: ImageLayer }) {
  const [url, setUrl] = useState<string | null>(null);
  // The picture is taken once, when the thumbnail first shows.
  const picture = useRef(layer.previewImage ?? layer.image);
  // Runs once per mount. `live` and `made` belong to that run and link the asynchronous encoding
  // with the cleanup, whichever finishes first.
  useEffect(() => {
    const source = picture.current;
    if (source === null) return;
    let live = true;
    let made: string | null = null;
    _encodeThumbnail(source)
      .then((blob) => {
        // If the row is gone before the encoding ends, no URL is made, so the cleanup that has
        // already run had nothing to revoke.
        if (!live || blob === null) return;
        made = browserPreviewUrls.create(blob);
        setUrl(made);
      })
      .catch(() => {
        // the placeholder stays
      });
    // An object URL keeps its blob in memory until it is revoked, so the one made here is given
    // back when the row unmounts, for instance when its group collapses.
    return () => {
      live = false;
      if (made !== null) browserPreviewUrls.revoke(made);
    };
  }, []);
  // Covers the wait for the encoding as well as a layer without a picture, a null blob and a
  // failed decode.
  if (url === null) {
    return (
      <span className={`${styles.thumb} ${styles.placeholder}`}>
        <Image size={20} aria-hidden />
      </span>
    );
  }
  return <img className={`${styles.thumb} ${styles.picture}`} src={url} alt="" />;
};

/**
 * Stands in when there is no usable paint: no fill, type 'none', a solid fill without a colour, or
 * a gradient with fewer than two stops.
 */
const GREY = '#BDBDBDFF';

/**
 * The shift by zero reads the number as unsigned 32 bits, so a colour stored as a negative integer
 * comes out right: −16777216 becomes 4278190080, which is 0xFF000000.
 */
function argbToCss(value: number): string {
  return colorToHex(value >>> 0);
}

const _ShapeThumb = function ShapeThumb({ shapeType, fill }: { shapeType: string; fill: FillStyle | null }) {
  // SVG ids are shared by the whole document, so each thumbnail needs its own; with a fixed id,
  // `url(#…)` could pick up another row's gradient.
  const gradientId = useId();
  const stops = fill?.stops ?? null;
  const pairs: { offset: number; color: string }[] = [];
  if (stops !== null) {
    // Stops are a flat list of offset, colour, offset, colour. The bound `i + 1` drops an unpaired
    // last entry: five numbers give two pairs.
    for (let i = 0; i + 1 < stops.length; i += 2) {
      pairs.push({ offset: stops[i] ?? 0, color: argbToCss(stops[i + 1] ?? 0) });
    }
  }
  let paint = GREY;
  let gradient: ReactNode = null;
  if (fill !== null && fill.type === 'solid' && fill.color !== null) {
    paint = colorToHex(fill.color);
  } else if (fill !== null && fill.type !== 'solid' && fill.type !== 'none' && pairs.length >= 2) {
    const stopNodes = pairs.map((s, i) => <stop key={i} offset={s.offset} stopColor={s.color} />);
    if (fill.type === 'linear') {
      // Begin and end run from −1 to 1 across the shape, while SVG wants 0 to 1, hence (v + 1) /
      // 2. The defaults give (0, 0.5) to (1, 0.5), a horizontal run from left to right.
      const begin = fill.begin ?? { x: -1, y: 0 };
      const end = fill.end ?? { x: 1, y: 0 };
      gradient = (
        <linearGradient
          id={gradientId}
          x1={(begin.x + 1) / 2}
          y1={(begin.y + 1) / 2}
          x2={(end.x + 1) / 2}
          y2={(end.y + 1) / 2}
        >
          {stopNodes}
        </linearGradient>
      );
    } else {
      // Gradient types other than 'linear' are drawn as radial. The units are those of the view
      // box, so centre 24 and radius 20 match the 40-unit shapes below.
      gradient = (
        <radialGradient id={gradientId} gradientUnits="userSpaceOnUse" cx={24} cy={24} r={20}>
          {stopNodes}
        </radialGradient>
      );
    }
    paint = `url(#${gradientId})`;
  }

  // The outlines fill the area from 4 to 44 of the 48-unit box. A shape type without a branch here
  // is shown as the rounded rectangle.
  let outline: ReactNode;
  if (shapeType === 'circle') outline = <ellipse cx={24} cy={24} rx={20} ry={20} fill={paint} />;
  else if (shapeType === 'triangle') outline = <polygon points="24,4 44,44 4,44" fill={paint} />;
  else if (shapeType === 'diamond') outline = <polygon points="24,4 44,24 24,44 4,24" fill={paint} />;
  else outline = <rect x={4} y={4} width={40} height={40} rx={3} fill={paint} />;

  return (
    <svg className={styles.thumb} viewBox="0 0 48 48" data-shape={shapeType} data-paint={paint}>
      {gradient !== null && <defs>{gradient}</defs>}
      {outline}
    </svg>
  );
};

function _LineThumb({ layer }: { layer: LineLayer }) {
  const w = 48;
  const h = 48;
  const color = colorToHex(layer.strokeColor);
  // Clamped so that a hairline stays visible and a thick line does not swallow its arrow heads:
  // 0.5 becomes 1.5, 2 stays 2, and 20 becomes 3.
  const width = Math.min(Math.max(layer.strokeWidth, 1.5), 3);
  return (
    <svg className={styles.thumb} viewBox={`0 0 ${w} ${h}`}>
      <line
        x1={8}
        y1={h / 2}
        x2={w - 8}
        y2={h / 2}
        stroke={color}
        strokeWidth={width}
        strokeLinecap="round"
      />
      {layer.endArrow?.enabled === true && (
        <polygon points={`${w - 8},${h / 2} ${w - 15},${h / 2 - 5} ${w - 15},${h / 2 + 5}`} fill={color} />
      )}
      {layer.startArrow?.enabled === true && (
        <polygon points={`8,${h / 2} 15,${h / 2 - 5} 15,${h / 2 + 5}`} fill={color} />
      )}
    </svg>
  );
}
