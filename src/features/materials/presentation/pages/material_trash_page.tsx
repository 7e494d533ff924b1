/*
 * Lists deleted materials two to a row in a virtual list and restores them one by one. A notifier
 * made once per mount holds the materials, the error and the loading flags, and the page draws a
 * spinner, an error with retry, an empty notice or the list from that state. Loading starts on
 * mount and again from the refresh and retry buttons, and nearing the end of the list asks for
 * more. A restore goes to the service first and changes the list only when that succeeds.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useState } from 'react';
import {
  AlertCircle,
  FileText,
  Image as ImageIcon,
  PlayCircle,
  RefreshCw,
  Trash2,
  Video,
} from 'lucide-react';
import { RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import { Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  errorText,
  materialServiceProvider,
  TrashMaterialsNotifier,
} from '@/features/materials/presentation/providers/material_providers.ts';
import { useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { _formatDate } from '@/features/materials/presentation/utils/material_feed.ts';
import '@/features/materials/presentation/widgets/material_colors.css';
import listStyles from './material_list_pages.module.css';
import styles from './material_trash_page.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';

/** The card's picture: a video's thumbnail; else the first image, the material's own address, the thumbnail. */
export function trashPictureOf(material: MaterialModel): string | null {
  // `||` passes over empty strings as well as null, so a video with an empty thumbnail gives null
  // and the card draws an icon. A video's own address is not tried. For other types, no images, an
  // empty url and a thumbnail "t.jpg" give "t.jpg".
  if (material.type === 'VIDEO') return material.thumbnail || null;
  return material.images[0]?.url || material.url || material.thumbnail || null;
}

/** The note's row and a row of two cards (220 high, 12 apart), in CSS pixels. */
const NOTE_ROW_PX = 44;
/**
 * 220 for the card plus the 12 gap. The list receives this as the row height, so a change to the
 * card's height or gap in the stylesheet needs the same change here.
 */
const CARD_ROW_PX = 232;

/** Deleted materials that the service keeps for 7 days, restored one at a time. */
export function MaterialTrashPage() {
  const isShown = useShown();
  // The lazy initialiser keeps one notifier, and so one loaded list, for as long as the page is
  // mounted.
  const [list] = useState(
    () =>
      new TrashMaterialsNotifier(
        () => appStore.get(materialServiceProvider),
        (text) => {
          // A load may end after the page has gone from view, so the toast is checked against the
          // moment of failure, not the start of the load.
          if (isShown()) AppToast.showError(`加载失败: ${text}`);
        },
      ),
  );
  const state = useListenableSelector(list, (l) => l.state);
  const { materials, error } = state;
  const loading = state.isLoadingFirstPage;
  // A stable function, so the effect below loads once per notifier and not after each render.
  const _load = useCallback(() => list.load(), [list]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _restore = async (material: MaterialModel) => {
    try {
      await appStore.get(materialServiceProvider).restoreMaterial(material.id);
      if (!isShown()) return;
      // The card goes only after the service has accepted the restore; a failed call jumps to the
      // catch and leaves the list as it was.
      list.remove(material.id);
      AppToast.showSuccess('素材已恢复');
    } catch (e) {
      if (isShown()) AppToast.showError(`恢复失败: ${errorText(e)}`);
    }
  };

  let body;
  // The order of these checks matters: a failed first load also has no materials, and testing for
  // emptiness first would report an empty bin instead of the error.
  if (loading) {
    body = (
      <div className={`${listStyles.centre} ${styles.fill}`}>
        <Spinner />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className={`${listStyles.centre} ${styles.fill}`}>
        <AlertCircle size={40} className={listStyles.errorIcon} />
        <p>加载失败: {error}</p>
        <button type="button" className={listStyles.retry} onClick={() => void _load()}>
          重试
        </button>
      </div>
    );
  } else if (materials.length === 0) {
    body = (
      <div className={`${listStyles.centre} ${styles.fill}`}>
        <Trash2 size={44} className={listStyles.muted} />
        <p className={listStyles.emptyTitle}>回收站为空</p>
        <p className={listStyles.muted}>删除的素材会在这里保留 7 天</p>
      </div>
    );
  } else {
    // Row 0 is the note; each further row holds two cards.
    const rows = 1 + Math.ceil(materials.length / 2);
    // Five materials make 1 + ceil(5 / 2) = 4 rows, the note and three pairs. A row's key is the
    // id of its first card, so restoring a card shifts the later ones and gives their rows new
    // keys; the index stands in when no material is found.
    body = (
      <VirtualList
        className={styles.scroller}
        label="回收站素材"
        count={rows}
        itemHeight={(i) => (i === 0 ? NOTE_ROW_PX : CARD_ROW_PX)}
        itemKey={(i) => (i === 0 ? 'note' : (materials[(i - 1) * 2]?.id ?? String(i)))}
        renderItem={(i) => {
          if (i === 0) return <p className={styles.note}>删除的素材将在 7 天后自动清除</p>;
          // Row 1 takes materials 0 and 1, row 2 takes 2 and 3. With five materials, row 3 asks
          // for 4 and 5, and slice returns the single last one.
          const pair = materials.slice((i - 1) * 2, (i - 1) * 2 + 2);
          return (
            <div className={styles.grid}>
              {pair.map((m) => (
                <TrashCard key={m.id} material={m} onRestore={() => void _restore(m)} />
              ))}
            </div>
          );
        }}
        onNearEnd={() => void list.loadMore()}
        onRefresh={_load}
        footer={
          state.isLoadingMore ? (
            <div className={listStyles.more}>
              <Spinner />
            </div>
          ) : null
        }
      />
    );
  }

  // The title bar stays around all four bodies. Its refresh button is disabled during a first-page
  // load, so it cannot start a second one on top.
  return (
    <div className={styles.page}>
      <TitledPage
        title="素材回收站"
        centered
        fallback={RouteNames.profile}
        actions={
          <IconButton label="刷新" className={styles.refresh} disabled={loading} onClick={() => void _load()}>
            <RefreshCw size={20} />
          </IconButton>
        }
      >
        {body}
      </TitledPage>
    </div>
  );
}

/** The first line of the material's text, else its title; null when it has neither. */
function trashNameOf(material: MaterialModel): string | null {
  // The outer trim comes before the split, so leading blank lines do not count as the first line:
  // "\n\n Sale \n50%" gives "Sale".
  const line = (material.text ?? '').trim().split('\n')[0]?.trim() ?? '';
  if (line !== '') return line;
  const title = (material.title ?? '').trim();
  return title === '' ? null : title;
}

function TrashCard({ material, onRestore }: { material: MaterialModel; onRestore: () => void }) {
  const url = trashPictureOf(material);
  // Belongs to one card, which is keyed by material id, and lasts until that card unmounts; a
  // newly mounted card tries its picture again.
  const [failed, setFailed] = useState(false);
  const video = material.type === 'VIDEO';
  // The text says what a material is; the title, often made up when it was saved, comes second.
  const name = trashNameOf(material);
  // Without an address the icon depends on the type; after a failed load it is the same for both,
  // though a video keeps its play badge. The anonymous crossOrigin makes the browser fetch with
  // CORS, so a host that does not allow it also ends in onError.
  return (
    <div className={styles.card} aria-label={name ?? '素材'}>
      <div className={styles.picture}>
        {url === null ? (
          video ? (
            <Video size={32} />
          ) : (
            <FileText size={32} />
          )
        ) : failed ? (
          <ImageIcon size={32} />
        ) : (
          <img
            src={url}
            alt=""
            crossOrigin="anonymous"
            loading="lazy"
            onError={() => {
              setFailed(true);
            }}
          />
        )}
        {video && url !== null && <PlayCircle size={36} className={styles.play} color="#ffffff" />}
      </div>
      {name ? <div className={styles.title}>{name}</div> : null}
      {material.deletedAt ? (
        <div className={styles.deletedAt}>删除于 {_formatDate(material.deletedAt)}</div>
      ) : null}
      <button type="button" className={styles.restore} onClick={onRestore}>
        恢复
      </button>
    </div>
  );
}
