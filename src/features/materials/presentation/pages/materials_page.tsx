/*
 * Draws one tab at a time of a tabbed material list, under a header with a search box and tag
 * chips. Three tabs read paged lists whose notifiers live in the store; the recent tab reads an
 * async value that is loaded again by writing to its provider. Tab, tag and keyword are kept in
 * store-wide providers, while the search draft and the header's visibility belong to the page.
 * Filter changes write the provider first and then ask for a refresh. Card taps reach the page
 * through a ref to its newest actions, so the cards need not be rebuilt when the page renders.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Heart, PenLine, Search, Trash2, Undo2, Upload } from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import { asyncValueAtom } from '@/shared/providers/async_atom.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { ConfirmDialog, Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { MaterialModel, MaterialTag } from '@/features/materials/data/models/material_models.ts';
import {
  errorText,
  favoriteMaterialsProvider,
  materialSearchKeywordProvider,
  materialServiceProvider,
  MaterialTabType,
  materialTabProvider,
  privateMaterialsProvider,
  publicMaterialsProvider,
  recentMaterialsProvider,
  selectedMaterialTagProvider,
  selectedMaterialTypeProvider,
  toggleMaterialFavorite,
  type MaterialListState,
} from '@/features/materials/presentation/providers/material_providers.ts';
import { materialTagCategoriesProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { _getMaterialCopyText } from '@/features/materials/presentation/utils/material_album_actions.ts';
import {
  MaterialPolicy,
  type PolicyUser,
} from '@/features/materials/presentation/utils/material_role_policy.ts';
import { _addResizeParam as _addImageResizeParam } from '@/features/materials/presentation/widgets/material_media_viewer.tsx';
import {
  entryIcon,
  MaterialEntry,
  useExpandedTexts,
} from '@/features/materials/presentation/widgets/material_entry.tsx';
import { showImageViewer } from '@/features/materials/presentation/widgets/material_image_viewer.tsx';
import {
  showActionMenu,
  useMaterialShareActions,
  type MenuEntry,
} from '@/features/materials/presentation/widgets/material_share_actions.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import entryStyles from '@/features/materials/presentation/widgets/material_entry.module.css';
import { openMaterial } from './my_favorites_page.tsx';
import listStyles from './material_list_pages.module.css';
import {
  _SliverTabBarDelegate,
  Centre,
  Empty,
  LoadFailed,
  PagedBody,
  TABS,
} from './materials_page_parts.tsx';
import styles from './materials_page.module.css';

/**
 * Turns the recent list into a value with a kind, so the tab can tell loading from data without
 * suspending. It is made once at module level, because an atom created during a render would be a
 * new one each time.
 */
const recentValueProvider = asyncValueAtom(recentMaterialsProvider);

// The menu's role rules: roles compared exactly, and "ADMIN" is not consulted on this page.
const _canDeleteMaterial = (user: PolicyUser, material: MaterialModel) =>
  MaterialPolicy.tabsCanDelete(user, material);
/**
 * The user may be null here, which is what openMenu passes when the user value holds no data.
 */
const _canPublishMaterial = (user: PolicyUser, material: MaterialModel) =>
  MaterialPolicy.tabsCanPublish(user, material);
const _canUnpublishMaterial = (user: PolicyUser, material: MaterialModel) =>
  MaterialPolicy.tabsCanUnpublish(user, material);

/**
 * What the route hands to the page.
 */
export interface MaterialsPageProps {
  /**
   * A tag to start with, which also becomes the page title. Null leaves the current tag selection
   * as it is and shows the general title.
   */
  tag: MaterialTag | null;
}

/** The page's own view state: the search text and whether the header shows. */
interface _MaterialsPageState {
  /**
   * Only a draft: the lists learn of it when Enter writes it to the keyword provider.
   */
  search: string;
  /** The header has slid away while the list scrolls up; it comes back on the way down. */
  headerHidden: boolean;
}

/** How far the list has to travel before the header slides away or back. */
const HEADER_SLIDE_PX = 6;
/**
 * The header stays in view until the list is past this position, so it does not vanish within the
 * first few pixels.
 */
const HEADER_HEIGHT_PX = 100;

/** A horizontal swipe this far (and mostly sideways) moves to the next or previous tab. */
const SWIPE_PX = 60;

/** The brand's materials in four tabs: public, own, favourites and recently used. */
export function MaterialsPage({ tag }: MaterialsPageProps) {
  const store = useStore();
  const publicState = useAtomValue(publicMaterialsProvider.state);
  const privateState = useAtomValue(privateMaterialsProvider.state);
  const favoriteState = useAtomValue(favoriteMaterialsProvider.state);
  const recent = useAtomValue(recentValueProvider);
  const tab = useAtomValue(materialTabProvider);
  const setTab = useSetAtom(materialTabProvider);
  const selectedType = useAtomValue(selectedMaterialTypeProvider);
  const categories = useAtomValue(materialTagCategoriesProvider);
  const service = store.get(materialServiceProvider);
  const [overlays, overlayLayer] = useOverlays();
  const isShown = useShown();
  const share = useMaterialShareActions(overlays, isShown, service);
  const [pageState, setPageState] = useState<_MaterialsPageState>(() => ({
    search: '',
    headerHidden: false,
  }));
  const { search, headerHidden } = pageState;
  const expandedTexts = useExpandedTexts();
  // The position from the previous scroll report. A ref, because changing it must not cause a
  // render.
  const lastTop = useRef(0);
  // Compares two successive reports. From 140 to 150 the delta is 10 and the position is past 100,
  // so the header hides; from 150 to 146 the delta is only -4, which gives null and changes
  // nothing; from 146 to 130 it comes back. At the top it is always shown.
  const onListScroll = (top: number) => {
    const delta = top - lastTop.current;
    lastTop.current = top;
    const hide =
      top <= 0
        ? false
        : delta > HEADER_SLIDE_PX && top > HEADER_HEIGHT_PX
          ? true
          : delta < -HEADER_SLIDE_PX
            ? false
            : null;
    // Null means "leave it as it is". State is set only on a real change, so scrolling in one
    // direction renders the page once and not on every event.
    if (hide !== null && hide !== headerHidden) setPageState((st) => ({ ...st, headerHidden: hide }));
  };
  // Where the current one-finger touch began; null when there is none or when more than one finger
  // is down.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  // The three notifiers are fetched for calling only; their states are subscribed to separately
  // above.
  const publicList = store.get(publicMaterialsProvider.notifier);
  const privateList = store.get(privateMaterialsProvider.notifier);
  const favoriteList = store.get(favoriteMaterialsProvider.notifier);

  // Applies the tag the page was opened with. It depends on the identity of the tag object, so a
  // caller that builds a new object on each render would set the filter and reload every time.
  useEffect(() => {
    if (!tag) return;
    platform().frames.afterNextFrame(() => {
      // Both providers are written before the refresh, so a load that reads them sees the new tag.
      // The first holds the id that the chips compare with, the second the whole tag.
      store.set(selectedMaterialTypeProvider, tag.id);
      store.set(selectedMaterialTagProvider, tag);
      void publicList.refresh();
    });
  }, [tag, store, publicList]);

  const _refreshCurrentTab = () => {
    // Reads the tab from the store when called, not from the render, so a retry or a chip tap acts
    // on the tab that is open at that moment.
    switch (store.get(materialTabProvider)) {
      case MaterialTabType.public:
        void publicList.refresh();
        break;
      case MaterialTabType.private:
        void privateList.refresh();
        break;
      case MaterialTabType.favorite:
        void favoriteList.refresh();
        break;
      case MaterialTabType.recent:
        // This tab has no notifier with a refresh method; a write without a value is how its load
        // is started again.
        store.set(recentMaterialsProvider);
        break;
    }
  };

  // --- menu actions ---

  const _updateMaterialFavoriteInList = (id: string, flag: boolean) => {
    publicList.updateMaterialFavorite(id, flag);
    privateList.updateMaterialFavorite(id, flag);
    if (!flag && favoriteList.state.materials.some((m) => m.id === id)) void favoriteList.refresh();
  };

  // Both lists get the new access value, since either may be holding a card for this material.
  const _updateMaterialAccessInList = (id: string, access: string) => {
    publicList.updateMaterialAccess(id, access);
    privateList.updateMaterialAccess(id, access);
  };

  const _deleteMaterial = async (material: MaterialModel) => {
    const confirmed = await overlays.show<boolean>((close) => (
      <ConfirmDialog
        title="确认删除"
        message={'确定要删除素材' + '"' + (material.title || '未命名') + '"' + '吗？此操作不可恢复。'}
        confirmLabel="删除"
        danger
        onResult={close}
      />
    ));
    // Only an explicit true goes on; closing the dialog in another way counts as a refusal.
    if (confirmed !== true) return;
    try {
      // Access "PRIVATE" picks the own list's notifier and any other value the public one, so the
      // delete runs on the list that matches the material's access.
      await (material.access === 'PRIVATE' ? privateList : publicList).deleteMaterial(material.id);
      if (isShown()) AppToast.showSuccess('删除成功');
    } catch (error) {
      if (isShown()) AppToast.showError(`删除失败: ${errorText(error)}`);
    }
  };

  // Publishing and unpublishing share one path: the service first, then the local lists, then a
  // reload of the public list, and the toast last. If the service call throws, neither list has
  // been touched.
  const changeAccess = async (material: MaterialModel, publish: boolean) => {
    try {
      if (publish) await service.publishMaterial(material.id);
      else await service.unpublishMaterial(material.id);
      // Written before the reload, so the cards already on screen carry the new access while the
      // request for the public list is still running.
      _updateMaterialAccessInList(material.id, publish ? 'PUBLIC' : 'PRIVATE');
      // Awaited, so the success message appears when the public list has been asked again and not
      // before.
      await publicList.refresh();
      if (isShown()) AppToast.showSuccess(publish ? '发布成功' : '撤销成功');
    } catch (error) {
      if (isShown()) AppToast.showError(`${publish ? '发布失败: ' : '撤销失败: '}${errorText(error)}`);
    }
  };

  const _publishMaterial = (material: MaterialModel) => changeAccess(material, true);
  const _unpublishMaterial = (material: MaterialModel) => changeAccess(material, false);

  // The user is read at the moment of the tap, so the role rules see the current login. While it
  // is loading or has failed, the rules get null.
  const openMenu = (anchor: HTMLElement, material: MaterialModel) => {
    const userState = store.get(userInfoProvider.state);
    const user = userState.kind === 'data' ? userState.value : null;
    // Favourite and advanced editing are offered on every card without a role check; the entries
    // after them are added one at a time as the policy allows.
    const entries: MenuEntry[] = [
      material.isFavorite
        ? { value: 'favorite', label: '取消收藏', icon: <Heart size={18} fill="#e05050" color="#e05050" /> }
        : { value: 'favorite', label: '收藏', icon: <Heart size={18} /> },
      { value: 'advanced', label: '高级编辑', icon: <PenLine size={18} /> },
    ];
    if (_canDeleteMaterial(user, material)) {
      entries.push({ value: 'delete', label: '删除', icon: <Trash2 size={18} />, danger: true });
    }
    if (_canPublishMaterial(user, material)) {
      entries.push({ value: 'publish', label: '发布', icon: <Upload size={18} color="#9e7d42" /> });
    }
    if (_canUnpublishMaterial(user, material)) {
      entries.push({ value: 'unpublish', label: '撤销发布', icon: <Undo2 size={18} color="#d9822b" /> });
    }
    // The choice is carried out a frame after the menu has answered, when it has had time to
    // close. Undefined means that nothing was chosen, and the page may have gone in the meantime;
    // either ends it here.
    void showActionMenu(overlays, anchor, entries, '更多操作').then((value) => {
      platform().frames.afterNextFrame(() => {
        if (!isShown() || value === undefined) return;
        if (value === 'favorite') {
          void toggleMaterialFavorite(service, material.id, material.isFavorite).then((flag) => {
            _updateMaterialFavoriteInList(material.id, flag);
            if (isShown()) AppToast.showSuccess(flag ? '已收藏' : '已取消收藏');
          });
        } else if (value === 'advanced') openMaterial(material);
        else if (value === 'delete') void _deleteMaterial(material);
        else if (value === 'publish') void _publishMaterial(material);
        else if (value === 'unpublish') void _unpublishMaterial(material);
      });
    });
  };

  // The viewer asks the object storage for its 1200-wide rendition; other hosts are shown as they are.
  const _showImageFullScreen = async (material: MaterialModel, k: number) => {
    // At most the first nine pictures go to the viewer, and k is a position in that shortened
    // list.
    const pictures = material.displayPictures.slice(0, 9).map((p) => _addImageResizeParam(p.url));
    await showImageViewer(pictures, k);
  };

  // The card's taps reach the page's latest actions; the card itself is built again only when the
  // open texts change, not on every render of the page (the header sliding away, a search letter).
  const cardActions = useRef({
    _showImageFullScreen,
    _downloadToAlbumAndCopyText: share._downloadToAlbumAndCopyText,
    openMenu,
  });
  // Runs without a dependency list, so after each commit, and before the browser paints. A tap
  // therefore finds the actions of the render that is on screen.
  useLayoutEffect(() => {
    cardActions.current = {
      _showImageFullScreen,
      _downloadToAlbumAndCopyText: share._downloadToAlbumAndCopyText,
      openMenu,
    };
  });
  // Anything the card needs besides the material and the open texts has to come through
  // cardActions. A value of the page used here directly would stay as it was when the callback was
  // last made.
  const _buildMaterialListItem = useCallback(
    (material: MaterialModel) => (
      <MaterialEntry
        material={material}
        texts={expandedTexts}
        onOpenPicture={(k) => void cardActions.current._showImageFullScreen(material, k)}
        bottom={
          <>
            <div className={entryStyles.meta}>
              {material.tags[0] && <span className={entryStyles.tag}>{material.tags[0].name}</span>}
            </div>
            <button
              type="button"
              className={entryStyles.iconButton}
              onClick={() =>
                void cardActions.current._downloadToAlbumAndCopyText(
                  material,
                  material.displayPictures,
                  _getMaterialCopyText(material),
                )
              }
            >
              {entryIcon('download')} 下载
            </button>
            <IconButton
              label="更多操作"
              className={entryStyles.iconButton}
              onClick={(e) => {
                // currentTarget is valid only while the event is being handled, so it is read
                // here, before the menu does anything asynchronous.
                cardActions.current.openMenu(e.currentTarget, material);
              }}
            >
              {entryIcon('more')}
            </IconButton>
          </>
        }
      />
    ),
    [expandedTexts],
  );

  // The retry acts on the tab that is open when the button is pressed.
  const _buildErrorState = (error: string) => <LoadFailed error={error} onRetry={_refreshCurrentTab} />;

  // The heading count takes the larger of the two numbers: a total of 57 with 20 loaded shows 57,
  // and a total of 0 with 3 loaded shows 3. Only these paged lists show a heading.
  const _buildMaterialsGrid = (
    state: MaterialListState,
    notifier: { refresh(): Promise<void>; loadMore(): Promise<void> },
  ) => (
    <PagedBody
      list={state.materials}
      // The list's own size, which the service knows before every page is in.
      count={Math.max(state.total, state.materials.length)}
      hasMore={state.hasMore}
      heading
      onRefresh={() => notifier.refresh()}
      onLoadMore={() => void notifier.loadMore()}
      onScrollTop={onListScroll}
      renderEntry={_buildMaterialListItem}
    />
  );

  // The recent list comes whole, so there is no further page to ask for. Its reload is started by
  // a store write that is not awaited; the promise returned to the pull is already resolved.
  const _buildMaterialsList = (list: readonly MaterialModel[]) => (
    <PagedBody
      list={list}
      hasMore={false}
      heading={false}
      onRefresh={() => {
        store.set(recentMaterialsProvider);
        return Promise.resolve();
      }}
      onLoadMore={() => undefined}
      onScrollTop={onListScroll}
      renderEntry={_buildMaterialListItem}
    />
  );

  // The shared body of the three paged tabs. The checks run in this order: spinner, error, empty,
  // list.
  const buildPagedTab = (
    state: MaterialListState,
    notifier: { refresh(): Promise<void>; loadMore(): Promise<void> },
    pullableWhenEmpty: boolean,
  ): ReactNode => {
    // Only an empty list gives way to the spinner or the error, so a refresh, even a failed one,
    // leaves the loaded cards in place.
    if (state.isLoading && state.materials.length === 0)
      return (
        <Centre>
          <Spinner />
        </Centre>
      );
    if (state.error !== null && state.materials.length === 0) return _buildErrorState(state.error);
    // The pullable variant is a paged body with an empty list. It passes no scroll callback, so it
    // never moves the header.
    if (state.materials.length === 0) {
      // An empty public or own list still reloads on a pull; an empty favourites list does not.
      return pullableWhenEmpty ? (
        <PagedBody
          list={[]}
          hasMore={false}
          heading={false}
          onRefresh={() => notifier.refresh()}
          onLoadMore={() => undefined}
          renderEntry={_buildMaterialListItem}
        />
      ) : (
        <Empty />
      );
    }
    return _buildMaterialsGrid(state, notifier);
  };

  const _buildPublicMaterialsTab = () => buildPagedTab(publicState, publicList, true);
  const _buildPrivateMaterialsTab = () => buildPagedTab(privateState, privateList, true);
  // The one tab of the three that passes false, and so shows the plain empty message without a
  // pull to reload.
  const _buildFavoriteMaterialsTab = () => buildPagedTab(favoriteState, favoriteList, false);

  // Never an error: a failed load is an empty list, which is not pullable.
  const _buildRecentMaterialsTab = (): ReactNode => {
    if (recent.kind === 'loading')
      return (
        <Centre>
          <Spinner />
        </Centre>
      );
    // Any kind other than loading or data ends up as an empty list here.
    const list = recent.kind === 'data' ? recent.value : [];
    return list.length === 0 ? <Empty /> : _buildMaterialsList(list);
  };

  const _buildTypeFilter = () => {
    const tagEntries: { key: string | null; label: string }[] = [{ key: null, label: '全部' }];
    // The tags of all categories form one row in category order. If the categories failed to load,
    // the null entry "全部" is the only chip.
    if (categories.kind === 'data') {
      for (const c of categories.value) for (const t of c.tags) tagEntries.push({ key: t.id, label: t.name });
    }
    return (
      <div className={styles.chips} role="toolbar" aria-label="标签筛选">
        {categories.kind === 'loading' ? (
          <Spinner />
        ) : (
          tagEntries.map((entry, i) => (
            <button
              type="button"
              key={`${entry.key ?? 'all'}_${String(i)}`}
              className={`${styles.chip} ${entry.key === selectedType ? styles.chipOn : ''}`}
              aria-pressed={entry.key === selectedType}
              onClick={() => {
                // The tag is stored first and the open tab is refreshed after it. Other tabs are
                // not reloaded at this point.
                store.set(selectedMaterialTypeProvider, entry.key);
                _refreshCurrentTab();
              }}
            >
              {entry.label}
            </button>
          ))
        )}
      </div>
    );
  };

  // A settled change of tab is written to the app-wide tab; changing tabs loads nothing.
  const _onTabChanged = (index: number) => {
    // A position outside the tabs gives undefined, and choosing the tab that is already open
    // writes nothing.
    const next = TABS[index];
    if (next && next.type !== store.get(materialTabProvider)) setTab(next.type);
  };
  // A small stand-alone controller over the stored tab. If the stored type is not among the tabs,
  // findIndex gives -1 and the index becomes 0.
  const _tabController = {
    length: TABS.length,
    index: Math.max(
      0,
      TABS.findIndex((t) => t.type === tab),
    ),
    // The range check lets a swipe pass index - 1 or index + 1 without looking: at the first tab
    // -1 is ignored, at the last one length is, and neither wraps round.
    animateTo: (index: number) => {
      if (index >= 0 && index < TABS.length) _onTabChanged(index);
    },
  };

  // The recent tab is the last branch and also catches any type not named before it.
  const body =
    tab === MaterialTabType.public
      ? _buildPublicMaterialsTab()
      : tab === MaterialTabType.private
        ? _buildPrivateMaterialsTab()
        : tab === MaterialTabType.favorite
          ? _buildFavoriteMaterialsTab()
          : _buildRecentMaterialsTab();

  return (
    <div
      className={`${listStyles.page} ${headerHidden ? styles.withoutHeader : ''}`}
      onClick={(e) => {
        // A tap anywhere but in the search box takes the focus from it, which closes the on-screen
        // keyboard.
        if (e.target !== searchRef.current) searchRef.current?.blur();
      }}
    >
      <TitledPage title={tag?.name ?? '素材中心'}>
        <div className={`${styles.header} ${headerHidden ? styles.headerHidden : ''}`}>
          <label className={styles.search}>
            <Search size={18} className={listStyles.muted} />
            <input
              ref={searchRef}
              type="search"
              enterKeyHint="search"
              placeholder="搜索文案、图片..."
              value={search}
              onChange={(e) => {
                // Read out of the event before the state updater is queued, since React may run
                // the updater later.
                const text = e.target.value;
                setPageState((s) => ({ ...s, search: text }));
              }}
              onKeyDown={(e) => {
                // Typing loads nothing; Enter does. The stored keyword is trimmed, while the box
                // keeps its text as typed.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                store.set(materialSearchKeywordProvider, search.trim());
                void publicList.refresh();
              }}
            />
          </label>
          {_buildTypeFilter()}
        </div>
        <_SliverTabBarDelegate current={tab} onSelect={_tabController.animateTo} />
        <div
          className={styles.body}
          role="tabpanel"
          onTouchStart={(e) => {
            const t = e.touches[0];
            // A second finger clears the start point, so a pinch is never taken for a swipe.
            swipeStart.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
          }}
          onTouchEnd={(e) => {
            const from = swipeStart.current;
            // When the finger lifts it is no longer in touches; changedTouches still has its last
            // position.
            const t = e.changedTouches[0];
            // Cleared before the checks, so a start point serves one gesture only, whether or not
            // it turns out to be a swipe.
            swipeStart.current = null;
            if (!from || !t) return;
            const dx = t.clientX - from.x;
            const dy = t.clientY - from.y;
            // The move must be at least 60 pixels sideways and at least twice as wide as it is
            // high. A dx of -90 with a dy of 30 passes; -70 with 40 fails, because 70 is less than
            // 80, and stays an ordinary scroll.
            if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
            // A swipe to the left has a negative dx and goes to the next tab, a swipe to the right
            // to the previous one.
            _tabController.animateTo(_tabController.index + (dx < 0 ? 1 : -1));
          }}
        >
          {body}
        </div>
      </TitledPage>
      {share.bar}
      {overlayLayer}
    </div>
  );
}
