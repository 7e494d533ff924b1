import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type SetStateAction,
} from 'react';
import { observeElementSize } from '@/core/platform/display.ts';
import { ensureGalleryAccess } from '@/core/platform/gallery_saver.ts';
import { whenIdle } from '@/core/platform/idle.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { usePageContext, type PageContext } from '@/core/router/route_context.ts';
import { routePath, RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { PictureGestureTracker, type PictureGestureHandlers } from './picture_gestures.ts';
import type { Offset } from './picture_tools_geometry.ts';
import { defaultPictureToolPorts, errorText, releaseAll, type PictureToolPorts } from './picture_tools_io.ts';
import { PreparedExport, sameExportKey, type ExportKey, type PaintedExport } from './prepared_export.ts';

export interface PictureToolPage {
  readonly page: PageContext;
  readonly ports: PictureToolPorts;
  /** A success or (the default) an error toast, only while the page is shown. */
  readonly showSnack: (message: string, success?: boolean) => void;
  /** Closes the page, or goes to the home tab when nothing lies below it. */
  readonly closePage: () => void;
}

/** What every picture-tool page starts with: its ports, its toasts and closing itself. */
export function usePictureToolPage(givenPorts: PictureToolPorts | undefined): PictureToolPage {
  const page = usePageContext();
  const [ports] = useState(() => givenPorts ?? defaultPictureToolPorts());
  const showSnack = useCallback(
    (message: string, success = false) => {
      if (!page.mounted) return;
      if (success) AppToast.showSuccess(message);
      else AppToast.showError(message);
    },
    [page],
  );
  const closePage = useCallback(() => {
    if (!page.navigator.pop()) page.navigator.go(routePath(RouteNames.home));
  }, [page]);
  return { page, ports, showSnack, closePage };
}

/**
 * The page's save into the album, one at a time: `isSaving` while it runs. The album's access is
 * tested (and asked for when missing) first; refused, the save ends with its toast. `save` then
 * exports and stores; any failure ends it with the "保存失败: " toast. `isSaving` is cleared
 * while the page is still shown.
 */
export function useAlbumSave({ page, ports, showSnack }: PictureToolPage): {
  isSaving: boolean;
  runSave: (save: () => Promise<void>) => Promise<void>;
} {
  const [isSaving, setIsSaving] = useState(false);
  const running = useRef(false);
  const runSave = async (save: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setIsSaving(true);
    try {
      if (!(await ensureGalleryAccess(ports.galleryAccess))) {
        showSnack('需要相册权限才能保存图片');
        return;
      }
      await save();
    } catch (e) {
      showSnack(`保存失败: ${errorText(e)}`);
    } finally {
      running.current = false;
      if (page.mounted) setIsSaving(false);
    }
  };
  return { isSaving, runSave };
}

/** Runs `open` once, after the page's first frame (the picker of a picture tool). */
export function useOpenAfterFirstFrame(ports: PictureToolPorts, open: () => void): void {
  const started = useRef(false);
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    ports.afterFirstFrame(() => openRef.current());
  }, [ports]);
}

/** A gesture tracker that lives as long as the component, with the pointer handlers that feed it. */
export function useGestureTracker(): {
  tracker: PictureGestureTracker;
  handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
    onContextMenu: (e: { preventDefault(): void }) => void;
  };
} {
  const ref = useRef<PictureGestureTracker | null>(null);
  ref.current ??= new PictureGestureTracker({});
  const tracker = ref.current;
  return {
    tracker,
    handlers: {
      onPointerDown: (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        tracker.down(e);
      },
      onPointerMove: (e) => tracker.move(e),
      onPointerUp: (e) => tracker.up(e),
      onPointerCancel: (e) => tracker.up(e, true),
      // A long press picks a picture up; the system's own menu would take the touch away.
      onContextMenu: (e) => e.preventDefault(),
    },
  };
}

/** Lets the decoded pictures that `current` returns go when the page closes. */
export function useReleaseOnClose(current: () => readonly DecodedImage[]): void {
  const currentRef = useRef(current);
  currentRef.current = current;
  useEffect(
    () => () => {
      releaseAll(currentRef.current());
    },
    [],
  );
}

/** How long what the export shows must stay the same before it is painted ahead (a gesture's frames come faster). */
const kPrepareAfterMs = 150;

/**
 * The page's prepared export: once what it shows (`key`, null for nothing) has stayed the same
 * for a moment and the page is idle, `paint` paints it, so that an export tapped afterwards
 * only encodes it. Let go when the page closes.
 */
export function usePreparedExport(key: ExportKey | null, paint: () => PaintedExport | null): PreparedExport {
  const [prepared] = useState(() => new PreparedExport());
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const scheduled = useRef<{ key: ExportKey; cancel: () => void } | null>(null);
  useEffect(() => {
    if (key !== null && scheduled.current && sameExportKey(scheduled.current.key, key)) return;
    scheduled.current?.cancel();
    scheduled.current = null;
    if (key === null) return;
    let live = true;
    // Every change of the key schedules anew, so the latest `paint` paints what `key` names.
    const timer = setTimeout(
      () => whenIdle(() => live && prepared.prepare(key, paintRef.current)),
      kPrepareAfterMs,
    );
    scheduled.current = {
      key,
      cancel: () => {
        live = false;
        clearTimeout(timer);
      },
    };
  });
  useEffect(
    () => () => {
      scheduled.current?.cancel();
      scheduled.current = null;
      prepared.release();
    },
    [prepared],
  );
  return prepared;
}

/** The CSS size of the element in `ref`, followed as it changes; measured again when `remount` changes. */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  remount: unknown,
): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeElementSize(el, (width, height) => {
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
  }, [ref, remount]);
  return size;
}

/** A cell picked up by a long press: where it came from, the finger, and the cell it is over (null over its own). */
export interface CellCarry {
  readonly from: number;
  readonly point: Offset;
  readonly over: number | null;
}

/**
 * The tap and carry gestures of a page of cells. A tap selects the cell under the finger, or
 * lets go of it when it is the selected one, or of any when it hits none; a long press picks a
 * cell up as `pickUp` describes it (null leaves it lying); moving follows the cell it is over;
 * a drop on another cell hands the two to `drop`.
 */
export function cellCarryHandlers<C extends CellCarry>(cells: {
  cellAt: (point: Offset) => number | null;
  carry: C | null;
  setCarry: Dispatch<SetStateAction<C | null>>;
  setSelectedIndex: Dispatch<SetStateAction<number | null>>;
  pickUp: (index: number, point: Offset) => C | null;
  drop: (from: number, to: number) => void;
}): PictureGestureHandlers {
  const { cellAt, setCarry } = cells;
  return {
    onTap: (point) => {
      const i = cellAt(point);
      if (i === null) cells.setSelectedIndex(null);
      else cells.setSelectedIndex((s) => (s === i ? null : i));
    },
    onLongPress: (point) => {
      const i = cellAt(point);
      const picked = i === null ? null : cells.pickUp(i, point);
      if (!picked) return false;
      setCarry(picked);
      return true;
    },
    onCarry: (point) => {
      setCarry((c) => {
        if (!c) return c;
        const over = cellAt(point);
        return { ...c, point, over: over === c.from ? null : over };
      });
    },
    onDrop: (point) => {
      const from = cells.carry?.from;
      setCarry(null);
      const to = cellAt(point);
      if (from === undefined || to === null || to === from) return;
      cells.drop(from, to);
    },
    onCarryCancel: () => setCarry(null),
  };
}
