/*
 * Shows the user's favourite materials as a scrolling feed and lets each entry be opened,
 * downloaded or taken out of the favourites. The list, its loading flag and its error live in the
 * store's favourites notifier; the page subscribes to that state and calls the notifier to
 * refresh, page on, remove and restore. An entry's menu leads to the share actions, the detail
 * page or the optimistic removal, which also updates the favourite flag in the public and private
 * lists.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useAtomValue, useStore } from 'jotai';
import { Download, ExternalLink, Heart, MoreHorizontal } from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  errorText,
  favoriteMaterialsProvider,
  materialServiceProvider,
  privateMaterialsProvider,
  publicMaterialsProvider,
} from '@/features/materials/presentation/providers/material_providers.ts';
import {
  MaterialEntry,
  MaterialMeta,
  useExpandedTexts,
} from '@/features/materials/presentation/widgets/material_entry.tsx';
import {
  showActionMenu,
  useMaterialShareActions,
} from '@/features/materials/presentation/widgets/material_share_actions.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import entryStyles from '@/features/materials/presentation/widgets/material_entry.module.css';
import styles from './material_list_pages.module.css';
import { Centre, LoadFailed, MaterialScroller } from './materials_page_parts.tsx';

/** Opens a material on its own page: the video page for a video, the image-and-text page otherwise. */
export function openMaterial(material: MaterialModel): void {
  void appNavigator().pushNamed(RouteNames.materialDetail, { params: { id: material.id }, extra: material });
}

/** The materials the user made favourites. */
export function MyFavoritesPage() {
  const store = useStore();
  // Only this line subscribes the page to changes; the notifiers and the service are fetched with
  // store.get, which does not cause renders.
  const state = useAtomValue(favoriteMaterialsProvider.state);
  const notifier = store.get(favoriteMaterialsProvider.notifier);
  const service = store.get(materialServiceProvider);
  const [overlays, overlayLayer] = useOverlays();
  const isShown = useShown();
  const share = useMaterialShareActions(overlays, isShown, service);
  const expandedTexts = useExpandedTexts();

  // Optimistic: the entry goes at once and comes back at its place when the service refuses.
  const _unfavorite = async (material: MaterialModel) => {
    // The index has to be read before the removal, since afterwards the entry can no longer be
    // found. For the third entry it is 2, and a refusal hands 2 back to restoreMaterial.
    const index = notifier.state.materials.findIndex((m) => m.id === material.id);
    const removed = notifier.removeMaterial(material.id);
    // The public and private lists keep their own favourite flags, so both must follow the removal
    // and, on failure, its undoing.
    const setFlag = (flag: boolean) => {
      store.get(publicMaterialsProvider.notifier).updateMaterialFavorite(material.id, flag);
      store.get(privateMaterialsProvider.notifier).updateMaterialFavorite(material.id, flag);
    };
    setFlag(false);
    try {
      await service.unfavoriteMaterial(material.id);
      if (isShown()) AppToast.showSuccess('已取消收藏');
    } catch (error) {
      // The rollback does not depend on isShown, because the lists are in the store and must be
      // right even after the page is left. Only the toasts need the page. Nothing is restored when
      // the removal returned no entry.
      if (removed) notifier.restoreMaterial(removed, index);
      setFlag(true);
      if (isShown()) AppToast.showError(`操作失败: ${errorText(error)}`);
    }
  };

  const _buildActionMenu = (anchor: HTMLElement, material: MaterialModel) => {
    void showActionMenu(
      overlays,
      anchor,
      [
        { value: 'download', label: '下载', icon: <Download size={18} /> },
        { value: 'detail', label: '查看详情', icon: <ExternalLink size={18} /> },
        { value: 'unfavorite', label: '取消收藏', icon: <Heart size={18} fill="#e05050" color="#e05050" /> },
      ],
      '收藏操作',
    ).then((value) => {
      // The choice is acted on a frame after the menu has resolved, so the page may have gone in
      // the meantime and isShown is asked inside the callback. A value matching none of the three
      // entries does nothing.
      platform().frames.afterNextFrame(() => {
        if (!isShown()) return;
        if (value === 'download') {
          // A video favourite saves its video; the others their pictures with the text copied.
          if (material.type === 'VIDEO') void share._downloadVideo(material);
          else
            void share._downloadToAlbumAndCopyText(
              material,
              material.displayPictures,
              (material.text ?? '').trim(),
            );
        } else if (value === 'detail') openMaterial(material);
        else if (value === 'unfavorite') void _unfavorite(material);
      });
    });
  };

  const _buildErrorState = (error: string) => (
    <LoadFailed error={error} onRetry={() => void notifier.refresh()} />
  );

  const _buildEmptyState = () => (
    <Centre>
      <Heart size={44} className={styles.muted} />
      <p className={styles.emptyTitle}>还没有收藏的素材</p>
      <p className={styles.muted}>去素材中心收藏你喜欢的内容吧</p>
    </Centre>
  );

  const _buildMaterialListItem = (material: MaterialModel) => (
    <MaterialEntry
      material={material}
      texts={expandedTexts}
      onCopy={share.copyText}
      videoCover
      onOpen={() => {
        openMaterial(material);
      }}
      bottom={
        <>
          <MaterialMeta material={material} maxTags={3} />
          <IconButton
            label="更多操作"
            className={entryStyles.iconButton}
            onClick={(e) => {
              // Stops the click from bubbling to handlers further up, so that opening the menu
              // does not also trigger them. The button is read from currentTarget during the
              // event, because React clears it once the handler returns.
              e.stopPropagation();
              _buildActionMenu(e.currentTarget, material);
            }}
          >
            <MoreHorizontal size={20} />
          </IconButton>
        </>
      }
    />
  );

  let body;
  // Spinner, error and empty state each require an empty list. With 12 entries loaded, a failed or
  // running refresh therefore leaves the feed in place. Loading is tested before the error, so a
  // retry shows the spinner even if the old error is still set.
  if (state.isLoading && state.materials.length === 0) {
    body = (
      <Centre>
        <Spinner />
      </Centre>
    );
  } else if (state.error !== null && state.materials.length === 0) {
    body = _buildErrorState(state.error);
  } else if (state.materials.length === 0) {
    body = _buildEmptyState();
  } else {
    body = (
      <MaterialScroller
        className={styles.scroller}
        testId="favorites-list"
        list={state.materials}
        hasMore={state.hasMore}
        onRefresh={() => notifier.refresh()}
        onLoadMore={() => void notifier.loadMore()}
        renderEntry={_buildMaterialListItem}
      />
    );
  }

  return (
    <div className={styles.page}>
      <TitledPage title="我的素材" fallback={RouteNames.profile}>
        {body}
      </TitledPage>
      {share.bar}
      {overlayLayer}
    </div>
  );
}
