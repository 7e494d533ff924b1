/*
 * Creates, edits or shows an image-and-text material, and swaps the form for a full-screen picture
 * preview while one is open. Text, tags and pictures live in the shared draft notifier; the page's
 * own state holds flags, the previewed index and the baseline that unsaved changes are measured
 * against. With an id, the load fills the draft and then sets the baseline, and saving is refused
 * until that has happened. New pictures are written to temporary files first and join the draft by
 * path, whether they come from the gallery or from poster templates. Saving hands the notifier to
 * saveImageTextMaterial together with the lists to update and the way to close the page.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { ChevronRight, Copy, Download, Image as ImageIcon, ImageOff, LayoutTemplate, X } from 'lucide-react';
import { joinPath } from '@/core/platform/file_store.ts';
import { browserGallerySaver, ensureGalleryAccess } from '@/core/platform/gallery_saver.ts';
import { BrowserImageCodec } from '@/core/platform/image_codec.ts';
import { imagePicker } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Sheet, Spinner, useOverlays, useShown, Viewer } from '@/shared/widgets/overlays.tsx';
import { useOverlayFor } from '@/core/router/stack_overlay.ts';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import { SaveType, type PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import {
  DraftMaterialState,
  draftMaterialProvider,
  _draftStatesEqual,
  type DraftImage,
} from '@/features/materials/presentation/providers/draft_material_notifier.ts';
import {
  errorText,
  privateMaterialsProvider,
  publicMaterialsProvider,
  materialServiceProvider,
} from '@/features/materials/presentation/providers/material_providers.ts';
import {
  _downloadBytes,
  MATERIAL_ALBUM,
  writeTempFile,
} from '@/features/materials/presentation/utils/material_album_actions.ts';
import { galleryExportOf } from '@/features/materials/presentation/widgets/gallery_permission_dialog.tsx';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import { saveImageTextMaterial } from '@/features/materials/presentation/utils/material_save.ts';
import {
  MaterialEditPage,
  useMaterialLeave,
  Section,
  TagSection,
  useShownPicture,
} from '@/features/materials/presentation/widgets/material_edit_parts.tsx';
import { ZoomablePicture } from '@/features/materials/presentation/widgets/zoomable_picture.tsx';
import { _ImageGrid } from '@/features/materials/presentation/widgets/material_picture_grid.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import styles from './material_create_page.module.css';

/** How far a picture of the preview zooms. */
const PREVIEW_MIN_SCALE = 0.5;
const PREVIEW_MAX_SCALE = 3;

/** The add tile stops here; a loaded material may hold more (up to the save limit). */
const MAX_ADDED_PICTURES = 9;

export interface MaterialCreatePageProps {
  /**
   * Null starts a new material; an id makes the page load that material before it can be saved.
   */
  materialId: string | null;
}

/** What the page itself holds besides the draft and the text field. */
interface _MaterialCreatePageState {
  /** A public material that the user may not change: shown, not edited. */
  readOnly: boolean;
  /**
   * Drives what the bar shows. The lock against a second save is savingRef, which changes without
   * waiting for a render.
   */
  saving: boolean;
  downloading: boolean;
  /** The picture shown full screen; null while the preview is closed. */
  preview: number | null;
  /** The draft as the page became ready; null until a material to edit has loaded. */
  baseline: DraftMaterialState | null;
}

/**
 * Counts for the whole module, so the numbers go on rising across visits to the page.
 */
let tempSequence = 0;

/** "poster_<ms>_<n>.png": several results written in one millisecond still get their own files. */
function posterTempName(): string {
  tempSequence += 1;
  return `poster_${String(Date.now())}_${String(tempSequence)}.png`;
}

/**
 * Takes the last extension in lower case if it is one to five plain letters or digits, so that it
 * fits into a file name. "IMG.PNG" gives "png"; "photo", "photo." and "a.tar-gz" all fall back to
 * "jpg".
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

/** An image-and-text material: a new one, or the one with this id (read-only when the user may not change it). */
export function MaterialCreatePage({ materialId }: MaterialCreatePageProps) {
  const store = useStore();
  // Read without subscribing: the notifier makes the changes and gives callbacks the latest state,
  // while the draft value below is what re-renders the page.
  const notifier = store.get(draftMaterialProvider.notifier);
  const draft = useAtomValue(draftMaterialProvider.state);
  const [overlays, overlayLayer] = useOverlays();
  const isShown = useShown();
  const [pageState, setPageState] = useState<_MaterialCreatePageState>(() => ({
    readOnly: false,
    saving: false,
    downloading: false,
    preview: null,
    baseline: materialId === null ? new DraftMaterialState() : null,
  }));
  // Merges into the latest state, so two patches in a row do not undo each other. Its identity is
  // stable, which keeps the load effect from running again on every render.
  const patch = useCallback((change: Partial<_MaterialCreatePageState>) => {
    setPageState((s) => ({ ...s, ...change }));
  }, []);
  const { readOnly, saving, downloading, preview, baseline } = pageState;
  // The picture ids as the service returned them, in that order, handed to the save next to the
  // edited draft. The list stays empty for a new material.
  const remoteIds = useRef<string[]>([]);
  // Set just before close() navigates and read by the leave hook, so it is already true while that
  // navigation runs.
  const leaving = useRef(false);
  // A ref rather than state, because two clicks can arrive before the next render and both would
  // still see saving as false.
  const savingRef = useRef(false);
  const previewRef = useRef<number | null>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  previewRef.current = preview;

  // The draft is the app's, not the page's: whatever an earlier visit left in it goes now.
  const started = useRef(false);
  // Done during the first render, ahead of the effects, so it cannot wipe what the load below puts
  // in. The ref keeps later renders from clearing what the user has entered since.
  if (!started.current) {
    started.current = true;
    notifier.clear();
  }

  const _openPreview = (index: number) => {
    patch({ preview: index });
  };
  const _closePreview = useCallback(() => {
    patch({ preview: null });
  }, [patch]);

  useEffect(() => {
    if (materialId === null) return;
    // Turned off when the page unmounts or gets another id. The draft is shared, so a late answer
    // would otherwise overwrite what a later visit has put in it.
    let live = true;
    const _loadMaterialForEdit = async () => {
      try {
        const material = await store.get(materialServiceProvider).getMaterialDetail(materialId);
        if (!live) return;
        const userState = store.get(userInfoProvider.state);
        // While the user's data is still loading or has failed, the policy is asked with null
        // instead of a user.
        const user = userState.kind === 'data' ? userState.value : null;
        // The baseline is built from the same material that fills the draft, so the two compare as
        // equal until the user changes something.
        const loaded = DraftMaterialState.fromMaterial(material);
        notifier.loadFromMaterial(material);
        remoteIds.current = material.images.map((i) => i.id);
        // The baseline and the read-only flag go in as one change, so a material that may not be
        // changed does not appear as a savable form in between.
        patch({
          baseline: loaded,
          ...(MaterialPolicy.materialPageReadOnly(user, { access: material.access, userId: null })
            ? { readOnly: true }
            : {}),
        });
      } catch (error) {
        // The baseline stays null after a failed load: saving remains disabled, and going back
        // asks no question about changes.
        if (live) AppToast.showError(`加载素材失败: ${errorText(error)}`);
      }
    };
    void _loadMaterialForEdit();
    return () => {
      live = false;
    };
  }, [materialId, notifier, store, patch]);

  // When pop() reports that it left nothing, for example because the page was opened directly, the
  // materials list is opened instead.
  const close = useCallback(() => {
    leaving.current = true;
    if (!appNavigator().pop()) appNavigator().goNamed(RouteNames.materials);
  }, []);

  // Compares the notifier's current state, not the draft of the last render. Before a material has
  // loaded there is no baseline, so text typed until then does not count as a change.
  const _hasUnsavedChanges = () =>
    !readOnly && baseline !== null && !_draftStatesEqual(notifier.state, baseline);

  // Used by the save button and by the leave hook. It resolves to false when a save is already
  // running or the material has not loaded, in which case nothing was sent.
  const _saveMaterial = async (): Promise<boolean> => {
    if (savingRef.current) return false;
    // Until the material has loaded the draft holds only what was typed: an update would lose its tags.
    if (materialId !== null && baseline === null) return false;
    // The lock is taken before the first await, so a second call in the same tick already finds it
    // set.
    savingRef.current = true;
    patch({ saving: true });
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the lock while the save is still under way.
      return await saveImageTextMaterial({
        ports: {
          service: store.get(materialServiceProvider),
          files: platform().fileStore,
          codec: new BrowserImageCodec(),
          now: Date.now,
        },
        materialId,
        draft: notifier,
        remoteIds: remoteIds.current,
        lists: [store.get(privateMaterialsProvider.notifier), store.get(publicMaterialsProvider.notifier)],
        isShown,
        toastSuccess: (m) => {
          AppToast.showSuccess(m);
        },
        toastError: (m) => {
          AppToast.showError(m);
        },
        close,
      });
    } finally {
      savingRef.current = false;
      // A successful save may already have closed the page, so its state is changed only while it
      // is still shown.
      if (isShown()) patch({ saving: false });
    }
  };

  // The picture preview is an entry of its own: the system back closes it before the page's question.
  useOverlayFor(preview !== null, _closePreview, { id: 'preview' });
  const _handleBack = useMaterialLeave(overlays, {
    // Asks the ref, so the answer is right even between the start of a save and the render that
    // shows it.
    busy: () => savingRef.current,
    busyText: '素材正在保存中，无法返回',
    hasUnsavedChanges: _hasUnsavedChanges,
    save: _saveMaterial,
    leave: () => {
      // The draft would outlive the page, so leaving empties it before navigating away.
      notifier.clear();
      close();
    },
    leaving: () => leaving.current,
  });

  // --- pictures ---

  const _pickImageFromGallery = async (free: number) => {
    try {
      const picker = imagePicker();
      // A single pick that was cancelled becomes an empty list, and the loop below then does
      // nothing.
      const picked =
        free === 1
          ? [await picker.pickImage()].flatMap((p) => (p ? [p] : []))
          : await picker.pickMultiImage(free);
      const files = platform().fileStore;
      // One time stamp serves the whole pick and the index tells the files apart: two pictures
      // become image_<now>_0.png and image_<now>_1.jpg.
      const now = Date.now();
      for (const [i, file] of picked.entries()) {
        const path = joinPath(
          files.temporaryDir,
          `image_${String(now)}_${String(i)}.${extensionOf(file.name)}`,
        );
        // The files are written one after another, so the pictures join the draft in the order
        // they were picked.
        await files.writeBytes(path, new Uint8Array(await file.blob.arrayBuffer()));
        // Once the page is gone the rest of the pick is dropped, because the shared draft may
        // belong to another visit by then.
        if (!isShown()) return;
        notifier.addImageFromGallery(path);
      }
    } catch (error) {
      debugLog(`选择图片失败：${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      // Pictures added before the failure stay in the draft; the remaining ones are given up.
      if (isShown()) AppToast.showError(`选择图片失败: ${errorText(error)}`);
    }
  };

  const _savePosterEditResultToTempFile = (result: PosterEditResult) =>
    writeTempFile(posterTempName(), result.imageBytes);

  const _openTemplateSelector = async (free: number) => {
    // The files are written side by side; the pictures join the draft in the order the templates
    // were chosen, whichever file is written first.
    let arrived = Promise.resolve();
    await appNavigator().pushNamed(RouteNames.posterTemplateSelect, {
      extra: {
        maxCount: free,
        onTemplateSelected: (result: PosterEditResult) => {
          // The write starts at once and only the adding waits its turn. If A and then B are
          // chosen and B is written first, B's path is held until A has been added or its failure
          // has been shown.
          const written = _savePosterEditResultToTempFile(result);
          arrived = arrived.then(() =>
            written.then(
              (path) => {
                if (isShown()) {
                  notifier.addImageFromTemplate(
                    result.canvasJson,
                    result.saveType === SaveType.editable,
                    path,
                  );
                }
              },
              (error: unknown) => {
                // The failure is handled inside this link of the chain, so one file that cannot be
                // written does not keep the following pictures out of the draft.
                if (isShown()) AppToast.showError(`选择图片失败: ${errorText(error)}`);
              },
            ),
          );
        },
      },
    });
  };

  const _showImageSourceDialog = (free: number) => {
    void overlays
      .show<'album' | 'template'>((done) => (
        <Sheet
          label="选择图片来源"
          onClose={() => {
            // Closing without a choice hands back no value, so neither branch below runs.
            done();
          }}
        >
          <h2 className={styles.sheetTitle}>选择图片来源</h2>
          {[
            {
              key: 'album' as const,
              icon: <ImageIcon size={22} />,
              title: '从相册选择',
              sub: '从手机相册选择图片',
            },
            {
              key: 'template' as const,
              icon: <LayoutTemplate size={22} />,
              title: '从模板制作',
              sub: '使用海报模板快速生成图片',
            },
          ].map((entry) => (
            <button
              type="button"
              key={entry.key}
              className={styles.sourceRow}
              onClick={() => {
                done(entry.key);
              }}
            >
              <span className={styles.sourceIcon}>{entry.icon}</span>
              <span className={styles.sourceText}>
                <strong>{entry.title}</strong>
                <small>{entry.sub}</small>
              </span>
              <ChevronRight size={18} />
            </button>
          ))}
        </Sheet>
      ))
      .then((choice) => {
        if (choice === 'album') void _pickImageFromGallery(free);
        else if (choice === 'template') void _openTemplateSelector(free);
      });
  };

  const _updateEditedImage = async (index: number, result: PosterEditResult) => {
    // The file is written before the draft changes, so the picture does not point to a path that
    // has no file yet.
    const path = await _savePosterEditResultToTempFile(result);
    notifier.updateImage(index, result.canvasJson, result.saveType === SaveType.editable, path);
  };

  const _editImage = (picture: DraftImage, index: number) => {
    // A picture without a canvas document has nothing the editor could open, so the request is
    // ignored.
    if (picture.canvasJson === null) return;
    // "使用模版" keeps an editable poster, "使用图片" a flat picture that still carries its document.
    const onResult = async (result: PosterEditResult) => {
      // The editor is popped only after the draft holds the new picture; popping first would bring
      // the user back to the old one.
      await _updateEditedImage(index, result);
      appNavigator().pop();
    };
    void appNavigator().pushNamed(RouteNames.materialPosterEditor, {
      extra: {
        canvasContent: picture.canvasJson,
        showSaveButton: true,
        saveButtonText: '使用模版',
        showExportButton: true,
        exportButtonText: '使用图片',
        onSavePressed: onResult,
        onExportPressed: onResult,
      },
    });
  };

  // Opens a poster from the full-screen preview for export alone: the result goes to the gallery
  // export and the draft keeps its picture as it was.
  const _openPreviewEditor = (canvasJson: string) => {
    void appNavigator().pushNamed(RouteNames.materialPosterEditor, {
      extra: {
        canvasContent: canvasJson,
        showExportButton: true,
        showSaveButton: false,
        onExportPressed: (result: PosterEditResult) =>
          galleryExportOf(overlays)(
            {
              // A getter, so the export learns whether the page is shown at the moment it asks and
              // not when it was started.
              get mounted() {
                return isShown();
              },
            },
            result,
          ),
      },
    });
  };

  // --- read-only actions ---

  const _copyContent = async () => {
    // An empty text leaves the clipboard as it is and shows no success message.
    if (draft.content === '') return;
    await platform().clipboard.writeText(draft.content);
    AppToast.showSuccess('文案已复制');
  };

  // Asks for album access, saves the pictures one by one, copies the text and reports everything
  // in a single message at the end.
  const _downloadImages = async () => {
    patch({ downloading: true });
    try {
      // Comes before the first request, so a refusal means that nothing is downloaded and the
      // clipboard is not touched. The finally block still ends the busy state.
      if (!(await ensureGalleryAccess())) {
        if (isShown()) AppToast.showError('需要相册权限才能保存图片');
        return;
      }
      let saved = 0;
      for (const picture of notifier.state.images) {
        // Pictures without a remote address are passed over and do not count as saved.
        if (!picture.remoteUrl) continue;
        try {
          const { bytes } = await _downloadBytes(picture.remoteUrl, 30_000);
          const name = `material_${String(Date.now())}.jpg`;
          await writeTempFile(name, bytes);
          await browserGallerySaver().saveImage(bytes, { name, album: MATERIAL_ALBUM });
          saved++;
        } catch (error) {
          // An error with this prefix costs one picture and the loop goes on: if the second of
          // three fails that way, the message reports 2 saved. Any other error ends the loop and
          // is shown by the outer catch.
          if (!(error instanceof Error && error.message.startsWith('下载失败: '))) throw error;
        }
      }
      const text = notifier.state.content;
      // Copied after the pictures, so an error that ends the loop leaves the clipboard unchanged.
      if (text !== '') await platform().clipboard.writeText(text);
      if (isShown()) {
        const copied = text !== '' ? '，文案已复制' : '';
        AppToast.showSuccess(
          saved === 0 ? '没有可下载的图片' : `已保存 ${String(saved)} 张图片到相册${copied}`,
        );
      }
    } catch (error) {
      if (isShown()) AppToast.showError(`下载失败: ${errorText(error)}`);
    } finally {
      if (isShown()) patch({ downloading: false });
    }
  };

  const title = readOnly ? '查看素材' : materialId !== null ? '编辑素材' : '创建素材';
  const images = draft.images;
  // The section is left out only for a read-only material without pictures. An editable one keeps
  // it even when empty, because the add tile is inside it.
  const showGrid = !(readOnly && images.length === 0);

  const _buildPreviewDialog = (index: number) => (
    <PicturePreview
      images={images}
      index={index}
      onIndex={_openPreview}
      onClose={_closePreview}
      onEditTemplate={_openPreviewEditor}
    />
  );

  // Nothing at all when read-only without pictures.
  const _buildImageGrid = () =>
    showGrid && (
      <Section label="图片">
        <_ImageGrid
          images={images}
          readOnly={readOnly}
          showAddCell={!readOnly && images.length < MAX_ADDED_PICTURES}
          onAdd={() => {
            // With 7 pictures in the draft the sources are offered 2 places. The add tile
            // disappears at 9, so the number passed from here is at least 1.
            _showImageSourceDialog(MAX_ADDED_PICTURES - images.length);
          }}
          onOpen={_openPreview}
          onEdit={_editImage}
          onRemove={(i) => void notifier.removeImage(i)}
          onReorder={(list) => {
            notifier.reorderImages(list);
          }}
        />
      </Section>
    );

  const _buildTagSection = () => (
    <TagSection
      selected={draft.tagIds}
      readOnly={readOnly}
      onAdd={(id) => {
        notifier.addTag(id);
      }}
      onRemove={(id) => {
        notifier.removeTag(id);
      }}
    />
  );

  // Shown when there are pictures to download; a text without pictures has its own copy button
  // further up.
  const _buildReadOnlyActions = () =>
    readOnly &&
    images.length > 0 && (
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.download}
          onClick={() => {
            // The button remains clickable during a download, so this check is what prevents a
            // second one from starting beside it.
            if (!downloading) void _downloadImages();
          }}
        >
          {downloading ? <Spinner light /> : <Download size={18} />}
          {downloading ? '保存中...' : draft.content !== '' ? '下载图片并复制文案' : '下载图片'}
        </button>
      </div>
    );

  // This return comes after all the hooks, which React needs in the same order on every render.
  // The form is unmounted meanwhile, but nothing entered is lost because the draft and the page
  // state stay.
  if (preview !== null) return _buildPreviewDialog(preview);

  return (
    <MaterialEditPage
      classes={styles}
      bar={{
        title,
        onBack: () => void _handleBack(),
        onSave: readOnly ? null : () => void _saveMaterial(),
        saving,
        saveDisabled: materialId !== null && baseline === null,
      }}
      textRef={textRef}
      overlays={overlayLayer}
    >
      {readOnly ? (
        draft.content !== '' && (
          <div className={styles.readText}>
            <p>{draft.content}</p>
            <button type="button" className={styles.copy} onClick={() => void _copyContent()}>
              <Copy size={14} /> 复制文案
            </button>
          </div>
        )
      ) : (
        <textarea
          ref={textRef}
          className={styles.text}
          placeholder="输入文案内容..."
          aria-label="文案内容"
          value={draft.content}
          rows={4}
          onChange={(e) => {
            notifier.updateContent(e.target.value);
          }}
        />
      )}
      {_buildImageGrid()}
      {_buildTagSection()}
      {_buildReadOnlyActions()}
    </MaterialEditPage>
  );
}

/**
 * A component of its own because useShownPicture is a hook and cannot be called inside the loop
 * over the pictures. A failure is checked first; a picture without an address shows the neutral
 * icon instead.
 */
function PreviewPicture({ picture }: { picture: DraftImage }) {
  const { url, failed, onError } = useShownPicture(picture.displaySource);
  if (failed) return <ImageOff size={48} color="#ffffff" role="img" aria-label="图片加载失败" />;
  return url ? (
    <img
      src={url}
      alt=""
      crossOrigin={url.startsWith('http') ? 'anonymous' : undefined}
      className={styles.previewImg}
      onError={onError}
    />
  ) : (
    <ImageIcon size={48} color="#ffffff" />
  );
}

/** The draft's pictures full screen, one page each. */
function PicturePreview({
  images,
  index,
  onIndex,
  onClose,
  onEditTemplate,
}: {
  images: readonly DraftImage[];
  /**
   * Held by the page, not here: a swipe reports the new index through onIndex, and the counter
   * follows once it comes back as a prop.
   */
  index: number;
  onIndex: (i: number) => void;
  onClose: () => void;
  onEditTemplate: (canvasJson: string) => void;
}) {
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = pager.current;
    // The width is known only after mounting: index 2 in a pager 400 wide scrolls to 800. Setting
    // this again on each index change would pull against the swipe that caused it.
    if (el) el.scrollLeft = index * el.clientWidth;
    // Only the opening position; later pages come from swiping.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const current = images[index];
  return (
    <Viewer className={styles.preview} label="图片预览" modal={false}>
      <div className={styles.previewTop}>
        <span>
          {index + 1} / {images.length}
        </span>
        <IconButton label="关闭预览" className={styles.previewClose} onClick={onClose}>
          <X size={22} />
        </IconButton>
      </div>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at width 400 a scroll of 620 gives 1.55 and so page 2. The
          // lower bound of 1 avoids dividing by zero while the pager has no width.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events arrive in large numbers, so only a change of page is reported. The
          // bounds ignore positions beyond the first or last picture.
          if (i !== index && i >= 0 && i < images.length) onIndex(i);
        }}
      >
        {images.map((picture, i) => (
          <ZoomablePicture
            key={`${String(i)}_${picture.displaySource ?? ''}`}
            minScale={PREVIEW_MIN_SCALE}
            maxScale={PREVIEW_MAX_SCALE}
            onTap={onClose}
          >
            <PreviewPicture picture={picture} />
          </ZoomablePicture>
        ))}
      </div>
      {current?.canvasJson != null && (
        <button
          type="button"
          className={styles.editTemplate}
          onClick={() => {
            if (current.canvasJson !== null) onEditTemplate(current.canvasJson);
          }}
        >
          编辑模版
        </button>
      )}
    </Viewer>
  );
}
