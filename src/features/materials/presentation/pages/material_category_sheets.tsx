/** The sheets and the dialog of the tag management page: a name, a tag with its picture, a delete. */
import { useEffect, useState } from 'react';
import { ImageOff, ImagePlus } from 'lucide-react';
import { BrowserImageCodec } from '@/core/platform/image_codec.ts';
import { imagePicker } from '@/core/platform/media_picker.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog, Sheet, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import { MaterialTag, type MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { compressTagPicture } from '@/features/materials/presentation/utils/tag_picture.ts';
import { usePictureFailure } from '@/features/materials/presentation/widgets/material_edit_parts.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import styles from './material_categories_page.module.css';
import { ObjectUrls } from '@/core/platform/object_urls.ts';

/**
 * The closing row of both sheets. It decides nothing itself: checking the input and closing are
 * left to the callbacks.
 */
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
  /**
   * Left out, the field starts empty; given, it holds the current name for editing.
   */
  initial?: string;
  autoFocus: boolean;
}

/** A sheet with one name field; completes with the trimmed name, or null when cancelled. */
export function nameSheet(overlays: Overlays, options: NameSheetOptions): Promise<string | null> {
  // Cancelling closes without a value, and the undefined that results is turned into null so
  // callers have one value to test for.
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
  // Shared by the confirm button and the Enter key. The name is trimmed first, so a field of
  // spaces counts as empty: it prompts and keeps the sheet open, while " 春季 " completes as "春季".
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
  /**
   * Its name and picture fill the sheet at the start; without it both are empty.
   */
  tag?: MaterialTag;
  /**
   * Runs with the sheet open; true closes it. `sheetShown` tells whether the sheet is still up.
   * Without it the sheet closes with its values.
   */
  save?: (name: string, picture: Uint8Array | null, sheetShown: () => boolean) => Promise<boolean>;
}

interface TagValues {
  name: string;
  /**
   * Null means that no new picture was picked, not that the tag has none.
   */
  picture: Uint8Array | null;
}

/**
 * Completes with the values only when no save step was given. With one, the sheet closes without a
 * value even after a successful save, so the result is null either way and the caller must do its
 * work inside save.
 */
export function tagSheet(overlays: Overlays, options: TagSheetOptions): Promise<TagValues | null> {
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
  // The bytes to send and the address to preview are set together, so the square shows the very
  // picture that will be submitted.
  const [picture, setPicture] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  // Made once per open sheet by the lazy initialiser; the effect below releases its addresses on
  // unmount, as object URLs otherwise keep their data in memory.
  const [pictureUrls] = useState(() => new ObjectUrls());
  useEffect(() => () => pictureUrls.release(), [pictureUrls]);
  const isShown = useShown();

  // Picks, shrinks and previews a picture. Backing out of the picker changes nothing, so an
  // earlier choice stays.
  const pick = async () => {
    const picked = await imagePicker().pickImage();
    if (!picked) return;
    try {
      const bytes = await compressTagPicture(
        new BrowserImageCodec(),
        new Uint8Array(await picked.blob.arrayBuffer()),
      );
      // Reading and compressing take time. If the sheet closed meanwhile, stopping here avoids
      // making an address after the release has already run.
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
    // Without a save step the sheet hands its values over and closes at once, leaving the request
    // to the caller.
    if (!save) {
      close({ name: trimmed, picture: picture?.bytes ?? null });
      return;
    }
    // The sheet's own shown check is passed along so the caller can tell whether its answer still
    // has a place. A false result leaves the sheet, its name and its picture as they are.
    if (await save(trimmed, picture?.bytes ?? null, isShown)) close();
  };

  // A newly picked picture wins over the tag's stored one, and null brings up the prompt to add
  // one. Only a stored picture is requested with anonymous CORS; a local preview needs none.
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
  /**
   * Decides whether a refused delete ends the dialog or leaves it up for another try.
   */
  closeOnFailure: boolean;
  run: () => Promise<void>;
  done: () => void;
  failed: (error: unknown) => void;
}

/** A delete dialog that stays up while its request runs. */
export function confirmDelete(overlays: Overlays, options: DeleteOptions): Promise<unknown> {
  // The promise tells only that the dialog ended, not whether anything was deleted; outcomes are
  // reported through done and failed.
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
  // The request finishes first, then the dialog closes, then done runs. Dismissing the dialog
  // while the request runs does not withdraw it: the delete may still succeed, but neither
  // callback is called.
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
