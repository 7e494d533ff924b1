/**
 * The views of batch editing: the strip of photos under the canvas with its long-press menu,
 * and the progress dialog of a batch save.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { LoaderCircle, Plus } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import applyToAllIcon from '@/assets/icons/apply_to_all.svg';
import { browserPreviewUrls } from '@/core/platform/object_urls.ts';
import { platform } from '@/core/platform/platform.ts';
import { useOverlayFor } from '@/core/router/stack_overlay.ts';
import { useListenable, useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import { Dialog } from '@/shared/widgets/overlays.tsx';
import { useHeldPress } from '@/features/materials/presentation/pages/panels/use_held_press.ts';
import { MAX_BATCH_PHOTOS } from './batch_editor.ts';
import type { MaterialPosterEditPageState } from './editor_page_state.ts';
import styles from './editor_tools.module.css';

/**
 * The page state's `batch` object owns the photo paths, the current index, the open menu and the
 * saving flag; the views read them from there and send taps back to its methods. The strip listens
 * to the whole batch and redraws its thumbnails, while the menu and the dialog each select one
 * value and draw nothing until it is set. A long press on a thumbnail hands its index and
 * horizontal position to the batch, which is where the menu reads its position from.
 */
type PageProps = { state: MaterialPosterEditPageState };

// --- Batch photos ----------------------------------------------------------------------------

/** A photo file of the device as a picture address; null while loading or when it cannot be read. */
function usePhotoUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Held by this run of the effect, so that the cleanup revokes the address this run made,
    // whatever the state holds by then.
    let made: string | null = null;
    let live = true;
    void platform()
      .fileStore.readBytes(path)
      .then((bytes) => {
        // A read can end after the cleanup has run. An address created then would never be
        // revoked, so the late bytes are dropped.
        if (!live || !bytes) return;
        made = browserPreviewUrls.create(new Blob([bytes.slice()]));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made !== null) browserPreviewUrls.revoke(made);
    };
  }, [path]);
  return url;
}

/**
 * Has no subscription of its own: the highlight follows `_currentBatchIndex` because the strip
 * renders its thumbnails again when the batch notifies.
 */
function BatchThumb({ state, index, path }: PageProps & { index: number; path: string }) {
  const url = usePhotoUrl(path);
  const [broken, setBroken] = useState(false);
  const press = useHeldPress();
  const current = index === state.batch._currentBatchIndex;
  return (
    <button
      type="button"
      className={current ? styles.thumbCurrent : styles.thumb}
      aria-label={`第 ${index + 1} 张图片`}
      aria-current={current || undefined}
      onContextMenu={(e) => {
        // A held finger may end up here instead of running out the timer (the browser's own long press).
        e.preventDefault();
        press.hold(() => {
          state.batch._showBatchImageMenu(index, e.clientX);
        });
      }}
      onPointerDown={(e) => {
        // Read at the press, so the menu opens where the finger went down even if it drifts before
        // the hold counts.
        const x = e.clientX;
        press.start(() => {
          state.batch._showBatchImageMenu(index, x);
        });
      }}
      {...press.release}
      onClick={() => {
        // The click that ends a long press must not also switch the photo under the open menu.
        if (press.held()) return;
        void state.batch._switchBatchImage(index);
      }}
    >
      {url !== null && !broken ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => {
            setBroken(true);
          }}
        />
      ) : (
        <span className={styles.thumbMissing} />
      )}
    </button>
  );
}

export function BatchImageStrip({ state }: PageProps) {
  const batch = state.batch;
  useListenable(batch);
  // The thumbnail keys join index and path: one photo added twice still gets two distinct keys,
  // and another path at the same index mounts a new thumbnail with its loading and broken state
  // cleared.
  const paths = batch._batchImagePaths;
  return (
    <div className={styles.strip}>
      <div className={styles.stripList}>
        {paths.map((path, i) => (
          <BatchThumb key={`${i}:${path}`} state={state} index={i} path={path} />
        ))}
        {paths.length < MAX_BATCH_PHOTOS && (
          <IconButton label="添加图片" className={styles.addTile} onClick={() => void batch._addBatchImage()}>
            <Plus size={22} aria-hidden />
          </IconButton>
        )}
      </div>
      {paths.length >= 2 && (
        <button type="button" className={styles.applyAll} onClick={() => void batch._applyCurrentToAll()}>
          <TintedIcon url={applyToAllIcon} size={20} color="var(--text-primary)" />
          <span>应用全部</span>
        </button>
      )}
    </div>
  );
}

const MENU_ITEM_WIDTH = 80;

export function BatchImageMenu({ state }: PageProps) {
  const batch = state.batch;
  const menu = useListenableSelector(batch, (b) => b._batchMenuEntry);
  const screen = useListenableSelector(state.viewport, (v) => v.screen);
  // Called before the early return because hooks must run in the same order on every render; the
  // first argument turns it on only while a menu is open.
  useOverlayFor(menu !== null, () => batch._hideBatchImageMenu(), { id: 'menu' });
  if (menu === null) return null;
  const items = batch.menuItems();
  const width = MENU_ITEM_WIDTH * items.length;
  const { width: screenWidth, height: screenHeight, bottom } = screen;
  // Centred on the press, then kept 8 from each edge. With three items (width 240) on a screen 390
  // wide, a press at 20 gives -100, raised to 8; a press at 370 gives 250, whose right end 490
  // passes 382, so left becomes 142.
  let left = Math.max(menu.x - width / 2, 8);
  if (left + width > screenWidth - 8) left = screenWidth - width - 8;
  const top = screenHeight - (bottom + 64) - 72 - 36;
  return (
    <div
      className={styles.menuCatcher}
      // A new touch outside closes it; the lifting of the finger that opened it does not.
      onPointerDown={(e) => {
        // Presses on a menu item bubble up to here too; without the target check the menu would be
        // gone before the item's click arrived.
        if (e.target === e.currentTarget) batch._hideBatchImageMenu();
      }}
    >
      <div className={styles.menu} role="menu" style={{ left, top, width }}>
        {items.map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            className={item.color === 'redAccent' ? styles.menuItemDanger : styles.menuItem}
            onClick={() => {
              batch.onMenuItem(item.action);
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export const _BatchProgressDialog = memo(function BatchProgressDialog({ state }: PageProps) {
  const saving = useListenableSelector(state.batch, (b) => b.saving);
  if (!saving) return null;
  return (
    <Dialog alert label="处理中" layer={9000} className={`app-dialog ${styles.progress}`}>
      <LoaderCircle size={32} className={`${styles.spin} ${styles.goldIcon}`} aria-hidden />
      <p>处理中，请稍候...</p>
    </Dialog>
  );
});
