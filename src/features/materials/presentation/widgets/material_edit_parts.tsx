import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Check, X } from 'lucide-react';
import { ObjectUrls } from '@/core/platform/object_urls.ts';
import { platform } from '@/core/platform/platform.ts';
import { AppBar, appBarStyles } from '@/shared/widgets/app_bar.tsx';
import { Dialog, Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { useSystemBackGuard } from '@/core/router/use_system_back_guard.ts';
import type { MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { materialTagCategoriesProvider } from '@/features/materials/presentation/providers/material_tag_categories_notifier.ts';
import styles from './material_edit_parts.module.css';

/** The answer of the unsaved-changes dialog. */
const _ExitAction = { save: 'save', discard: 'discard', cancel: 'cancel' } as const;
type _ExitAction = (typeof _ExitAction)[keyof typeof _ExitAction];

/** "尚未保存": save, leave without saving, or stay. A tap outside counts as stay. */
function askExitAction(overlays: Overlays): Promise<_ExitAction> {
  return overlays
    .show<_ExitAction>((close) => (
      <Dialog
        alert
        label="尚未保存"
        layer={60}
        className={styles.dialog}
        onDismiss={() => close(_ExitAction.cancel)}
      >
        <h2 className={styles.dialogTitle}>尚未保存</h2>
        <p className={styles.dialogText}>是否保存当前修改？</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogButton} onClick={() => close(_ExitAction.cancel)}>
            取消
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.danger}`}
            onClick={() => close(_ExitAction.discard)}
          >
            不保存
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.accent}`}
            onClick={() => close(_ExitAction.save)}
          >
            保存
          </button>
        </div>
      </Dialog>
    ))
    .then((answer) => answer ?? _ExitAction.cancel);
}

/** "提示" with one "知道了". */
function showNotice(overlays: Overlays, text: string): Promise<void> {
  return overlays
    .show((close) => (
      <Dialog alert label="提示" layer={60} className={styles.dialog} onDismiss={() => close()}>
        <h2 className={styles.dialogTitle}>提示</h2>
        <p className={styles.dialogText}>{text}</p>
        <div className={styles.dialogActions}>
          <button type="button" className={`${styles.dialogButton} ${styles.accent}`} onClick={() => close()}>
            知道了
          </button>
        </div>
      </Dialog>
    ))
    .then(() => undefined);
}

export interface MaterialLeaveOptions {
  /** A save or upload runs: the page stays and `busyText` says why. */
  busy: () => boolean;
  busyText: string;
  hasUnsavedChanges: () => boolean;
  save: () => Promise<unknown>;
  /** Leaves the page (dropping what it holds). */
  leave: () => void;
  /** The page is on its way out: the system back passes. */
  leaving: () => boolean;
}

/**
 * The way out of a material page, for its back control and the system back alike: never while
 * it saves; with unsaved changes "尚未保存" asks to save, leave or stay.
 */
export function useMaterialLeave(overlays: Overlays, options: MaterialLeaveOptions): () => Promise<void> {
  const isShown = useShown();
  const latest = useRef(options);
  latest.current = options;
  const back = async () => {
    const o = latest.current;
    if (o.busy()) {
      await showNotice(overlays, o.busyText);
      return;
    }
    if (!o.hasUnsavedChanges()) {
      o.leave();
      return;
    }
    const answer = await askExitAction(overlays);
    if (!isShown()) return;
    if (answer === _ExitAction.discard) o.leave();
    else if (answer === _ExitAction.save) await o.save();
  };
  useSystemBackGuard(
    () => void back(),
    () => latest.current.leaving(),
  );
  return back;
}

interface MaterialEditBarProps {
  title: string;
  onBack: () => void;
  /** Null hides the save control (read-only). */
  onSave: (() => void) | null;
  saving: boolean;
  saveDisabled?: boolean;
}

/** The app bar of a material page: back, a centred title, and the round save control. */
function MaterialEditBar({ title, onBack, onSave, saving, saveDisabled = false }: MaterialEditBarProps) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      centered
      actions={
        onSave ? (
          <button
            type="button"
            className={`${styles.save} ${saving || saveDisabled ? styles.saveBusy : ''}`}
            aria-label="保存"
            aria-disabled={saving || saveDisabled}
            onClick={() => {
              if (!saving && !saveDisabled) onSave();
            }}
          >
            {saving ? <Spinner light /> : <Check size={20} />}
          </button>
        ) : (
          <span className={appBarStyles.spacer} />
        )
      }
    />
  );
}

/**
 * A material page: its bar over a scrolling body, where a tap anywhere but on the text field
 * ends the typing, and its overlays above both.
 */
export function MaterialEditPage({
  classes,
  bar,
  textRef,
  overlays,
  children,
}: {
  classes: { readonly page?: string; readonly body?: string };
  bar: MaterialEditBarProps;
  textRef: RefObject<HTMLTextAreaElement | null>;
  overlays: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={classes.page}>
      <MaterialEditBar {...bar} />
      <div
        className={classes.body}
        onClick={(e) => {
          if (e.target !== textRef.current) textRef.current?.blur();
        }}
      >
        {children}
      </div>
      {overlays}
    </div>
  );
}

/** A titled block of a material page. */
export function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.label}>{label}</h2>
      {children}
    </section>
  );
}

/**
 * "选择标签": the chosen tags with a close mark that removes them, the category strip, and the
 * tags of the chosen category, which toggle. Read-only, only the chosen tags show, as plain chips.
 */
export function TagSection({
  selected,
  readOnly,
  onAdd,
  onRemove,
}: {
  selected: readonly string[];
  readOnly: boolean;
  onAdd: (id: string) => void;
  onRemove: (id: string) => void;
}) {
  const value = useAtomValue(materialTagCategoriesProvider);
  const [index, setIndex] = useState(0);
  let body: ReactNode;
  if (value.kind === 'loading') body = <Spinner />;
  else if (value.kind === 'error') body = <p className={styles.error}>加载失败: {String(value.error)}</p>;
  else if (value.value.length === 0) body = <p className={styles.muted}>暂无标签分类</p>;
  else
    body = (
      <TagPicker categories={value.value} {...{ selected, readOnly, onAdd, onRemove, index, setIndex }} />
    );
  return (
    <Section label="选择标签">
      <div className={styles.tagBox}>{body}</div>
    </Section>
  );
}

function TagPicker({
  categories,
  selected,
  readOnly,
  onAdd,
  onRemove,
  index,
  setIndex,
}: {
  categories: readonly MaterialTagCategory[];
  selected: readonly string[];
  readOnly: boolean;
  onAdd: (id: string) => void;
  onRemove: (id: string) => void;
  index: number;
  setIndex: (i: number) => void;
}) {
  // A shorter list after a reload shows its last category.
  const current = categories[Math.min(index, categories.length - 1)];
  // The chosen tags in category order, then tag order; ids of no loaded category show nothing.
  const _buildSelectedTags = () => {
    const chosen = categories.flatMap((c) => c.tags.filter((t) => selected.includes(t.id)));
    if (chosen.length === 0) return readOnly ? <p className={styles.muted}>暂无标签</p> : null;
    return (
      <div className={styles.chosen} aria-label="已选标签">
        {chosen.map((t) => (
          <span key={t.id} className={styles.chosenChip}>
            #{t.name}
            {!readOnly && (
              <IconButton
                label={`移除标签 ${t.name}`}
                className={styles.chipClose}
                onClick={() => {
                  onRemove(t.id);
                }}
              >
                <X size={12} />
              </IconButton>
            )}
          </span>
        ))}
      </div>
    );
  };
  if (readOnly) return _buildSelectedTags();
  return (
    <>
      {_buildSelectedTags()}
      <div className={styles.categories} role="tablist" aria-label="标签分类">
        {categories.map((c, i) => (
          <button
            type="button"
            role="tab"
            key={c.id}
            aria-selected={c === current}
            className={`${styles.category} ${c === current ? styles.categoryOn : ''}`}
            onClick={() => {
              setIndex(i);
            }}
          >
            {c.name}
          </button>
        ))}
      </div>
      {current && current.tags.length === 0 ? (
        <p className={styles.muted}>该分类下暂无标签</p>
      ) : (
        <div className={styles.tags}>
          {current?.tags.map((t) => {
            const on = selected.includes(t.id);
            return (
              <button
                type="button"
                key={t.id}
                aria-pressed={on}
                className={`${styles.tag} ${on ? styles.tagOn : ''}`}
                onClick={() => {
                  if (on) onRemove(t.id);
                  else onAdd(t.id);
                }}
              >
                {on && <Check size={12} />}#{t.name}
              </button>
            );
          })}
        </div>
      )}
    </>
  );
}

/** An address to show a file of the app's file store (or a network address as it is). */
/**
 * The address of a picture to show, and whether the browser failed to show it (a file that is no
 * picture, an address that answers with an error); `onError` goes on the picture's element.
 */
export function useShownPicture(source: string | null): {
  url: string | null;
  failed: boolean;
  onError: () => void;
} {
  const url = useFileUrl(source);
  return { url, ...usePictureFailure(url) };
}

/** Whether the picture at `url` failed to load (`onError` of its image), until another address is shown. */
export function usePictureFailure(url: string | null): { failed: boolean; onError: () => void } {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return {
    failed: url !== null && failedUrl === url,
    onError: () => {
      setFailedUrl(url);
    },
  };
}

export function useFileUrl(source: string | null): string | null {
  const remote = source !== null && source.startsWith('http') ? source : null;
  const [local, setLocal] = useState<{ source: string; url: string } | null>(null);
  useEffect(() => {
    if (source === null || source.startsWith('http')) return;
    const urls = new ObjectUrls();
    let live = true;
    void platform()
      .fileStore.readBytes(source)
      .then((bytes) => {
        if (!live || bytes === null) return;
        setLocal({ source, url: urls.make(bytes) });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      urls.release();
    };
  }, [source]);
  if (remote) return remote;
  return local?.source === source ? local.url : null;
}
