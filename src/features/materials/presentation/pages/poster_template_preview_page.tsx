/*
 * Shows one template's preview large and offers editing, photo filling and sharing. The picture is
 * either a network address used directly or a local file read into a temporary address, and
 * `ZoomView` handles pinch, drag and double tap on it. Sharing runs in sequence: obtain a code,
 * store it, copy it, then report by toast. The two edit buttons first close this page and run the
 * opener's callback once its history entry is gone.
 */
import { useStore } from 'jotai';
import { ImageOff } from 'lucide-react';
import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { platform } from '@/core/platform/platform.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Veil } from '@/shared/widgets/overlays.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import { SharedTargetTypes } from '@/features/materials/data/models/shared_poster_target_model.ts';
import { PosterShareCodeService } from '@/features/materials/data/services/poster_share_code_service.ts';
import { analyzePosterTemplateImageLayers } from '@/features/materials/data/utils/poster_template_image_layers.ts';
import {
  posterTemplateServiceProvider,
  userPosterProjectServiceProvider,
} from '@/features/materials/presentation/providers/poster_service_providers.ts';
import styles from './poster_template_preview_page.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

export interface PosterTemplatePreviewPageProps {
  template: PosterTemplateModel;
  onEdit: (template: PosterTemplateModel) => void;
  onUseTemplate: (template: PosterTemplateModel) => void;
  canShare: boolean;
  /**
   * Picks the service that issues the share code: the cloud project value goes to the user project
   * service, and any other value to the template service.
   */
  shareTargetType: string;
}

/**
 * Scale 1 is the fitted size, so the picture can never be pinched smaller than its frame.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;

/** Whether a preview address names a file on this device rather than a network picture. */
export function isLocalPreviewPath(address: string): boolean {
  return address.startsWith('/') || address.includes('/var/mobile') || address.includes('Documents');
}

/** The centred picture, fitted inside, zoomed by pinching (or a double tap) and panned by dragging. */
function ZoomView({ src, onError }: { src: string; onError: () => void }) {
  // Offsets are screen pixels. The transform translates before it scales, so a 10 pixel drag moves
  // the picture 10 pixels at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Fingers currently down, by pointer id. A Map keeps insertion order, so the first two entries
  // are the pinching pair.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot of the view and finger positions when the set of fingers last changed. Moves are
  // computed from it rather than from the previous move, so rounding errors do not add up.
  const gesture = useRef<{
    distance: number;
    scale: number;
    x: number;
    y: number;
    cx: number;
    cy: number;
  } | null>(null);
  const lastTap = useRef(0);

  // Limits the scale and drops the pan at scale 1: a request for 0.6 gives 1 with zero offsets,
  // while 7 gives 5 with its offsets kept. A fitted picture therefore cannot be dragged away.
  const clampView = (scale: number, x: number, y: number) => {
    const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    return s === 1 ? { scale: 1, x: 0, y: 0 } : { scale: s, x, y };
  };

  // With one finger `b` equals `a`, the distance is 0 and is replaced by 1, so the division in the
  // move handler never divides by zero.
  const start = () => {
    const points = [...pointers.current.values()];
    const a = points[0];
    const b = points[1] ?? a;
    if (!a || !b) return;
    gesture.current = {
      distance: Math.hypot(b.x - a.x, b.y - a.y) || 1,
      scale: view.scale,
      x: view.x,
      y: view.y,
      cx: (a.x + b.x) / 2,
      cy: (a.y + b.y) / 2,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps move and release events coming here even when the finger slides off the
    // element; otherwise a lost release would leave a stale entry in `pointers`.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    start();
    // Only the first finger counts toward a double tap, so two fingers landing together for a
    // pinch do not toggle the zoom.
    if (pointers.current.size === 1) {
      const now = e.timeStamp;
      if (now - lastTap.current < 300) {
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
        // Cleared so that a third quick tap starts a new pair instead of toggling again.
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const points = [...pointers.current.values()];
    const a = points[0];
    const b = points[1] ?? a;
    if (!a || !b) return;
    const distance = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    // The scale follows the ratio of finger distances: starting at scale 2 with fingers 100 apart,
    // spreading them to 150 gives 3. A single finger keeps the starting scale.
    const scale = points.length > 1 ? (g.scale * distance) / g.distance : g.scale;
    const cx = (a.x + b.x) / 2;
    const cy = (a.y + b.y) / 2;
    // The pan follows the midpoint: a starting offset of 10 and a midpoint moving from 200 to 230
    // give 40.
    setView(clampView(scale, g.x + cx - g.cx, g.y + cy - g.cy));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // When one finger of a pinch lifts, the gesture is anchored again on the remaining one.
    // Otherwise the midpoint would jump to that finger and the picture with it.
    if (pointers.current.size > 0) start();
    else gesture.current = null;
  };

  return (
    <div
      className={styles.zoom}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-testid="preview-zoom"
      data-scale={view.scale.toFixed(2)}
    >
      <img
        src={src}
        alt="海报预览"
        className={styles.image}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        onError={onError}
      />
    </div>
  );
}

/**
 * `loading` belongs to local files only; a network picture starts in `network` and tracks its
 * download separately.
 */
type _PreviewImageItemState =
  | { kind: 'loading' }
  | { kind: 'network'; url: string }
  | { kind: 'local'; url: string }
  | { kind: 'failed' };

/** The preview picture of a network address or a local file; a grey icon when there is none. */
const _PreviewImageItem = memo(function PreviewImageItem({ address }: { address: string | null }) {
  const [state, setState] = useState<_PreviewImageItemState>(() =>
    !address
      ? { kind: 'failed' }
      : isLocalPreviewPath(address)
        ? { kind: 'loading' }
        : { kind: 'network', url: address },
  );
  const [downloading, setDownloading] = useState(true);

  // Only local files need reading; a network address is already complete in the initial state.
  useEffect(() => {
    if (!address || !isLocalPreviewPath(address)) return;
    let alive = true;
    const urls = new ObjectUrls();
    void (async () => {
      // A failed read becomes null and so ends in the same missing-picture state as a file without
      // bytes.
      const bytes = await platform()
        .fileStore.readBytes(address)
        .catch(() => null);
      // The read may finish after the cleanup has run. Going on would make an address after
      // `release` was called, with nothing left to free it.
      if (!alive) return;
      if (!bytes) {
        setState({ kind: 'failed' });
        return;
      }
      setState({ kind: 'local', url: urls.make(bytes) });
    })();
    return () => {
      alive = false;
      urls.release();
    };
  }, [address]);

  // A local file is read at once; a missing one shows the icon without a ring first.
  if (state.kind === 'loading') return <div className={styles.center} />;
  if (state.kind === 'failed') {
    return (
      <div className={styles.center} data-testid="preview-missing">
        <ImageOff size={72} className={styles.missing} aria-label="图片无法显示" />
      </div>
    );
  }
  return (
    <>
      <ZoomView
        src={state.url}
        onError={() => {
          // An address that exists but cannot be shown as a picture falls back to the same grey
          // icon.
          setState({ kind: 'failed' });
        }}
      />
      {state.kind === 'network' && downloading && (
        <img
          alt=""
          src={state.url}
          hidden
          onLoad={() => {
            // This hidden image loads the same address just to learn when the download ends.
            // Success and failure both remove the ring; the visible image reports the failure
            // itself.
            setDownloading(false);
          }}
          onError={() => {
            setDownloading(false);
          }}
        />
      )}
      {state.kind === 'network' && downloading && (
        <div className={`${styles.center} ${styles.overlayCenter}`}>
          <span className={styles.spinner} role="progressbar" aria-label="下载中" />
        </div>
      )}
    </>
  );
});

/** One template, draft, work or shared target, shown large: edit it, fill it with photos, or share it. */
export function PosterTemplatePreviewPage({
  template,
  onEdit,
  onUseTemplate,
  canShare,
  shareTargetType,
}: PosterTemplatePreviewPageProps) {
  const page = usePageContext();
  const store = useStore();
  const [sharing, setSharing] = useState(false);
  // State changes only at the next render, so two taps before it would both see `sharing` as
  // false. The ref blocks the second at once.
  const sharingRef = useRef(false);
  const count = analyzePosterTemplateImageLayers(template.canvasJson).replaceableImageCount;

  const _createShareCode = async (t: PosterTemplateModel): Promise<string> => {
    const payload =
      shareTargetType === SharedTargetTypes.cloudProject
        ? await store.get(userPosterProjectServiceProvider).createShare(t.id)
        : await store.get(posterTemplateServiceProvider).createShare(t.id);
    // The code is normalised before it is stored or copied: `  ab12cd ` becomes `AB12CD`.
    return payload.code.trim().toUpperCase();
  };

  const _shareTemplate = async (t: PosterTemplateModel) => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      const code = await _createShareCode(t);
      // Stored before copying, so the code is already kept if writing to the clipboard fails.
      await LocalStorage.instance.saveLastGeneratedPosterShareCode(code);
      await platform().clipboard.writeText(PosterShareCodeService.buildClipboardText(code));
      if (page.mounted) AppToast.showSuccess('口令已复制\n去微信分享给朋友');
    } catch (error) {
      if (page.mounted) AppToast.showError(error instanceof Error ? error.message : '分享失败，请稍后重试');
    } finally {
      // The guard is lifted on success and failure alike, while state is touched only if the page
      // is still open.
      sharingRef.current = false;
      if (page.mounted) setSharing(false);
    }
  };

  /** Closes this page, then runs the opener's action on the page below. */
  const leaveThen = (action: (t: PosterTemplateModel) => void) => {
    const navigator = page.navigator;
    // The key identifies this page's own history entry, and must be read before the pop removes
    // it.
    const top = navigator.stack().at(-1)?.key;
    // With nothing to pop no stack change will follow, so the action runs immediately.
    if (!navigator.pop()) {
      action(template);
      return;
    }
    const stop = navigator.subscribe(() => {
      // Notifications that arrive while this page is still in the stack are ignored; the action
      // waits for its entry to disappear.
      if (navigator.stack().some((e) => e.key === top)) return;
      // Unsubscribed before the action, because the action may navigate itself and would otherwise
      // trigger this listener again.
      stop();
      action(template);
    });
  };

  return (
    <TitledPage
      title="制作海报"
      actions={
        canShare && (
          <button
            type="button"
            className={styles.shareButton}
            disabled={sharing}
            onClick={() => void _shareTemplate(template)}
          >
            {sharing ? '生成中...' : '分享'}
          </button>
        )
      }
    >
      <main className={styles.body}>
        <_PreviewImageItem address={template.previewUrl} />
      </main>
      <footer className={styles.bottom}>
        {[
          { label: '直接编辑', look: styles.editPill, then: onEdit, shown: true },
          // Filling photos in needs a picture slot.
          { label: '选图编辑', look: styles.usePill, then: onUseTemplate, shown: count > 0 },
        ].map(
          ({ label, look, then, shown }) =>
            shown && (
              <button
                key={label}
                type="button"
                className={`${styles.pill} ${look}`}
                onClick={() => {
                  leaveThen(then);
                }}
              >
                {label}
              </button>
            ),
        )}
      </footer>
      {sharing && (
        <Veil blocking={false}>
          <div className={styles.card} role="status">
            <span className={styles.spinner} aria-hidden />
            正在生成分享口令...
          </div>
        </Veil>
      )}
    </TitledPage>
  );
}
