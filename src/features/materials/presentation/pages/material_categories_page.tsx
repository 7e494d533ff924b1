import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useEffect, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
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
import {
  AlertCircle,
  Folder,
  GripVertical,
  ImageOff,
  ImagePlus,
  PenLine,
  Plus,
  Trash2,
  X,
} from 'lucide-react';
import { BrowserImageCodec } from '@/core/platform/image_codec.ts';
import { imagePicker } from '@/core/platform/media_picker.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog, Sheet, Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import { MaterialTag, type MaterialTagCategory } from '@/features/materials/data/models/material_model.ts';
import {
  errorText,
  materialServiceProvider,
} from '@/features/materials/presentation/providers/material_list_providers.ts';
import { materialTagCategoriesNotifierProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import { dropMove } from '@/features/materials/presentation/utils/drop_slot.ts';
import { compressTagPicture } from '@/features/materials/presentation/utils/tag_picture.ts';
import { TagPicture } from '@/features/materials/presentation/widgets/material_category_sheet.tsx';
import { usePictureFailure } from '@/features/materials/presentation/widgets/material_edit_parts.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import styles from './material_categories_page.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';
import { appStore } from '@/core/utils/state_notifier.ts';

/** A pointer drags a card at once, but only from its handle. */
class HandlePointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent }: ReactPointerEvent) =>
        nativeEvent.isPrimary &&
        nativeEvent.target instanceof Element &&
        nativeEvent.target.closest('[data-drag-handle]') !== null,
    },
  ];
}

/** A finger also drags a card by a long press anywhere on it, as lists on phones do. */
class LongPressTouchSensor extends TouchSensor {}

const service = () => appStore.get(materialServiceProvider);

/** The brand's tag categories with their tags; managers edit them here. */
export function MaterialCategoriesPage() {
  const store = useStore();
  const state = useAtomValue(materialTagCategoriesNotifierProvider.state);
  const notifier = store.get(materialTagCategoriesNotifierProvider.notifier);
  const userValue = useAtomValue(userInfoProvider.state);
  const canManage = MaterialPolicy.categoriesCanManage(userValue.kind === 'data' ? userValue.value : null);
  const [overlays, layer] = useOverlays();
  const isShown = useShown();
  const sensors = useSensors(
    useSensor(HandlePointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(LongPressTouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const categories = state.categories ?? [];

  const onDragEnd = (drop: DragEndEvent) => {
    const move = dropMove(
      categories.map((c) => c.id),
      drop,
    );
    if (move) void notifier.reorderCategories(move.from, move.slot);
  };

  const addCategory = () => {
    void nameSheet(overlays, {
      title: '添加标签分类',
      hint: '输入分类名称',
      confirm: '添加',
      autoFocus: true,
    }).then(async (name) => {
      if (name === null) return;
      try {
        await service().createTagCategory(name);
        if (!isShown()) return;
        AppToast.showSuccess(`已添加分类: ${name}`);
        void notifier.refresh();
      } catch (error) {
        if (isShown()) AppToast.showError(`添加分类失败: ${errorText(error)}`);
      }
    });
  };

  const renameCategory = (category: MaterialTagCategory) => {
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

  /** Asks, deletes a category or a tag (`what`) and lists the categories again. */
  const deleteItem = (
    what: '分类' | '标签',
    name: string,
    options: { note: string; closeOnFailure: boolean; run: () => Promise<void> },
  ) => {
    void confirmDelete(overlays, {
      title: `删除${what}`,
      message: `确定要删除${what}"${name}"吗？${options.note}`,
      closeOnFailure: options.closeOnFailure,
      run: options.run,
      done: () => {
        AppToast.showSuccess(`${what}"${name}"已删除`);
        void notifier.refresh();
      },
      failed: (error) => {
        AppToast.showError(`删除${what}失败: ${errorText(error)}`);
      },
    });
  };

  const deleteCategory = (category: MaterialTagCategory) => {
    deleteItem('分类', category.name, {
      note: '该分类下的所有标签也会被删除。',
      closeOnFailure: true,
      run: () => service().deleteTagCategory(category.id),
    });
  };

  const addTag = (category: MaterialTagCategory) => {
    void tagSheet(overlays, { title: '添加标签', category, confirm: '添加', pickLabel: '上传图片' }).then(
      async (result) => {
        if (result === null) return;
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

  const editTag = (category: MaterialTagCategory, tag: MaterialTag) => {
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
          if (!answerShown()) return false;
          AppToast.showSuccess(`已更新标签: ${name}`);
          void notifier.refresh();
          return true;
        } catch (error) {
          if (answerShown()) AppToast.showError(`更新标签失败: ${errorText(error)}`);
          return false;
        }
      },
    });
  };

  const deleteTag = (tag: MaterialTag) => {
    deleteItem('标签', tag.name, {
      note: '',
      closeOnFailure: false,
      run: () => service().deleteTag(tag.id),
    });
  };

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
    const cards = categories.map((c) => (
      <CategoryCard
        key={c.id}
        category={c}
        canManage={canManage}
        onRename={() => {
          renameCategory(c);
        }}
        onAddTag={() => {
          addTag(c);
        }}
        onDelete={() => {
          deleteCategory(c);
        }}
        onEditTag={(t) => {
          editTag(c, t);
        }}
        onDeleteTag={deleteTag}
      />
    ));
    body = canManage ? (
      <>
        <button type="button" className={styles.addCard} onClick={addCategory}>
          <Plus size={20} />
          <span>添加标签分类</span>
        </button>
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
  onEditTag: (t: MaterialTag) => void;
  onDeleteTag: (t: MaterialTag) => void;
}) {
  const sortable = useSortable({ id: category.id, disabled: !canManage });
  const style = canManage
    ? {
        transform: sortable.transform
          ? `translate3d(${sortable.transform.x}px, ${sortable.transform.y}px, 0)`
          : undefined,
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 2 : undefined,
      }
    : undefined;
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
      {category.tags.length > 0 && (
        <div className={styles.tags}>
          {category.tags.map((t) => (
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
          ))}
        </div>
      )}
    </li>
  );
}

function SheetButtons({
  confirm,
  onCancel,
  onConfirm,
}: {
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.sheetButtons}>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
      <button type="button" className={styles.confirm} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

interface NameSheetOptions {
  title: string;
  hint: string;
  confirm: string;
  initial?: string;
  autoFocus: boolean;
}

/** A sheet with one name field; completes with the trimmed name, or null when cancelled. */
function nameSheet(overlays: Overlays, options: NameSheetOptions): Promise<string | null> {
  return overlays.show<string>((close) => <NameSheet {...options} close={close} />).then((v) => v ?? null);
}

function NameSheet({
  title,
  hint,
  confirm,
  initial = '',
  autoFocus,
  close,
}: NameSheetOptions & { close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  const submit = () => {
    const name = text.trim();
    if (!name) {
      AppToast.showSuccess('请输入分类名称');
      return;
    }
    close(name);
  };
  return (
    <Sheet label={title} onClose={() => close()} surface="card">
      <h2 className={styles.sheetTitle}>{title}</h2>
      <input
        className={styles.field}
        placeholder={hint}
        value={text}
        autoFocus={autoFocus}
        onChange={(e) => {
          setText(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      />
      <SheetButtons confirm={confirm} onCancel={() => close()} onConfirm={submit} />
    </Sheet>
  );
}

interface TagSheetOptions {
  title: string;
  category: MaterialTagCategory;
  confirm: string;
  pickLabel: string;
  tag?: MaterialTag;
  /**
   * Runs with the sheet open; true closes it. `sheetShown` tells whether the sheet is still up.
   * Without it the sheet closes with its values.
   */
  save?: (name: string, picture: Uint8Array | null, sheetShown: () => boolean) => Promise<boolean>;
}

interface TagValues {
  name: string;
  picture: Uint8Array | null;
}

function tagSheet(overlays: Overlays, options: TagSheetOptions): Promise<TagValues | null> {
  return overlays.show<TagValues>((close) => <TagSheet {...options} close={close} />).then((v) => v ?? null);
}

function TagSheet({
  title,
  category,
  confirm,
  pickLabel,
  tag,
  save,
  close,
}: TagSheetOptions & { close: (value?: TagValues) => void }) {
  const [name, setName] = useState(tag?.name ?? '');
  const [picture, setPicture] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const [pictureUrls] = useState(() => new ObjectUrls());
  useEffect(() => () => pictureUrls.release(), [pictureUrls]);
  const isShown = useShown();

  const pick = async () => {
    const picked = await imagePicker().pickImage();
    if (!picked) return;
    try {
      const bytes = await compressTagPicture(
        new BrowserImageCodec(),
        new Uint8Array(await picked.blob.arrayBuffer()),
      );
      if (!isShown()) return;
      setPicture({ bytes, url: pictureUrls.make(bytes, 'image/jpeg') });
    } catch {
      // A picture that cannot be read leaves the square as it was.
    }
  };

  const submit = async () => {
    const trimmed = name.trim();
    if (!trimmed) {
      AppToast.showSuccess('请输入标签名称');
      return;
    }
    if (!save) {
      close({ name: trimmed, picture: picture?.bytes ?? null });
      return;
    }
    if (await save(trimmed, picture?.bytes ?? null, isShown)) close();
  };

  const shownPicture = picture?.url ?? tag?.image ?? null;
  const { failed: shownFailed, onError: onShownError } = usePictureFailure(shownPicture);
  return (
    <Sheet label={title} onClose={() => close()} surface="card">
      <h2 className={styles.sheetTitle}>{title}</h2>
      <p className={styles.sheetSub}>{category.name}</p>
      <button
        type="button"
        className={styles.pictureSquare}
        aria-label={pickLabel}
        onClick={() => void pick()}
      >
        {shownFailed ? (
          <ImageOff size={26} role="img" aria-label="图片加载失败" />
        ) : shownPicture ? (
          <img
            src={shownPicture}
            alt=""
            crossOrigin={picture ? undefined : 'anonymous'}
            onError={onShownError}
          />
        ) : (
          <>
            <ImagePlus size={26} />
            <span>{pickLabel}</span>
          </>
        )}
      </button>
      <input
        className={styles.field}
        placeholder="输入标签名称"
        value={name}
        onChange={(e) => {
          setName(e.target.value);
        }}
      />
      <SheetButtons confirm={confirm} onCancel={() => close()} onConfirm={() => void submit()} />
    </Sheet>
  );
}

interface DeleteOptions {
  title: string;
  message: string;
  closeOnFailure: boolean;
  run: () => Promise<void>;
  done: () => void;
  failed: (error: unknown) => void;
}

/** A delete dialog that stays up while its request runs. */
function confirmDelete(overlays: Overlays, options: DeleteOptions): Promise<unknown> {
  return overlays.show((close) => <DeleteDialog {...options} close={close} />);
}

function DeleteDialog({
  title,
  message,
  closeOnFailure,
  run,
  done,
  failed,
  close,
}: DeleteOptions & { close: () => void }) {
  const isShown = useShown();
  const confirm = async () => {
    try {
      await run();
      if (!isShown()) return;
      close();
      done();
    } catch (error) {
      if (!isShown()) return;
      if (closeOnFailure) close();
      failed(error);
    }
  };
  return (
    <Dialog
      alert
      label={title}

      className={styles.dialog}
      onDismiss={() => close()}
    >
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{message}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={close}>
          取消
        </button>
        <button type="button" className={`${styles.cancel} ${styles.danger}`} onClick={() => void confirm()}>
          删除
        </button>
      </div>
    </Dialog>
  );
}
