/*
 * Renders the public materials feed with its tag chips, search box, card menus, create menu and
 * full-screen viewer. The list itself lives in the publicMaterialsProvider notifier: the page
 * subscribes to its state and asks it to refresh, load more or change a card. Choosing a tag or
 * submitting a search writes the choice to a store-wide provider first and calls refresh second,
 * and that order matters. A tap on a card leads either to the viewer, through a flat list of
 * preview items, or to the action menu, whose answer goes on to runMenuAction. Work that follows a
 * closing menu or viewer is put off by a frame.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  AlertCircle,
  Film,
  Heart,
  Image as ImageIcon,
  Images,
  LayoutGrid,
  List,
  PenLine,
  Plus,
  Search,
  Trash2,
  Download,
} from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { ConfirmDialog, Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { useOverlayState, useOverlayValue } from '@/core/router/stack_overlay.ts';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh.tsx';
import { userInfoProvider, type UserInfo } from '@/features/auth/auth_shared.ts';
import type { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import {
  errorText,
  favoriteMaterialsProvider,
  materialSearchKeywordProvider,
  materialServiceProvider,
  privateMaterialsProvider,
  publicMaterialsProvider,
  selectedMaterialTypeProvider,
  toggleMaterialFavorite,
} from '@/features/materials/presentation/providers/material_providers.ts';
import { materialTagCategoriesProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { _getMaterialCopyText } from '@/features/materials/presentation/utils/material_album_actions.ts';
import { galleryExportOf } from '@/features/materials/presentation/widgets/gallery_permission_dialog.tsx';
import {
  _buildPreviewItems,
  _globalIndexFor,
} from '@/features/materials/presentation/utils/material_feed.ts';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import { _CategorySelectionSheet } from '@/features/materials/presentation/widgets/material_category_sheet.tsx';
import {
  _MediaFullScreenViewer,
  type _PreviewItem,
} from '@/features/materials/presentation/widgets/material_media_viewer.tsx';
import { MaterialFeed } from '@/features/materials/presentation/widgets/material_feed_list.tsx';
import {
  _InlineVideoPlayer,
  PauseSignal,
  type MaterialVideoPlayer,
} from '@/features/materials/presentation/widgets/material_video_players.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import {
  MaterialEntry,
  MaterialMeta,
  entryIcon,
  useExpandedTexts,
} from '@/features/materials/presentation/widgets/material_entry.tsx';
import {
  showActionMenu,
  useMaterialShareActions,
  type MenuEntry,
} from '@/features/materials/presentation/widgets/material_share_actions.tsx';
import styles from './materials_home.module.css';

/** The search row under the title bar: 56 + 64 make the expanded header's 120. */
const SEARCH_ROW_HEIGHT = 64;
/**
 * In pixels from the bottom of the feed: onScroll asks for the next page once less than this is
 * left below the visible part.
 */
const LOAD_MORE_DISTANCE = 200;

/**
 * Null stands both for a user value that is still loading or failed and for loaded data that holds
 * no user, so the policy checks get the same answer in all of these cases.
 */
function currentUser(value: AsyncValue<UserInfo | null>): UserInfo | null {
  return value.kind === 'data' ? value.value : null;
}

/**
 * What the open viewer was started with. It is a snapshot: items are built when the viewer opens,
 * so a later change to the feed does not move the pictures under the user.
 */
interface ViewerState {
  items: _PreviewItem[];
  /**
   * A position in items, not in the list of materials; _globalIndexFor translates between the two.
   */
  initialIndex: number;
  /**
   * Set only when an inline video goes full screen, so that the viewer receives the player that is
   * already there; null for pictures.
   */
  initialController: MaterialVideoPlayer | null;
}

/** The material centre: the brand's public materials as a timeline. */
export function MaterialsHomePage() {
  const store = useStore();
  const state = useAtomValue(publicMaterialsProvider.state);
  // Taken from the store without a subscription, because it is only called; the renders come from
  // the state atom read above.
  const notifier = store.get(publicMaterialsProvider.notifier);
  const selectedTag = useAtomValue(selectedMaterialTypeProvider);
  const setSelectedTag = useSetAtom(selectedMaterialTypeProvider);
  const setKeyword = useSetAtom(materialSearchKeywordProvider);
  const categories = useAtomValue(materialTagCategoriesProvider);
  const userValue = useAtomValue(userInfoProvider.state);
  const [overlays, overlayLayer] = useOverlays();
  const isShown = useShown();
  // The text in the box is a draft. It starts from the keyword already in the store, so a search
  // survives leaving the page, and goes back to the store only on Enter or when the box is
  // emptied.
  const [_searchController, setSearch] = useState(() => store.get(materialSearchKeywordProvider));
  const _expandedTexts = useExpandedTexts();
  const [viewer, setViewer] = useOverlayValue<ViewerState>({ id: 'viewer' });
  const [sheetOpen, setSheetOpen] = useOverlayState({ id: 'categories' });
  const [createMenuOpen, setCreateMenuOpen] = useOverlayState({ id: 'menu' });
  // One signal for the whole life of the page, shared by every inline player. A new instance per
  // render would leave the players holding a different object from the one _showImageFullScreen
  // increments.
  const _pauseSignal = useMemo(() => new PauseSignal(), []);
  // The scrolling element is kept twice. The ref serves the event handlers, which need it without
  // a render; the state copy below makes the page render again once the element exists, so the
  // feed and the inline players get it as a prop.
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollRoot, setScrollRoot] = useState<HTMLDivElement | null>(null);
  const tagBar = useRef<HTMLDivElement>(null);
  const searchRow = useRef<HTMLElement>(null);
  // Chip buttons by tag id, with "all" standing in for the null key of the first chip. The effect
  // that centres the chosen chip looks them up here.
  const _tagChipKeys = useRef(new Map<string, HTMLButtonElement>());
  const service = store.get(materialServiceProvider);
  // Decides whether the create button is drawn. It follows the subscribed user value, so the
  // button appears once the user has loaded; openMenu checks again for itself.
  const _canEditMaterial = MaterialPolicy.centreCanEdit(currentUser(userValue));

  // Kept stable because it is handed to the pull-to-refresh hook as well as called from the
  // handlers below.
  const refresh = useCallback(() => notifier.refresh(), [notifier]);

  // The chosen chip scrolls to the middle of the bar.
  useEffect(() => {
    // Measured a frame later, when the chips of this render have been laid out. If the chosen tag
    // has no chip yet, for instance while the categories load, nothing scrolls.
    platform().frames.afterNextFrame(() => {
      const chip = _tagChipKeys.current.get(selectedTag ?? 'all');
      const barEl = tagBar.current;
      if (!chip || !barEl) return;
      // Puts the middle of the chip over the middle of the bar. A chip 80 wide at offset 500 in a
      // bar 360 wide gives 500 - (360 - 80) / 2 = 360. A first chip at offset 12 gives -128, which
      // the next line raises to 0.
      const left = chip.offsetLeft - (barEl.clientWidth - chip.offsetWidth) / 2;
      barEl.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
    });
  }, [selectedTag]);

  // Shared by the chips and the category sheet; null means no tag filter. The tag is in the store
  // before refresh is called, so a load that reads the provider finds the new tag and not the
  // previous one.
  const chooseTag = (tagId: string | null) => {
    setSelectedTag(tagId);
    store.set(selectedMaterialTypeProvider, tagId);
    void refresh();
  };

  const _showCategoryBottomSheet = () => setSheetOpen(true);

  const submitSearch = () => {
    // Only the stored keyword is trimmed; the box keeps what was typed. A search of nothing but
    // spaces therefore becomes the empty keyword.
    const keyword = _searchController.trim();
    setKeyword(keyword);
    store.set(materialSearchKeywordProvider, keyword);
    void refresh();
  };

  // --- save, copy and hand-off ---

  const share = useMaterialShareActions(overlays, isShown, service);

  // --- card actions ---

  const _updateMaterialFavoriteInList = (material: MaterialModel, flag: boolean) => {
    // The same material can be held by several lists at once, so the flag is written by id to the
    // public and the own list, while the favourites list gains or loses the entry itself.
    store.get(publicMaterialsProvider.notifier).updateMaterialFavorite(material.id, flag);
    store.get(privateMaterialsProvider.notifier).updateMaterialFavorite(material.id, flag);
    const favorites = store.get(favoriteMaterialsProvider.notifier);
    if (flag) favorites.addMaterial(material);
    else favorites.removeMaterial(material.id);
  };

  const toggleFavorite = async (material: MaterialModel) => {
    // toggleMaterialFavorite reports an error through the callback, so the awaited flag alone does
    // not tell success from failure; this variable does.
    let failure: string | null = null;
    const flag = await toggleMaterialFavorite(service, material.id, material.isFavorite, (m) => {
      failure = m;
    });
    // If the page goes away during the request, the rest is skipped: no toast and no change to the
    // lists.
    if (!isShown()) return;
    if (failure !== null) {
      // TypeScript does not follow the assignment made inside the callback and takes failure for
      // never in this branch; String() turns it back into a printable type. The wording depends on
      // isFavorite as it was before the tap, which tells which way the toggle was going.
      AppToast.showError(`${material.isFavorite ? '取消收藏失败: ' : '收藏失败: '}${String(failure)}`);
      return;
    }
    _updateMaterialFavoriteInList(material, flag);
    AppToast.showSuccess(flag ? '已收藏' : '已取消收藏');
  };

  const _deleteMaterial = async (material: MaterialModel) => {
    const confirmed = await overlays.show<boolean>((close) => (
      <ConfirmDialog
        title="确认删除"
        message="确定要删除素材吗？7天之内可在素材回收站恢复。"
        confirmLabel="删除"
        danger
        onResult={close}
      />
    ));
    // Compared with true exactly, so closing the dialog without an answer counts as a refusal.
    if (confirmed !== true) return;
    // The delete goes through the notifier that matches the material's access: "PRIVATE" to the
    // own list, any other value to the public one.
    const list =
      material.access === 'PRIVATE'
        ? store.get(privateMaterialsProvider.notifier)
        : store.get(publicMaterialsProvider.notifier);
    try {
      await list.deleteMaterial(material.id);
      // The toast depends on the page still being shown, the delete does not: once confirmed it
      // runs to its end even if the user navigates away.
      if (isShown()) AppToast.showSuccess('删除成功');
    } catch (error) {
      if (isShown()) AppToast.showError(`删除失败: ${errorText(error)}`);
    }
  };

  const runMenuAction = (value: string, material: MaterialModel, pictures: MaterialImageModel[]) => {
    // The action starts a frame after the menu has answered, so a dialog or a new page does not
    // open in the middle of the menu's closing. The page may be gone by then, hence the check
    // inside.
    platform().frames.afterNextFrame(() => {
      if (!isShown()) return;
      switch (value) {
        case 'download':
          // A video has its own download path. Everything else saves its pictures and copies the
          // material's text in one action.
          if (material.type === 'VIDEO') void share._downloadVideo(material, 30_000);
          else void share._downloadToAlbumAndCopyText(material, pictures, _getMaterialCopyText(material));
          break;
        case 'favorite':
          void toggleFavorite(material);
          break;
        // The two routes expect different extras: the video form gets the whole material, the
        // other form only its id.
        case 'edit':
          // The id rides in the address too, so a reload of the page goes on editing this material.
          if (material.type === 'VIDEO')
            void appNavigator().pushNamed(RouteNames.materialCreateVideo, {
              query: { id: material.id },
              extra: material,
            });
          else
            void appNavigator().pushNamed(RouteNames.materialCreate, {
              query: { id: material.id },
              extra: { materialId: material.id },
            });
          break;
        case 'delete':
          void _deleteMaterial(material);
          break;
      }
    });
  };

  const openMenu = (anchor: HTMLElement, material: MaterialModel, pictures: MaterialImageModel[]) => {
    // Read from the store at the moment of the tap, so the entries follow the user's current role
    // and not the one from the last render.
    const user = currentUser(store.get(userInfoProvider.state));
    const entries: MenuEntry[] = [
      { value: 'download', label: '下载', icon: <Download size={18} /> },
      material.isFavorite
        ? { value: 'favorite', label: '取消收藏', icon: <Heart size={18} fill="#e05050" color="#e05050" /> }
        : { value: 'favorite', label: '收藏', icon: <Heart size={18} /> },
    ];
    // Editing depends on the user alone, deleting on the user and this material, so the delete
    // entry can differ from card to card.
    if (MaterialPolicy.centreCanEdit(user))
      entries.push({ value: 'edit', label: '编辑', icon: <PenLine size={18} /> });
    if (MaterialPolicy.centreCanDelete(user, material)) {
      entries.push({ value: 'delete', label: '删除', icon: <Trash2 size={18} />, danger: true });
    }
    // No value means the menu was closed without a choice, and nothing runs.
    void showActionMenu(overlays, anchor, entries, '素材操作').then((value) => {
      if (value) runMenuAction(value, material, pictures);
    });
  };

  // --- viewer ---

  const openViewer = (
    list: readonly MaterialModel[],
    index: number,
    controller: MaterialVideoPlayer | null,
  ) => {
    // Builds one flat run of preview items over the whole list, so index has to be a position in
    // that run and must come from _globalIndexFor over the same list.
    setViewer({ items: _buildPreviewItems(list), initialIndex: index, initialController: controller });
  };

  const locate = (materialIndex: number) => {
    // The viewer closes first and the feed scrolls a frame later. Here the index counts materials,
    // not preview items.
    setViewer(null);
    platform().frames.afterNextFrame(() => {
      // The function is looked up at call time. The ref is null until the feed supplies one, and
      // then the call does nothing.
      _scrollToItem.current?.(materialIndex);
    });
  };

  const _scrollToItem = useRef<((i: number) => void) | null>(null);

  // Gives the export a mounted getter instead of a plain value, so each time it is read it answers
  // for that moment, even late in a long export.
  const exportToAlbum = (result: PosterEditResult) =>
    galleryExportOf(overlays)(
      {
        get mounted() {
          return isShown();
        },
      },
      result,
    );

  // --- scrolling, paging and pull to refresh ---

  const materials = state.materials;
  // The search row floats: it slides away under the title bar as the feed scrolls up and comes
  // back as soon as the user scrolls down again. Kept out of React state: no render per scroll.
  const headerHidden = useRef({ hidden: 0, lastTop: 0 });
  // Two jobs per scroll event: moving the floating search row and asking for the next page.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const h = headerHidden.current;
    // A rubber-band scroll can report a negative position; counting it as 0 keeps the bounce from
    // being taken for travel.
    const top = Math.max(0, el.scrollTop);
    // The hidden part follows the scroll pixel by pixel and stays within 0 to 64. With 40 hidden,
    // going from 500 to 530 gives 70, cut to 64; going back to 510 then gives 44. At the very top
    // the row is fully shown whatever was hidden before.
    const hidden = top <= 0 ? 0 : Math.min(SEARCH_ROW_HEIGHT, Math.max(0, h.hidden + top - h.lastTop));
    h.lastTop = top;
    if (hidden !== h.hidden) {
      h.hidden = hidden;
      // Set on the two sticky rows alone: on the scroller every card would inherit it and be
      // styled again in each frame of the slide.
      for (const row of [searchRow.current, tagBar.current])
        row?.style.setProperty('--search-hidden', `${hidden}px`);
    }
    // With a content height of 3000, a viewport of 800 and a position of 2050, 150 pixels remain,
    // which is under 200, so the next page is requested. Several scroll events can land in this
    // zone, so loadMore may be called repeatedly.
    const remaining = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    if (remaining < LOAD_MORE_DISTANCE && state.hasMore) void notifier.loadMore();
  };

  const pull = usePullToRefresh(refresh);

  const tagEntries = useMemo(() => {
    // The first chip has a null key, the same value the store uses for "no filter", so it lights
    // up when nothing is chosen. Categories without a value fall back to an empty list and leave
    // this chip alone in the bar.
    const list: { key: string | null; label: string }[] = [{ key: null, label: '全部' }];
    for (const c of AsyncValue.valueOr(categories, []))
      for (const t of c.tags) list.push({ key: t.id, label: t.name });
    return list;
  }, [categories]);

  /** The pinned row of tag chips: "全部", then every tag of every category in order. */
  const _buildTagBar = () => (
    <div ref={tagBar} className={styles.tagBar} role="toolbar" aria-label="标签筛选">
      {tagEntries.map((entry, i) => (
        <button
          type="button"
          key={`${entry.key ?? 'all'}_${i}`}
          ref={(el) => {
            // A tag listed in two categories makes two chips with one key. Both light up together,
            // and the later one in the bar is the one that gets centred.
            const k = entry.key ?? 'all';
            if (el) _tagChipKeys.current.set(k, el);
          }}
          className={`${styles.chip} ${entry.key === selectedTag ? styles.chipOn : ''}`}
          aria-pressed={entry.key === selectedTag}
          onClick={() => {
            chooseTag(entry.key);
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );

  const _buildErrorState = (error: string) => (
    <div className={styles.centre}>
      <AlertCircle size={40} className={styles.errorIcon} />
      <p className={styles.centreText}>加载失败: {error}</p>
      <button type="button" className={styles.retry} onClick={() => void refresh()}>
        重试
      </button>
    </div>
  );

  const _buildEmptyState = () => (
    <div className={styles.centre}>
      <Images size={40} className={styles.muted} />
      <p className={styles.centreText}>暂无素材</p>
    </div>
  );

  /** The card's "more" button and its menu. */
  const _buildActionMenu = (material: MaterialModel, pictures: MaterialImageModel[]) => (
    <IconButton
      label="更多操作"
      className={styles.more3}
      onClick={(e) => {
        // currentTarget is the button itself, which the menu is anchored to, while target could be
        // the icon inside it. React keeps it only while the event is handled, so it is read here
        // and passed on.
        openMenu(e.currentTarget, material, pictures);
      }}
    >
      {entryIcon('more')}
    </IconButton>
  );

  /** Picture k of the card at position i: every inline player pauses, the viewer opens there. */
  const _showImageFullScreen = (i: number, k: number) => {
    // Pausing comes before opening, so no inline video goes on playing behind the viewer.
    _pauseSignal.increment();
    openViewer(materials, _globalIndexFor(materials, i, k), null);
  };

  // Given to the feed as renderCard. The position i must be the index in materials, because
  // _globalIndexFor uses it to find the card's first preview item.
  const _buildMaterialListItem = (material: MaterialModel, i: number) => (
    <MaterialEntry
      material={material}
      texts={_expandedTexts}
      onCopy={share.copyText}
      onOpenPicture={(k) => {
        _showImageFullScreen(i, k);
      }}
      video={
        <_InlineVideoPlayer
          material={material}
          pauseSignal={_pauseSignal}
          fetchPlayUrl={(id) => service.getVideoPlayUrl(id)}
          scrollRoot={scrollRoot}
          onFullScreen={(player) => {
            // No pause signal here, unlike for a picture: the running player itself is handed to
            // the viewer as its initial controller.
            openViewer(materials, _globalIndexFor(materials, i, 0), player);
          }}
        />
      }
      bottom={
        <>
          <MaterialMeta material={material} />
          {_buildActionMenu(material, material.displayPictures)}
        </>
      }
    />
  );

  let body: ReactNode;
  // Spinner, error and empty message appear only while there are no materials. During a refresh,
  // or after one that failed, the cards already loaded stay on screen.
  if (state.isLoading && materials.length === 0) {
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (state.error !== null && materials.length === 0) {
    body = _buildErrorState(state.error);
  } else if (materials.length === 0) {
    body = _buildEmptyState();
  } else {
    body = (
      <MaterialFeed
        materials={materials}
        scroller={scrollRoot}
        scrollToIndexRef={_scrollToItem}
        floatingRow={SEARCH_ROW_HEIGHT}
        renderCard={_buildMaterialListItem}
      />
    );
  }

  return (
    <div
      className={styles.page}
      onClick={(e) => {
        // A tap outside a text field moves the focus to the scroller, which takes it from the
        // search box and so closes the on-screen keyboard. Without the test, a tap into the box
        // would lose its focus at once.
        const target = e.target as HTMLElement;
        if (target.tagName !== 'INPUT' && target.tagName !== 'TEXTAREA') scroller.current?.focus();
      }}
    >
      <div
        ref={(el) => {
          scroller.current = el;
          setScrollRoot(el);
        }}
        className={styles.scroller}
        tabIndex={-1}
        data-testid="material-feed"
        onScroll={onScroll}
        {...pull.handlers}
      >
        <div className={styles.headerRow}>
          <h1 className={styles.title}>素材中心</h1>
          <IconButton
            label="素材库"
            className={styles.circle}
            onClick={() => {
              void appNavigator().pushNamed(RouteNames.materialsPage);
            }}
          >
            <LayoutGrid size={20} />
          </IconButton>
          <IconButton label="分类模板" className={styles.circle} onClick={_showCategoryBottomSheet}>
            <List size={20} />
          </IconButton>
          {_canEditMaterial && (
            <div className={styles.createWrap}>
              <button
                type="button"
                className={styles.circle}
                aria-label="新建素材"
                aria-haspopup="menu"
                onClick={() => {
                  setCreateMenuOpen(true);
                }}
              >
                <Plus size={20} />
              </button>
              {createMenuOpen && (
                <>
                  <div
                    className={styles.menuShade}
                    onClick={() => {
                      setCreateMenuOpen(false);
                    }}
                  />
                  <div role="menu" aria-label="新建" className={styles.createMenu}>
                    {[
                      {
                        value: 'create',
                        label: '图文素材',
                        path: '/materials/create',
                        icon: <ImageIcon size={18} />,
                      },
                      {
                        value: 'video',
                        label: '视频素材',
                        path: '/materials/create-video',
                        icon: <Film size={18} />,
                      },
                      {
                        value: 'categories',
                        label: '素材分类',
                        path: '/materials/categories',
                        icon: <List size={18} />,
                      },
                    ].map((entry) => (
                      <button
                        type="button"
                        role="menuitem"
                        key={entry.value}
                        className={styles.menuItem}
                        onClick={() => {
                          // The menu closes before the route changes, and the push waits a frame
                          // and checks that the page is still there.
                          setCreateMenuOpen(false);
                          platform().frames.afterNextFrame(() => {
                            if (isShown()) void appNavigator().push(entry.path);
                          });
                        }}
                      >
                        {entry.icon}
                        <span>{entry.label}</span>
                      </button>
                    ))}
                  </div>
                </>
              )}
            </div>
          )}
        </div>
        <header ref={searchRow} className={styles.header}>
          <label className={styles.search}>
            <Search size={18} className={styles.muted} />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="搜索文案、图片..."
              value={_searchController}
              onChange={(e) => {
                setSearch(e.target.value);
                // Emptying the box, by hand or with the clear button of a search field, drops the
                // filter at once. Any other edit waits for Enter, so typing does not send a
                // request per letter.
                if (e.target.value === '') {
                  setKeyword('');
                  store.set(materialSearchKeywordProvider, '');
                  void refresh();
                }
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // Giving up the focus closes the on-screen keyboard, so the results are not
                  // covered by it.
                  (e.target as HTMLInputElement).blur();
                  submitSearch();
                }
              }}
            />
          </label>
        </header>
        {_buildTagBar()}
        {pull.indicator}
        {body}
        {state.hasMore && materials.length > 0 && (
          <div className={styles.more}>
            <Spinner />
          </div>
        )}
        {!state.hasMore && !state.isLoading && materials.length > 0 && (
          <div className={`${styles.more} ${styles.noMore}`}>没有更多了</div>
        )}
        <div className={styles.tail} />
      </div>
      {sheetOpen && (
        <_CategorySelectionSheet
          selectedTagId={selectedTag}
          onSelected={(tagId) => {
            // The sheet picks from the same tags as the bar and goes through the same function, so
            // the matching chip lights up and scrolls to the middle.
            chooseTag(tagId);
            setSheetOpen(false);
          }}
          onDismiss={() => {
            setSheetOpen(false);
          }}
        />
      )}
      {viewer && (
        <_MediaFullScreenViewer
          items={viewer.items}
          initialIndex={viewer.initialIndex}
          initialController={viewer.initialController}
          fetchPlayUrl={(id) => service.getVideoPlayUrl(id)}
          fetchDetail={(id) => service.getMaterialDetail(id)}
          onLocate={locate}
          onClose={() => {
            setViewer(null);
          }}
          fetchDownloadUrl={(id) => service.getVideoDownloadUrl(id)}
          media={share.media}
          onExported={exportToAlbum}
        />
      )}
      {share.bar}
      {overlayLayer}
    </div>
  );
}
