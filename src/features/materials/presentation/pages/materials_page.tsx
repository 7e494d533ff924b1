import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  AlertCircle,
  Download,
  Filter,
  Flame,
  Heart,
  Images,
  MoreHorizontal,
  PenLine,
  Search,
  Trash2,
  Undo2,
  Upload,
} from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import { asyncValueAtom } from '@/shared/providers/async_atom.ts';
import { AppToast } from '@/shared/utils/app_toast.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { ConfirmDialog, Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { userInfoProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import type { MaterialModel, MaterialTag } from '@/features/materials/data/models/material_model.ts';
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
} from '@/features/materials/presentation/providers/material_list_providers.ts';
import {
  useNotifierState,
  useTagCategories,
} from '@/features/materials/presentation/providers/use_notifier_state.ts';
import { materialCopyText } from '@/features/materials/presentation/utils/material_album_actions.ts';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import { MaterialEntry } from '@/features/materials/presentation/widgets/material_entry.tsx';
import { MaterialFeed } from '@/features/materials/presentation/widgets/material_feed_list.tsx';
import { openFullScreenImage } from '@/shared/widgets/full_screen_image.tsx';
import {
  showActionMenu,
  useMaterialShareActions,
  type MenuEntry,
} from '@/features/materials/presentation/widgets/material_share_actions.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import entryStyles from '@/features/materials/presentation/widgets/material_entry.module.css';
import { openMaterial } from './my_favorites_page.tsx';
import listStyles from './material_list_pages.module.css';
import styles from './materials_page.module.css';

const recentValueProvider = asyncValueAtom(recentMaterialsProvider);

const TABS: readonly { type: MaterialTabType; label: string }[] = [
  { type: MaterialTabType.public, label: '公共素材' },
  { type: MaterialTabType.private, label: '我的素材' },
  { type: MaterialTabType.favorite, label: '收藏' },
  { type: MaterialTabType.recent, label: '最近使用' },
];

export interface MaterialsPageProps {
  tag: MaterialTag | null;
}

/** The brand's materials in four tabs: public, own, favourites and recently used. */
export function MaterialsPage({ tag }: MaterialsPageProps) {
  const store = useStore();
  const publicState = useNotifierState(publicMaterialsProvider);
  const privateState = useNotifierState(privateMaterialsProvider);
  const favoriteState = useNotifierState(favoriteMaterialsProvider);
  const recent = useAtomValue(recentValueProvider);
  const tab = useAtomValue(materialTabProvider);
  const setTab = useSetAtom(materialTabProvider);
  const selectedType = useAtomValue(selectedMaterialTypeProvider);
  const categories = useTagCategories();
  const service = store.get(materialServiceProvider);
  const [overlays, overlayLayer] = useOverlays();
  const isShown = useShown();
  const share = useMaterialShareActions(overlays, isShown, service);
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const searchRef = useRef<HTMLInputElement>(null);

  const publicList = store.get(publicMaterialsProvider.notifier);
  const privateList = store.get(privateMaterialsProvider.notifier);
  const favoriteList = store.get(favoriteMaterialsProvider.notifier);

  useEffect(() => {
    if (!tag) return;
    platform().frames.afterNextFrame(() => {
      store.set(selectedMaterialTypeProvider, tag.id);
      store.set(selectedMaterialTagProvider, tag);
      void publicList.refresh();
    });
  }, [tag, store, publicList]);

  const refreshCurrentTab = () => {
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
        store.set(recentMaterialsProvider);
        break;
    }
  };

  // --- menu actions ---

  const setFavoriteInLists = (id: string, flag: boolean) => {
    publicList.updateMaterialFavorite(id, flag);
    privateList.updateMaterialFavorite(id, flag);
    if (!flag && favoriteList.state.materials.some((m) => m.id === id)) void favoriteList.refresh();
  };

  const setAccessInLists = (id: string, access: string) => {
    publicList.updateMaterialAccess(id, access);
    privateList.updateMaterialAccess(id, access);
  };

  const deleteMaterial = async (material: MaterialModel) => {
    const confirmed = await overlays.show<boolean>((close) => (
      <ConfirmDialog
        title="确认删除"
        message={`确定要删除素材"${material.title || '未命名'}"吗？删除后可在素材回收站保留 7 天，期间可以恢复。`}
        confirmLabel="删除"
        danger
        onResult={close}
      />
    ));
    if (confirmed !== true) return;
    try {
      await (material.access === 'PRIVATE' ? privateList : publicList).deleteMaterial(material.id);
      if (isShown()) AppToast.showSuccess('删除成功');
    } catch (error) {
      if (isShown()) AppToast.showError(`删除失败: ${errorText(error)}`);
    }
  };

  const changeAccess = async (material: MaterialModel, publish: boolean) => {
    try {
      if (publish) await service.publishMaterial(material.id);
      else await service.unpublishMaterial(material.id);
      setAccessInLists(material.id, publish ? 'PUBLIC' : 'PRIVATE');
      await publicList.refresh();
      if (isShown()) AppToast.showSuccess(publish ? '发布成功' : '撤销成功');
    } catch (error) {
      if (isShown()) AppToast.showError(`${publish ? '发布失败: ' : '撤销失败: '}${errorText(error)}`);
    }
  };

  const openMenu = (anchor: HTMLElement, material: MaterialModel) => {
    const userState = store.get(userInfoProvider.state);
    const user = userState.kind === 'data' ? userState.value : null;
    const entries: MenuEntry[] = [
      material.isFavorite
        ? { value: 'favorite', label: '取消收藏', icon: <Heart size={18} fill="#e05050" color="#e05050" /> }
        : { value: 'favorite', label: '收藏', icon: <Heart size={18} /> },
      { value: 'advanced', label: '高级编辑', icon: <PenLine size={18} /> },
    ];
    if (MaterialPolicy.tabsCanDelete(user, material)) {
      entries.push({ value: 'delete', label: '删除', icon: <Trash2 size={18} />, danger: true });
    }
    if (MaterialPolicy.tabsCanPublish(user, material)) {
      entries.push({ value: 'publish', label: '发布', icon: <Upload size={18} color="#9e7d42" /> });
    }
    if (MaterialPolicy.tabsCanUnpublish(user, material)) {
      entries.push({ value: 'unpublish', label: '撤销发布', icon: <Undo2 size={18} color="#d9822b" /> });
    }
    void showActionMenu(overlays, anchor, entries, '更多操作').then((value) => {
      platform().frames.afterNextFrame(() => {
        if (!isShown() || value === undefined) return;
        if (value === 'favorite') {
          void toggleMaterialFavorite(service, material.id, material.isFavorite).then((flag) => {
            setFavoriteInLists(material.id, flag);
            if (isShown()) AppToast.showSuccess(flag ? '已收藏' : '已取消收藏');
          });
        } else if (value === 'advanced') openMaterial(material);
        else if (value === 'delete') void deleteMaterial(material);
        else if (value === 'publish') void changeAccess(material, true);
        else if (value === 'unpublish') void changeAccess(material, false);
      });
    });
  };

  const openPictures = async (material: MaterialModel, k: number) => {
    const pictures = material.displayPictures.slice(0, 9).map((p) => p.url);
    await openFullScreenImage(pictures, k);
  };

  const renderEntry = (material: MaterialModel) => (
    <MaterialEntry
      material={material}
      expanded={expanded.get(material.id) === true}
      onToggleExpanded={() => {
        setExpanded((map) => new Map(map).set(material.id, map.get(material.id) !== true));
      }}
      onOpenPicture={(k) => void openPictures(material, k)}
      bottom={
        <>
          <div className={entryStyles.meta}>
            {material.tags[0] && <span className={entryStyles.tag}>{material.tags[0].name}</span>}
          </div>
          <button
            type="button"
            className={entryStyles.iconButton}
            onClick={() =>
              void share.savePictures(material, material.displayPictures, materialCopyText(material))
            }
          >
            <Download size={16} /> 下载
          </button>
          <button
            type="button"
            className={entryStyles.iconButton}
            aria-label="更多操作"
            title="更多操作"
            onClick={(e) => {
              openMenu(e.currentTarget, material);
            }}
          >
            <MoreHorizontal size={20} />
          </button>
        </>
      }
    />
  );

  const tagEntries: { key: string | null; label: string }[] = [{ key: null, label: '全部' }];
  if (categories.kind === 'data') {
    for (const c of categories.value) for (const t of c.tags) tagEntries.push({ key: t.id, label: t.name });
  }

  let body: ReactNode;
  if (tab === MaterialTabType.recent) {
    if (recent.kind === 'loading')
      body = (
        <Centre>
          <Spinner />
        </Centre>
      );
    else {
      const list = recent.kind === 'data' ? recent.value : [];
      body =
        list.length === 0 ? (
          <Empty />
        ) : (
          <PagedBody
            list={list}
            hasMore={false}
            heading={false}
            onRefresh={() => {
              store.set(recentMaterialsProvider);
              return Promise.resolve();
            }}
            onLoadMore={() => undefined}
            renderEntry={renderEntry}
          />
        );
    }
  } else {
    const [state, notifier]: [MaterialListState, { refresh(): Promise<void>; loadMore(): Promise<void> }] =
      tab === MaterialTabType.public
        ? [publicState, publicList]
        : tab === MaterialTabType.private
          ? [privateState, privateList]
          : [favoriteState, favoriteList];
    if (state.isLoading && state.materials.length === 0)
      body = (
        <Centre>
          <Spinner />
        </Centre>
      );
    else if (state.error !== null && state.materials.length === 0) {
      body = (
        <Centre>
          <AlertCircle size={40} className={listStyles.errorIcon} />
          <p>加载失败: {state.error}</p>
          <button type="button" className={listStyles.retry} onClick={refreshCurrentTab}>
            重试
          </button>
        </Centre>
      );
    } else if (state.materials.length === 0) {
      body = <Empty />;
    } else {
      body = (
        <PagedBody
          list={state.materials}
          hasMore={state.hasMore}
          heading
          onRefresh={() => notifier.refresh()}
          onLoadMore={() => void notifier.loadMore()}
          renderEntry={renderEntry}
        />
      );
    }
  }

  return (
    <div
      className={listStyles.page}
      onClick={(e) => {
        if (e.target !== searchRef.current) searchRef.current?.blur();
      }}
    >
      <TitledPage title={tag?.name ?? '素材中心'}>
        <div className={styles.header}>
          <label className={styles.search}>
            <Search size={18} className={listStyles.muted} />
            <input
              ref={searchRef}
              type="search"
              enterKeyHint="search"
              placeholder="搜索文案、图片..."
              value={search}
              onChange={(e) => {
                setSearch(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                store.set(materialSearchKeywordProvider, search.trim());
                void publicList.refresh();
              }}
            />
          </label>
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
                    store.set(selectedMaterialTypeProvider, entry.key);
                    refreshCurrentTab();
                  }}
                >
                  {entry.label}
                </button>
              ))
            )}
          </div>
        </div>
        <div className={styles.tabs} role="tablist">
          {TABS.map((t) => (
            <button
              type="button"
              role="tab"
              key={t.type}
              aria-selected={tab === t.type}
              className={`${styles.tab} ${tab === t.type ? styles.tabOn : ''}`}
              onClick={() => {
                setTab(t.type);
              }}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div className={styles.body} role="tabpanel">
          {body}
        </div>
      </TitledPage>
      {share.bar}
      {overlayLayer}
    </div>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <div className={listStyles.centre}>{children}</div>;
}

function Empty() {
  return (
    <Centre>
      <Images size={44} className={listStyles.muted} />
      <p className={listStyles.muted}>暂无素材</p>
    </Centre>
  );
}

const PULL_TRIGGER = 64;

function PagedBody({
  list,
  hasMore,
  heading,
  onRefresh,
  onLoadMore,
  renderEntry,
}: {
  list: readonly MaterialModel[];
  hasMore: boolean;
  heading: boolean;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  renderEntry: (m: MaterialModel) => ReactNode;
}) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scrollToIndexRef = useRef<((i: number) => void) | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);
  const isShown = useShown();
  return (
    <div
      ref={setRoot}
      className={styles.scroller}
      data-testid="materials-tab-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollHeight - el.clientHeight - el.scrollTop < 200 && hasMore) onLoadMore();
      }}
      onTouchStart={(e) => {
        pullStart.current = (root?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (pullStart.current === null) return;
        const dy = (e.touches[0]?.clientY ?? 0) - pullStart.current;
        setPull(dy > 0 ? Math.min(dy * 0.5, 90) : 0);
      }}
      onTouchEnd={() => {
        if (pullStart.current !== null && pull >= PULL_TRIGGER && !refreshing) {
          setRefreshing(true);
          void onRefresh().finally(() => {
            if (isShown()) setRefreshing(false);
          });
        }
        pullStart.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className={listStyles.pull} style={{ height: refreshing ? 48 : pull }}>
          <Spinner />
        </div>
      )}
      {heading && (
        <div className={styles.heading}>
          <Flame size={16} color="#d9822b" />
          <span className={styles.headingTitle}>热门素材</span>
          <span className={styles.count}>{list.length} 个素材</span>
          <Filter size={14} className={listStyles.muted} />
        </div>
      )}
      <MaterialFeed
        materials={list}
        scroller={root}
        scrollToIndexRef={scrollToIndexRef}
        renderCard={(m) => renderEntry(m)}
      />
      {hasMore && (
        <div className={listStyles.more}>
          <Spinner />
        </div>
      )}
      <div className={styles.tail} />
    </div>
  );
}
