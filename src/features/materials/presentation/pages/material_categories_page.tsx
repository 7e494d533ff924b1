/*
 * Shows the tag categories as cards and, for users the policy lets manage them, adds sorting,
 * renaming, adding and deleting. The list comes from the categories notifier; actions open a sheet
 * or dialog, then go to the service followed by a reload, or to the notifier, which holds the list
 * being shown. Answers arrive later than the tap, so toasts are shown only while the page is still
 * up. A new tag appears at once under a temporary id beginning with tmp_, and the card reads that
 * prefix to hold back editing and deleting until the real tag replaces it.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { AlertCircle, Folder, GripVertical, PenLine, Plus, Trash2, X } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import { MaterialTag, type MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import {
  errorText,
  materialServiceProvider,
} from '@/features/materials/presentation/providers/material_providers.ts';
import { materialTagCategoriesNotifierProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import { dropMove } from '@/features/materials/presentation/utils/drop_slot.ts';
import { TagPicture } from '@/features/materials/presentation/widgets/material_category_sheet.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import styles from './material_categories_page.module.css';
import { confirmDelete, nameSheet, tagSheet } from './material_category_sheets.tsx';
import { appStore } from '@/core/utils/state_notifier.ts';

/** A pointer drags a card at once, but only from its handle. */
class HandlePointerSensor extends PointerSensor {
  /**
   * Replaces the sensor's own activation rule, which would accept a press anywhere the listeners
   * are attached, and they are attached to the whole card.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      // The press usually lands on the icon inside the handle button, so the handle is searched
      // for upwards from the target. Returning false leaves the press to the card's ordinary
      // buttons. Further fingers of a multi-touch are not primary and start nothing.
      handler: ({ nativeEvent }: ReactPointerEvent) =>
        nativeEvent.isPrimary &&
        nativeEvent.target instanceof Element &&
        nativeEvent.target.closest('[data-drag-handle]') !== null,
    },
  ];
}

/** A finger also drags a card by a long press anywhere on it, as lists on phones do. */
class LongPressTouchSensor extends TouchSensor {}

/**
 * Looked up at each call rather than kept, so an action uses the service the store holds at that
 * moment.
 */
const service = () => appStore.get(materialServiceProvider);

/** The brand's tag categories with their tags; managers edit them here. */
export function MaterialCategoriesPage() {
  const store = useStore();
  const state = useAtomValue(materialTagCategoriesNotifierProvider.state);
  const notifier = store.get(materialTagCategoriesNotifierProvider.notifier);
  const userValue = useAtomValue(userInfoProvider.state);
  // While the user is still loading or failed to load, the policy is asked with null instead of a
  // user.
  const canManage = MaterialPolicy.categoriesCanManage(userValue.kind === 'data' ? userValue.value : null);
  const [overlays, layer] = useOverlays();
  const isShown = useShown();
  // The thresholds keep taps and scrolling apart from dragging. A pointer on the handle must
  // travel 4 px, so a plain click there moves nothing. A finger must rest 300 ms within 8 px: one
  // that slides 12 px after 100 ms is scrolling, and the long press is given up.
  const sensors = useSensors(
    useSensor(HandlePointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(LongPressTouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Null means nothing has been loaded yet, which the body below tells apart from a loaded but
  // empty list; here both become an empty array so the drag code needs no null case.
  const categories = state.categories ?? [];

  // The ids are passed in the order shown, since the drop is worked out as positions in that
  // order. A drop that yields no move leaves the list alone and sends nothing.
  const onDragEnd = (drop: DragEndEvent) => {
    const move = dropMove(
      categories.map((c) => c.id),
      drop,
    );
    if (move) void notifier.reorderCategories(move.from, move.slot);
  };

  // The category is not put into the list locally; it appears with the reload, which runs only
  // after the service has accepted it. If the page has gone meanwhile, neither a toast nor a
  // reload follows.
  const _addCategory = async (name: string) => {
    try {
      await service().createTagCategory(name);
      if (!isShown()) return;
      AppToast.showSuccess(`已添加分类: ${name}`);
      void notifier.refresh();
    } catch (error) {
      if (isShown()) AppToast.showError(`添加分类失败: ${errorText(error)}`);
    }
  };

  // The sheet completes with null on cancel and otherwise with a trimmed name that is not empty,
  // so null is the one case to filter out.
  const _showAddCategoryModal = () => {
    void nameSheet(overlays, {
      title: '添加标签分类',
      hint: '输入分类名称',
      confirm: '添加',
      autoFocus: true,
    }).then((name) => {
      if (name !== null) void _addCategory(name);
    });
  };

  // Goes through the notifier instead of the service and asks for no reload here. The rename is
  // sent as soon as the sheet completes; only the toasts depend on the page still being up.
  const _showRenameCategoryDialog = (category: MaterialTagCategory) => {
    void nameSheet(overlays, {
      title: '修改分类名称',
      hint: '输入分类名称',
      confirm: '保存',
      initial: category.name,
      autoFocus: true,
    }).then(async (name) => {
      if (name === null) return;
      try {
        await notifier.renameCategoryOptimistic(category.id, name);
        if (isShown()) AppToast.showSuccess('已更新分类名称');
      } catch (error) {
        if (isShown()) AppToast.showError(`更新分类名称失败: ${errorText(error)}`);
      }
    });
  };

  // The dialog runs the request itself and calls done or failed only while it is still up. A
  // failure closes this dialog, so the toast is then all that reports it.
  const _confirmDeleteCategory = (category: MaterialTagCategory) => {
    void confirmDelete(overlays, {
      title: '删除分类',
      message: '确定要删除分类' + '"' + category.name + '"' + '吗？该分类下的所有标签也会被删除。',
      closeOnFailure: true,
      run: () => service().deleteTagCategory(category.id),
      done: () => {
        AppToast.showSuccess('分类' + '"' + category.name + '"' + '已删除');
        void notifier.refresh();
      },
      failed: (error) => {
        AppToast.showError(`删除分类失败: ${errorText(error)}`);
      },
    });
  };

  // The sheet closes with its values before the request starts, and a placeholder with the new
  // name stands in the list meanwhile. While the page is up, the answer either swaps the
  // placeholder for the created tag or takes it out again; both find it by the temporary id, so
  // that id has to stay unchanged until then.
  const _showAddTagDialog = (category: MaterialTagCategory) => {
    void tagSheet(overlays, { title: '添加标签', category, confirm: '添加', pickLabel: '上传图片' }).then(
      async (result) => {
        if (result === null) return;
        // The id is the prefix plus the clock in milliseconds. The prefix must match the one the
        // card tests for, or the placeholder could be edited or deleted under an id the service
        // does not know.
        const temp = new MaterialTag(`tmp_${Date.now()}`, result.name);
        notifier.addTagToCategory(category.id, temp);
        try {
          const created = await service().createTag(category.id, result.name, result.picture);
          if (isShown()) notifier.replaceTagInCategory(category.id, temp.id, created);
        } catch (error) {
          if (!isShown()) return;
          notifier.removeTagFromCategory(category.id, temp.id);
          AppToast.showError(`添加标签失败: ${errorText(error)}`);
        }
      },
    );
  };

  // Unlike adding, editing passes a save step, so the sheet stays open while the request runs and
  // what was typed is kept if the service refuses.
  const _showEditTagDialog = (category: MaterialTagCategory, tag: MaterialTag) => {
    void tagSheet(overlays, {
      title: '编辑标签',
      category,
      confirm: '保存',
      pickLabel: '更换图片',
      tag,
      save: async (name, picture, sheetShown) => {
        // The answer is shown only while the sheet it belongs to is; a sheet dismissed meanwhile
        // leaves the list as it is until its next reload.
        const answerShown = () => isShown() && sheetShown();
        try {
          await service().updateTag(tag.id, name, picture);
          // False asks for no closing, which suits a sheet the user has already dismissed; the
          // update itself has still been made.
          if (!answerShown()) return false;
          AppToast.showSuccess(`已更新标签: ${name}`);
          // Not awaited, so the sheet closes at once and the list catches up when the reload
          // answers.
          void notifier.refresh();
          return true;
        } catch (error) {
          if (answerShown()) AppToast.showError(`更新标签失败: ${errorText(error)}`);
          return false;
        }
      },
    });
  };

  // A failure leaves this dialog open, so the user can press delete again without going back to
  // the tag.
  const _confirmDeleteTag = (tag: MaterialTag) => {
    void confirmDelete(overlays, {
      title: '删除标签',
      message: '确定要删除标签' + '"' + tag.name + '"' + '吗？',
      closeOnFailure: false,
      run: () => service().deleteTag(tag.id),
      done: () => {
        AppToast.showSuccess('标签' + '"' + tag.name + '"' + '已删除');
        void notifier.refresh();
      },
      failed: (error) => {
        AppToast.showError(`删除标签失败: ${errorText(error)}`);
      },
    });
  };

  const _buildAddCategoryButton = () => (
    <button type="button" className={styles.addCard} onClick={_showAddCategoryModal}>
      <Plus size={20} />
      <span>添加标签分类</span>
    </button>
  );

  /** One category's card, with the actions of its controls. */
  const _buildCategoryItem = (c: MaterialTagCategory) => (
    <CategoryCard
      key={c.id}
      category={c}
      canManage={canManage}
      onRename={() => {
        _showRenameCategoryDialog(c);
      }}
      onAddTag={() => {
        _showAddTagDialog(c);
      }}
      onDelete={() => {
        _confirmDeleteCategory(c);
      }}
      onEditTag={(t) => {
        _showEditTagDialog(c, t);
      }}
      onDeleteTag={_confirmDeleteTag}
    />
  );

  // Spinner and error page appear only while no list has ever arrived. With categories present, a
  // reload or a failed reload keeps the cards on screen. Null categories with neither loading nor
  // an error fall through to an empty list.
  let body: ReactNode;
  if (state.isLoading && state.categories === null) {
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (state.error !== null && state.categories === null) {
    body = (
      <div className={styles.centre}>
        <AlertCircle size={40} color="#e05050" />
        <p>加载失败: {state.error}</p>
        <button type="button" className={styles.retry} onClick={() => void notifier.refresh()}>
          重试
        </button>
      </div>
    );
  } else {
    const cards = categories.map(_buildCategoryItem);
    // Both branches show the same cards; only managers get the add button and the drag context
    // around them.
    body = canManage ? (
      <>
        {_buildAddCategoryButton()}
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={categories.map((c) => c.id)} strategy={verticalListSortingStrategy}>
            <ul className={styles.list} aria-label="标签分类">
              {cards}
            </ul>
          </SortableContext>
        </DndContext>
      </>
    ) : (
      <ul className={styles.list} aria-label="标签分类">
        {cards}
      </ul>
    );
  }

  return (
    <TitledPage title="标签管理" centered>
      <div className={styles.body}>{body}</div>
      {layer}
    </TitledPage>
  );
}

/**
 * Draws one category and its tags. Without the right to manage, the card has no handle or action
 * buttons, takes no drag listeners and its tags are disabled buttons.
 */
function CategoryCard({
  category,
  canManage,
  onRename,
  onAddTag,
  onDelete,
  onEditTag,
  onDeleteTag,
}: {
  category: MaterialTagCategory;
  canManage: boolean;
  onRename: () => void;
  onAddTag: () => void;
  onDelete: () => void;
  /**
   * The tag callbacks are handed the tag because one card holds many; the category's own callbacks
   * above are already bound to it by the page.
   */
  onEditTag: (t: MaterialTag) => void;
  onDeleteTag: (t: MaterialTag) => void;
}) {
  // Hooks may not be called conditionally, so this runs for viewers too and is switched off by the
  // flag instead.
  const sortable = useSortable({ id: category.id, disabled: !canManage });
  // Only the x and y of the transform are used. The scale that comes with them is dropped, so a
  // card passing a taller or shorter one keeps its own size.
  const style = canManage
    ? {
        transform: sortable.transform
          ? `translate3d(${sortable.transform.x}px, ${sortable.transform.y}px, 0)`
          : undefined,
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 2 : undefined,
      }
    : undefined;
  // The delete control sits beside the main button, not in it, because buttons may not be nested.
  // A viewer gets the bare tag name as label, since nothing can be edited.
  const _buildTagCard = (t: MaterialTag) => (
    <div key={t.id} className={styles.tagCard}>
      <button
        type="button"
        className={styles.tagMain}
        aria-label={canManage ? `编辑标签 ${t.name}` : t.name}
        // A tag still waiting for its id from the service cannot be edited or deleted yet.
        disabled={!canManage || t.id.startsWith('tmp_')}
        onClick={() => {
          onEditTag(t);
        }}
      >
        <TagPicture url={t.image} size={72} />
        <span className={styles.tagName}>{t.name}</span>
      </button>
      {canManage && !t.id.startsWith('tmp_') && (
        <IconButton
          label={`删除标签 ${t.name}`}
          className={styles.tagClose}
          onClick={() => {
            onDeleteTag(t);
          }}
        >
          <X size={12} />
        </IconButton>
      )}
    </div>
  );

  // The listeners cover the whole item so that a long press anywhere on it can start a drag; the
  // pointer sensor narrows itself to the handle. The sortable attributes go on the handle button,
  // which is what gets announced as draggable.
  return (
    <li
      ref={sortable.setNodeRef}
      className={styles.card}
      style={style}
      aria-label={category.name}
      {...(canManage ? sortable.listeners : {})}
    >
      <div className={styles.cardHead}>
        <Folder size={18} className={styles.folder} />
        <span className={styles.cardName}>
          {category.name}({category.tags.length})
        </span>
        {canManage && (
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="拖动排序"
              data-drag-handle
              {...sortable.attributes}
            >
              <GripVertical size={18} />
            </button>
            <IconButton label="修改分类名称" className={styles.iconButton} onClick={onRename}>
              <PenLine size={18} />
            </IconButton>
            <IconButton label="添加标签" className={styles.iconButton} onClick={onAddTag}>
              <Plus size={18} />
            </IconButton>
            <IconButton
              label="删除分类"
              className={`${styles.iconButton} ${styles.danger}`}
              onClick={onDelete}
            >
              <Trash2 size={18} />
            </IconButton>
          </>
        )}
      </div>
      {category.tags.length > 0 && <div className={styles.tags}>{category.tags.map(_buildTagCard)}</div>}
    </li>
  );
}
