/*
 * Shows a user's cloud works and local drafts as two tabs of picture cards, with a card above them
 * for an edit that was left unsaved. The lists come from store providers, while the tab, manage
 * mode and the two selections are local state of the page. Opening and copying go through
 * WorksFlows; deleting calls a service first and then takes the item out of the provider's list.
 * Actions started from the cards and the bar pass through one runner, which turns their outcome
 * into a toast only while the page is shown.
 */
import { ChoiceButton } from '@/shared/widgets/buttons.tsx';
import { CardIconButton } from '@/shared/widgets/buttons.tsx';
import { useEffect, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Trash2 } from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { ConfirmDialog, Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { VirtualList } from '@/shared/widgets/virtual_list.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import {
  type LocalTemplateModel,
  type PosterDraftModel,
  type UserPosterProjectModel,
  _addOssResizeParam,
  userPosterProjectServiceProvider,
  localDraftTemplatesProvider,
  localPosterDraftServiceProvider,
  localTemplateServiceProvider,
  posterDraftProvider,
  userPosterProjectsProvider,
} from '@/features/materials/materials_shared.ts';
import { CardPicture, _PosterCard, useAppFileUrl } from './my_poster_works/poster_card.tsx';
import { WorksFlows, worksErrorText } from './my_poster_works/works_flows.ts';
import {
  _formatTime,
  selectAllLabel,
  _toggleSelectAll,
  _toggleSelection,
  workAspectRatio,
} from './my_poster_works/works_format.ts';
import styles from './my_poster_works/my_poster_works.module.css';
import { browserFetch } from '@/core/platform/http_fetch.ts';

/**
 * Added to the picture height of each card when the grid computes item heights, so it has to agree
 * with the space the card uses under its picture.
 */
const CARD_FOOTER = 40;
/**
 * Extra room at the end of the list in manage mode, so that the last cards can scroll clear of the
 * bar.
 */
const MANAGE_BAR_SPACE = 88;

function _ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.center}>
      <span>{message}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * The fields that both tabs' models are reduced to by fieldsOf. The grid needs only id, width and
 * height; time and label are for the card.
 */
interface GridItem {
  id: string;
  width: number;
  height: number;
  time: Date;
  label: string;
}

/**
 * Lays items out in two columns and leaves the look of a card to renderCard. T lets the caller
 * carry extra fields, such as the preview, through to that callback. Heights are computed from the
 * stored sizes, not measured: a 1080 × 1920 item in a column 180 wide takes 180 / 0.5625 + 40 =
 * 360, and one with an unknown size of 0 takes 180 / 0.75 + 40 = 280. The footer is 12 high, or
 * 100 in manage mode.
 */
function _ProjectGrid<T extends GridItem>({
  items,
  onRefresh,
  renderCard,
  emptyText,
  bottomSpace,
}: {
  items: readonly T[];
  onRefresh: () => Promise<void>;
  renderCard: (item: T) => React.ReactNode;
  emptyText: string;
  bottomSpace: number;
}) {
  return (
    <VirtualList
      onRefresh={onRefresh}
      className={styles.scroller}
      placeholder={<div className={styles.empty}>{emptyText}</div>}
      count={items.length}
      columns={2}
      gap={10}
      itemKey={(i) => items[i]!.id}
      itemHeight={(i, columnWidth) =>
        columnWidth / workAspectRatio(items[i]!.width, items[i]!.height) + CARD_FOOTER
      }
      renderItem={(i) => renderCard(items[i]!)}
      footer={<div style={{ height: bottomSpace + 12 }} />}
    />
  );
}

/**
 * A draft's picture is a file of the app, so its stored path must be resolved by the template
 * service before it can be a source. The string beside the resolver identifies the picture by
 * draft id and path.
 */
function DraftPreview({ draft }: { draft: LocalTemplateModel }) {
  const src = useAppFileUrl(
    () => appStore.get(localTemplateServiceProvider).resolvePreviewPath(draft.previewPath),
    `${draft.id}:${draft.previewPath}`,
  );
  return <CardPicture src={src} />;
}

/**
 * A work's picture has a web address already, so nothing is resolved; it is only asked for at a
 * width of 400 where the host supports resizing.
 */
function WorkPreview({ work }: { work: UserPosterProjectModel }) {
  const url = _addOssResizeParam(work.previewUrl, 400);
  return <CardPicture src={url} />;
}

/** The recovery card's small square preview; a plain box until (or unless) the file is read. */
function RecoveryPreview({ draft }: { draft: PosterDraftModel }) {
  // updatedAt is part of the key because a later save may keep the same path; with the path alone,
  // the key would not change with the new picture.
  const src = useAppFileUrl(
    () =>
      Promise.resolve(appStore.get(localPosterDraftServiceProvider).resolvePreviewPath(draft.previewPath)),
    `${draft.previewPath}:${draft.updatedAt.getTime()}`,
  );
  return src ? (
    <img className={styles.recoveryThumb} src={src} alt="" />
  ) : (
    <span className={styles.recoveryThumb} />
  );
}

/**
 * Offers the unsaved edit for opening or deletion. It holds no state: both actions belong to the
 * page, which asks for confirmation before deleting.
 */
function _RecoveryDraftCard({
  draft,
  onOpen,
  onDelete,
}: {
  draft: PosterDraftModel;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // A batch draft with 3 images reads "批量编辑 · 3 张". A batch without images falls back to the time
  // of the last change, as a single draft does.
  const sub =
    draft.isBatch && draft.batchImagePaths.length > 0
      ? `批量编辑 · ${draft.batchImagePaths.length} 张`
      : _formatTime(draft.updatedAt);
  return (
    <div
      className={styles.recovery}
      role="button"
      tabIndex={0}
      aria-label="继续上次未保存的编辑"
      onClick={onOpen}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter has to
        // be handled here.
        if (e.key === 'Enter') onOpen();
      }}
    >
      <RecoveryPreview draft={draft} />
      <span className={styles.recoveryText}>
        <span className={styles.recoveryTitle}>上次未保存编辑</span>
        <span className={styles.recoveryName}>{draft.name}</span>
        <span className={styles.recoverySub}>{sub}</span>
      </span>
      <CardIconButton label="删除未保存的编辑" className={styles.iconButton} onPress={onDelete}>
        <Trash2 size={18} aria-hidden />
      </CardIconButton>
    </div>
  );
}

/** Cloud works and local drafts, with the recovery draft of an edit that was left unsaved. */
export function MyPosterWorksPage() {
  const context = usePageContext();
  const isShown = useShown();
  const [overlays, overlayLayer] = useOverlays();
  const works = useAtomValue(userPosterProjectsProvider.state);
  const drafts = useAtomValue(localDraftTemplatesProvider.state);
  const recovery = useAtomValue(posterDraftProvider.state);
  // Tab 0 is the cloud works and tab 1 the drafts. Each tab has its own selection of ids, kept in
  // the order of choice, so switching tabs in manage mode does not lose the other one.
  const [tab, setTab] = useState(0);
  const [manage, setManage] = useState(false);
  const [selectedWorks, setSelectedWorks] = useState<string[]>([]);
  const [selectedDrafts, setSelectedDrafts] = useState<string[]>([]);

  // Runs once when the page mounts. The empty dependency list matters: the refresh changes state
  // that this page reads, and an effect on every render would start it again and again.
  useEffect(() => {
    appStore.get(userPosterProjectsProvider.notifier).refreshForCurrentUser();
  }, []);

  // The flows get their services from the store here, so the class itself needs no access to it.
  // They are built again only when the page context changes.
  const flows = useMemo(
    () =>
      new WorksFlows(context, {
        drafts: appStore.get(localTemplateServiceProvider),
        works: appStore.get(userPosterProjectServiceProvider),
        recovery: appStore.get(localPosterDraftServiceProvider),
        files: platform().fileStore,
        fetchBytes: (url) => browserFetch(url),
        // Puts a copied draft into the provider's list directly, so the drafts tab shows it
        // without reading the whole list again.
        onDraftAdded: (draft) => {
          appStore.get(localDraftTemplatesProvider.notifier).addOrUpdate(draft);
        },
      }),
    [context],
  );

  const worksList = AsyncValue.valueOr(works, []);
  const draftsList = AsyncValue.valueOr(drafts, []);
  // The ids of the visible tab in list order. The select-all button compares them with the
  // selection of the same tab, so the three values below the lists must switch on tab together.
  const currentIds = tab === 0 ? worksList.map((w) => w.id) : draftsList.map((d) => d.id);
  const selection = tab === 0 ? selectedWorks : selectedDrafts;
  const setSelection = tab === 0 ? setSelectedWorks : setSelectedDrafts;

  // Starts an action without waiting for it. A failure is always caught here, which keeps rejected
  // promises from going unhandled, but neither toast appears once the page is no longer shown.
  // Leave out success for actions whose result is visible by itself, such as opening an editor.
  const run = (action: () => Promise<unknown>, success?: string) => {
    action().then(
      () => {
        if (success && isShown()) AppToast.showSuccess(success);
      },
      (error: unknown) => {
        if (isShown()) AppToast.showError(worksErrorText(error));
      },
    );
  };

  // Callers go on only with a truthy answer, so a dialog closed without a choice counts as a
  // refusal.
  const confirm = (message: string) =>
    overlays.show<boolean>((close) => (
      <ConfirmDialog title="确认删除" message={message} confirmLabel="删除" danger onResult={close} />
    ));

  // The list changes only after the service has succeeded. If the deletion rejects, the card stays
  // and the error travels up to run.
  const deleteWork = async (id: string) => {
    await appStore.get(userPosterProjectServiceProvider).deleteProject(id);
    appStore.get(userPosterProjectsProvider.notifier).removeById(id);
  };
  const deleteDraft = async (id: string) => {
    await appStore.get(localTemplateServiceProvider).deleteTemplate(id);
    appStore.get(localDraftTemplatesProvider.notifier).removeById(id);
  };

  // Confirmation is awaited outside run, so a refusal ends quietly with no toast. The warning for
  // works says that they cannot be recovered; the one for drafts does not.
  const onDeleteOne = async (kind: 'work' | 'draft', id: string) => {
    if (!(await confirm(kind === 'work' ? '删除后无法恢复，确定删除这个作品吗？' : '确定删除这个草稿吗？')))
      return;
    run(
      () => (kind === 'work' ? deleteWork(id) : deleteDraft(id)),
      kind === 'work' ? '已删除作品' : '已删除草稿',
    );
  };

  // Works on a copy of the ids taken before the dialog opens. The tab is also the one from the
  // render that created this handler, so the ids, the delete function and the selection setter
  // belong together even if the page renders again meanwhile.
  const _deleteSelected = async () => {
    const ids = [...selection];
    if (ids.length === 0) return;
    if (!(await confirm(`确定删除选中的 ${ids.length} 项吗？`))) return;
    const isWorks = tab === 0;
    const setTabSelection = isWorks ? setSelectedWorks : setSelectedDrafts;
    run(async () => {
      // Stops at the first failure: those before it stay deleted.
      for (const id of ids) {
        // Deletions run one after another. Each id leaves the selection as soon as its item is
        // gone: if b fails out of a, b and c, then b and c stay selected, manage mode stays on,
        // and pressing delete again tries just those two.
        await (isWorks ? deleteWork(id) : deleteDraft(id));
        setTabSelection((s) => s.filter((x) => x !== id));
      }
      // All gone: manage mode ends, and a later one starts with nothing selected on either tab.
      if (isShown()) {
        setSelectedWorks([]);
        setSelectedDrafts([]);
        setManage(false);
      }
    }, '已删除选中内容');
  };

  // The stored draft is deleted before the provider is cleared, so the recovery card disappears
  // only when the deletion has succeeded.
  const _deleteRecoveryDraft = async () => {
    if (!(await confirm('确定删除这次未保存的编辑吗？'))) return;
    run(async () => {
      await appStore.get(localPosterDraftServiceProvider).deleteDraft();
      appStore.get(posterDraftProvider.notifier).clear();
    }, '已删除未保存恢复');
  };

  const _handleTabChanged = (index: number) => {
    if (index !== tab) setTab(index);
  };

  // Leaving manage mode drops the selections of both tabs, not just the visible one.
  const _toggleManageMode = () => {
    setManage((m) => {
      if (m) {
        setSelectedWorks([]);
        setSelectedDrafts([]);
      }
      return !m;
    });
  };

  const bottomSpace = manage ? MANAGE_BAR_SPACE : 0;
  // Builds the content of one tab. Loading and error return early, so the text for an empty list
  // can appear only after a load that really returned no items.
  const tabBody = (index: number) => {
    const value = index === 0 ? works : drafts;
    // Shared by the grid's refresh and the retry button, so both reload the provider of this tab
    // alone.
    const refresh = () =>
      index === 0
        ? appStore.get(userPosterProjectsProvider.notifier).refresh()
        : appStore.get(localDraftTemplatesProvider.notifier).refresh();
    if (value.kind === 'loading')
      return (
        <div className={styles.center}>
          <Spinner />
        </div>
      );
    if (value.kind === 'error')
      return <_ErrorState message={worksErrorText(value.error)} onRetry={() => void refresh()} />;
    const isWorks = index === 0;
    // The preview element is made here, where the model's type is still known; after this, both
    // tabs share the same card code.
    const items = isWorks
      ? worksList.map((w) => ({ ...fieldsOf(w), preview: <WorkPreview work={w} /> }))
      : draftsList.map((d) => ({ ...fieldsOf(d), preview: <DraftPreview draft={d} /> }));
    const selected = isWorks ? selectedWorks : selectedDrafts;
    return (
      <_ProjectGrid
        items={items}
        onRefresh={refresh}
        emptyText={isWorks ? '还没有云端作品' : '草稿箱还是空的'}
        bottomSpace={bottomSpace}
        renderCard={({ id, label, time, preview }) => (
          <_PosterCard
            label={label}
            time={_formatTime(time)}
            preview={preview}
            manageMode={manage}
            selected={selected.includes(id)}
            onOpen={() => {
              // No success text is passed: opening is silent when it works, and only a failure
              // gives a toast.
              run(() => (isWorks ? flows.openCloudWork(id) : flows.openLocalDraft(id)));
            }}
            onCopy={() => {
              run(
                () => (isWorks ? flows._copyCloudProjectToDraft(id) : flows._copyLocalDraftToDraft(id)),
                '已复制到草稿箱',
              );
            }}
            onDelete={() => void onDeleteOne(isWorks ? 'work' : 'draft', id)}
            onSelect={() => {
              // The updater form works on the latest selection, so quick taps on several cards do
              // not overwrite each other.
              (isWorks ? setSelectedWorks : setSelectedDrafts)((s) => _toggleSelection(s, id));
            }}
          />
        )}
      />
    );
  };

  // While the recovery draft is loading, failed to load or is null, no card is shown, and the
  // failure is not reported on this page. Manage mode hides the card as well.
  const recoveryDraft = recovery.kind === 'data' ? recovery.value : null;
  return (
    <div className={styles.page}>
      <TitledPage title="我的作品" fallback={RouteNames.profile}>
        <div className={styles.column}>
          {!manage && recoveryDraft && (
            <_RecoveryDraftCard
              draft={recoveryDraft}
              onOpen={() => {
                run(() => flows._openRecoveryDraft());
              }}
              onDelete={() => void _deleteRecoveryDraft()}
            />
          )}
          <div className={styles.tabRow}>
            <div className={styles.tabs} role="tablist">
              {['我的作品', '草稿箱'].map((label, i) => (
                <ChoiceButton
                  key={label}
                  role="tab"
                  chosen={tab === i}
                  className={styles.tab}
                  chosenClassName={styles.tabActive}
                  onPress={() => {
                    _handleTabChanged(i);
                  }}
                >
                  {label}
                </ChoiceButton>
              ))}
            </div>
            <button type="button" className={styles.manage} onClick={_toggleManageMode}>
              {manage ? '完成' : '管理'}
            </button>
          </div>
          <div className={styles.column} role="tabpanel">
            {tabBody(tab)}
          </div>
          {manage && (
            <div className={styles.manageBar}>
              <button
                type="button"
                className={styles.barButton}
                onClick={() => {
                  // With 1 of 3 items selected, this selects all 3 and the label changes to
                  // "取消全选"; the next press empties the selection.
                  setSelection((s) => _toggleSelectAll(s, currentIds));
                }}
              >
                {selectAllLabel(selection, currentIds)}
              </button>
              <button
                type="button"
                className={`${styles.barButton} ${styles.deleteButton}`}
                disabled={selection.length === 0}
                onClick={() => void _deleteSelected()}
              >
                删除
              </button>
            </div>
          )}
        </div>
      </TitledPage>
      {overlayLayer}
    </div>
  );
}

/**
 * Reduces either model to the grid's fields. The label is the title if the model has that
 * property, otherwise the name.
 */
function fieldsOf(item: LocalTemplateModel | UserPosterProjectModel): GridItem {
  return {
    id: item.id,
    width: item.width,
    height: item.height,
    time: item.updatedAt,
    label: 'title' in item ? item.title : item.name,
  };
}
