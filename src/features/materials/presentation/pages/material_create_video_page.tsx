/*
 * Creates, edits or shows a video material. A picked video is measured, given a cover and written
 * to temporary files, then kept in the page state until it is saved. Saving passes it with the
 * text and tags to a VideoMaterialSaver, which reports its steps back through show(). That upload
 * state drives the progress dialog, and its copy in a ref keeps picks, saves and leaving the page
 * from overlapping. The video area shows the picked file first, then the existing video, its
 * thumbnail or a placeholder.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useStore } from 'jotai';
import { Film, Play, RefreshCw, Video } from 'lucide-react';
import { joinPath } from '@/core/platform/file_store.ts';
import { videoPicker } from '@/core/platform/media_picker.ts';
import { attachVideoElement, createBrowserVideoElement } from '@/core/platform/network_video.ts';
import { browserPreviewUrls } from '@/core/platform/object_urls.ts';
import { platform } from '@/core/platform/platform.ts';
import { videoFrames } from '@/core/platform/video_frames.ts';
import { AliyunVodUploadClient } from '@/core/platform/vod_upload/vod_upload_client.ts';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog, Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  errorText,
  privateMaterialsProvider,
  publicMaterialsProvider,
  materialServiceProvider,
} from '@/features/materials/presentation/providers/material_providers.ts';
import { MaterialPolicy } from '@/features/materials/presentation/utils/material_role_policy.ts';
import type { SavedMaterialLists } from '@/features/materials/presentation/utils/material_save.ts';
import {
  checkVideoLength,
  UploadCancelledError,
  VideoMaterialSaver,
  VideoUploadState,
  type PickedVideoFile,
  type VideoSaveInput,
} from '@/features/materials/presentation/utils/video_upload_flow.ts';
import { choosePlayUrl } from '@/features/materials/presentation/widgets/material_video_players.tsx';
import {
  MaterialEditPage,
  useMaterialLeave,
  Section,
  TagSection,
} from '@/features/materials/presentation/widgets/material_edit_parts.tsx';
import '@/features/materials/presentation/widgets/material_colors.css';
import styles from './material_create_video_page.module.css';

export interface MaterialCreateVideoPageProps {
  material: MaterialModel | null;
}

interface PickedVideo extends PickedVideoFile {
  /**
   * Belongs to the page: it is revoked when another pick takes its place and when the page
   * unmounts.
   */
  previewUrl: string;
}

/** What the page holds besides the upload overlay, the text and the tags. */
interface _MaterialCreateVideoPageState {
  /** The video picked on this page, with its cover; null until a pick succeeded. */
  picked: PickedVideo | null;
  /** What the player plays: the picked file's preview address or the existing video's play address. */
  playerSource: string | null;
  /** The existing video's play address is being fetched. */
  loadingPlay: boolean;
  /** A public material the user may not change. */
  viewMode: boolean;
}

/**
 * The existing video from its play address, with the standard controls and
 * not started by itself; HLS addresses play through the stream loader where
 * the browser has none. A failure hands the area back to the thumbnail.
 */
function NetworkVideoPlayer({ url, onFailed }: { url: string; onFailed: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // Holds the newest callback, so a parent that passes a new function on each render does not make
  // the effect open the video again.
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    // The element is created outside React and attached to the host, so another address gets a new
    // element instead of reusing the old one.
    const video = createBrowserVideoElement({ anonymous: true });
    video.element.controls = true;
    const detach = host.current ? attachVideoElement(video, host.current) : () => undefined;
    let live = true;
    video.open(url).then(
      () => {
        if (live) setReady(true);
      },
      () => {
        if (live) failed.current();
      },
    );
    // The flag is cleared before the element is released, so a rejection arriving after that is
    // not reported as a playback failure.
    return () => {
      live = false;
      detach();
      video.release();
    };
  }, [url]);
  return (
    <div ref={host} className={`${styles.player} ${styles.playerHost}`}>
      {!ready && (
        <span className={styles.playerWait}>
          <Spinner light />
        </span>
      )}
    </div>
  );
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** A video material: a new one, or the one given (read-only when the user may not change it). */
export function MaterialCreateVideoPage({ material }: MaterialCreateVideoPageProps) {
  const store = useStore();
  const [overlays, overlayLayer] = useOverlays();
  const isShown = useShown();
  const service = store.get(materialServiceProvider);
  const [upload, setUpload] = useState<VideoUploadState>(VideoUploadState.idle);
  // Callbacks read this copy because the state they closed over can be one render behind.
  const uploadRef = useRef(upload);
  const show = useCallback(
    (s: VideoUploadState) => {
      // Set before the check below, so the guards see the newest state even when nothing is
      // painted any more.
      uploadRef.current = s;
      // Painted at once: the bridge's events come in quick bursts, and each step (the last
      // progress before the file is stored among them) is shown before the next one.
      if (isShown())
        flushSync(() => {
          setUpload(s);
        });
    },
    [isShown],
  );
  // The same instance has to last while its inputs do: the cleanup below disposes of a replaced
  // saver, which on a mere re-render would hit a save in progress.
  const saver = useMemo(
    () =>
      new VideoMaterialSaver({
        service,
        newClient: () => new AliyunVodUploadClient(),
        setState: show,
        isShown,
        now: Date.now,
      }),
    [service, show, isShown],
  );
  const [pageState, setPageState] = useState<_MaterialCreateVideoPageState>({
    picked: null,
    playerSource: null,
    loadingPlay: false,
    viewMode: false,
  });
  const patch = useCallback((change: Partial<_MaterialCreateVideoPageState>) => {
    setPageState((s) => ({ ...s, ...change }));
  }, []);
  const { picked, playerSource, loadingPlay, viewMode } = pageState;
  // Once a video has been picked, playerSource belongs to the local preview, so the network player
  // gets no address.
  const playUrl = picked === null ? playerSource : null;
  const initialText = material?.text ?? '';
  // The tag ids as they came with the material: both the starting selection and the measure for
  // unsaved changes.
  const initialTags = useMemo(() => material?.tags.map((t) => t.id) ?? [], [material]);
  const [description, setDescription] = useState(initialText);
  const [tagIds, setTagIds] = useState<readonly string[]>(initialTags);
  const leaving = useRef(false);
  const textRef = useRef<HTMLTextAreaElement>(null);
  // A cover the browser cannot show leaves the area's own background, not a broken-image mark.
  const [thumbnailFailed, setThumbnailFailed] = useState<string | null>(null);

  useEffect(
    () => () => {
      saver.dispose();
    },
    [saver],
  );
  useEffect(
    () => () => {
      // Runs with the pick that was current before, and only after the new one has been rendered,
      // so the old address is no longer in use when it is revoked.
      if (picked) browserPreviewUrls.revoke(picked.previewUrl);
    },
    [picked],
  );

  /** The one player follows this source; the one before is released with its element. */
  const _initPlayer = useCallback(
    (source: string) => {
      patch({ playerSource: source });
    },
    [patch],
  );

  const _loadExistingPlayUrl = useCallback(
    async (videoId: string) => {
      patch({ loadingPlay: true });
      try {
        const urls = await service.getVideoPlayUrl(videoId);
        if (!isShown()) return;
        // Without a usable address the area stays on the thumbnail or the placeholder, and no
        // error is shown.
        const address = choosePlayUrl(urls);
        patch({ loadingPlay: false });
        if (address !== null) _initPlayer(address);
      } catch {
        // The play button on the thumbnail asks again.
        if (isShown()) patch({ loadingPlay: false });
      }
    },
    [service, isShown, patch, _initPlayer],
  );

  useEffect(() => {
    if (!material) return;
    // With a thumbnail the play address waits for a tap on the play button; without one there is
    // nothing else to show, so it is fetched at once.
    if (!material.thumbnail && material.videoId) void _loadExistingPlayUrl(material.videoId);
    if (material.access === 'PUBLIC') {
      // The page starts as editable and turns to view mode after a frame, which is why isShown()
      // is asked again inside the callback.
      platform().frames.afterNextFrame(() => {
        const state = store.get(userInfoProvider.state);
        const user = state.kind === 'data' ? state.value : null;
        if (isShown() && MaterialPolicy.materialPageReadOnly(user, material)) patch({ viewMode: true });
      });
    }
  }, [material, _loadExistingPlayUrl, store, isShown, patch]);

  const close = useCallback(() => {
    // Set before navigating, so the leave hook already reads true while the page is being closed.
    leaving.current = true;
    if (!appNavigator().pop()) appNavigator().goNamed(RouteNames.materials);
  }, []);

  const _pickVideo = async () => {
    // Both the video area and the button for choosing again lead here, so the check for a running
    // upload or view mode belongs in this one place.
    if (uploadRef.current.isUploading || viewMode) return;
    try {
      const file = await videoPicker().pickVideo();
      if (!file || !isShown()) return;
      // The local preparation uses the upload state as well, so the same dialog and the same
      // guards cover it. It begins only after a file was chosen, so a cancelled pick shows
      // nothing.
      show(VideoUploadState.uploading('处理视频中...', 0));
      const seconds = await videoFrames().duration(file.blob);
      if (!isShown()) return;
      // Gives either a message for a refused video or the duration that is stored with the pick
      // further down.
      const length = checkVideoLength(seconds);
      if (!length.ok) {
        show(VideoUploadState.idle);
        AppToast.showError(length.message);
        return;
      }
      show(VideoUploadState.uploading('处理视频中...', 0));
      // A failed extraction becomes null, so it gets the message about the cover instead of the
      // general one in the outer catch.
      const cover = await videoFrames()
        .coverJpeg(file.blob, 720, 0.8)
        .catch(() => null);
      if (!cover) {
        show(VideoUploadState.idle);
        if (isShown()) AppToast.showError('无法提取视频封面，请选择其他视频');
        return;
      }
      const files = platform().fileStore;
      const now = Date.now();
      // "clip.MOV" gives "mov"; a name without a plain extension of one to five letters or digits
      // gives "mp4".
      const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'mp4';
      const path = joinPath(files.temporaryDir, `video_${String(now)}.${ext}`);
      const coverPath = joinPath(files.temporaryDir, `video_${String(now)}_cover.jpg`);
      // Video and cover are both written before the pick enters the state, so a save finds both
      // paths filled.
      await files.writeBytes(path, new Uint8Array(await file.blob.arrayBuffer()));
      await files.writeBytes(coverPath, cover);
      if (!isShown()) return;
      // Created after the last check that the page is shown: an address made for a page that is
      // already gone would have no cleanup to revoke it.
      const previewUrl = browserPreviewUrls.create(file.blob);
      patch({
        picked: { path, fileName: file.name || null, duration: length.duration, coverPath, previewUrl },
      });
      show(VideoUploadState.idle);
      // The area renders the video element once playerSource equals this preview address; until
      // then it shows a spinner.
      _initPlayer(previewUrl);
    } catch (error) {
      // On a failure nothing in the picked state changes, so an earlier pick stays usable.
      if (!isShown()) return;
      show(VideoUploadState.idle);
      debugLog(`选择视频失败: ${String(error)}\n${stackOf(error)}`);
      AppToast.showError(`选择视频失败: ${errorText(error)}`);
    }
  };

  /** Runs a save, puts what it answers in both lists (`into`) and closes with `doneText`. */
  const _finishSave = async (
    save: () => Promise<MaterialModel>,
    into: (list: SavedMaterialLists, saved: MaterialModel) => void,
    doneText: string,
    failedPrefix: string,
  ): Promise<boolean> => {
    try {
      const saved = await save();
      const lists: SavedMaterialLists[] = [
        store.get(privateMaterialsProvider.notifier),
        store.get(publicMaterialsProvider.notifier),
      ];
      for (const list of lists) into(list, saved);
      // The lists take the result even if the page is gone, but the message and close() need the
      // page, since close() would otherwise pop whatever is shown by then.
      if (isShown()) {
        AppToast.showSuccess(doneText);
        close();
      }
      return true;
    } catch (error) {
      // This function is declared further down in the component; it is set by the time a save can
      // run, because saves start after rendering.
      failed(error, failedPrefix);
      return false;
    }
  };

  const _handleCreate = async (input: VideoSaveInput): Promise<boolean> => {
    // Only a new material requires a picked file; an update also goes through with a null file
    // when nothing was picked.
    if (!input.file) {
      AppToast.showError('请先选择视频');
      return false;
    }
    return _finishSave(
      () => saver.create(input),
      (list, created) => {
        list.addMaterial(created);
      },
      '视频素材创建成功',
      '上传失败: ',
    );
  };

  const _handleUpdate = (current: MaterialModel, input: VideoSaveInput): Promise<boolean> =>
    _finishSave(
      () => saver.update(current, input),
      (list, saved) => {
        list.replaceMaterial(saved);
      },
      '视频素材已更新',
      '保存失败: ',
    );

  const _handleSave = async (): Promise<boolean> => {
    // Also refuses while a picked video is still being prepared, because that work shows itself as
    // an upload too.
    if (uploadRef.current.isUploading) return false;
    const input = { file: picked, description, tagIds };
    return material ? _handleUpdate(material, input) : _handleCreate(input);
  };

  const failed = (error: unknown, prefix: string) => {
    // A cancelled upload arrives as an error of its own class. It is reported as a normal end and
    // the state goes back to idle, with no error left behind.
    if (error instanceof UploadCancelledError) {
      show(VideoUploadState.idle);
      if (isShown()) AppToast.showSuccess('已取消上传');
      return;
    }
    show(VideoUploadState.error(errorText(error)));
    if (!isShown()) return;
    debugLog(`${prefix}${String(error)}\n${stackOf(error)}`);
    AppToast.showError(`${prefix}${errorText(error)}`);
  };

  const _hasUnsavedChanges = () => {
    if (viewMode) return false;
    // A pick counts as a change by itself, whatever the text and the tags are.
    if (picked) return true;
    if (description !== initialText) return true;
    // Compares the tags without regard to order: [a, b] and [b, a] are the same, while [a, c]
    // differs because b is missing. With equal lengths and no duplicates, one direction is enough.
    return tagIds.length !== initialTags.length || initialTags.some((id) => !tagIds.includes(id));
  };

  const _handleBack = useMaterialLeave(overlays, {
    busy: () => uploadRef.current.isUploading,
    busyText: '视频正在上传中，无法返回',
    hasUnsavedChanges: _hasUnsavedChanges,
    save: _handleSave,
    leave: close,
    leaving: () => leaving.current,
  });

  const reselect = viewMode ? null : (
    <button
      type="button"
      className={styles.reselect}
      onClick={(e) => {
        // The surrounding area opens the picker on a click as well, so without this one click
        // would start two picks.
        e.stopPropagation();
        void _pickVideo();
      }}
    >
      <RefreshCw size={14} /> 重新选择
    </button>
  );

  let area;
  // The order of these branches matters: a new pick has to win over the existing video, and a
  // playable address over the thumbnail.
  if (picked) {
    area = (
      <>
        {playerSource === picked.previewUrl ? (
          <video className={styles.player} src={picked.previewUrl} controls playsInline preload="metadata" />
        ) : (
          <Spinner />
        )}
        {reselect}
      </>
    );
  } else if (!material) {
    area = (
      <div className={styles.placeholder}>
        <Film size={40} />
        <span>从相册选择视频</span>
        <small>支持 MP4、MOV 格式</small>
      </div>
    );
  } else if (playUrl) {
    area = (
      <>
        <NetworkVideoPlayer
          url={playUrl}
          onFailed={() => {
            // Clearing the source moves the area on to the thumbnail, where play can be tried
            // again, or to the placeholder if there is none.
            if (isShown()) patch({ playerSource: null });
          }}
        />
        {reselect}
      </>
    );
  } else if (material.thumbnail) {
    area = (
      <>
        {thumbnailFailed !== material.thumbnail && (
          <img
            src={material.thumbnail}
            alt=""
            crossOrigin="anonymous"
            className={styles.thumb}
            onError={() => {
              // The failed address is stored instead of a flag, so a different thumbnail would
              // still be tried.
              setThumbnailFailed(material.thumbnail);
            }}
          />
        )}
        <IconButton
          label="播放视频"
          className={styles.play}
          onClick={(e) => {
            // Keeps a tap on play from also reaching the area, which would open the video picker.
            e.stopPropagation();
            if (loadingPlay) return;
            if (material.videoId) void _loadExistingPlayUrl(material.videoId);
          }}
        >
          {loadingPlay ? <Spinner light /> : <Play size={26} fill="#ffffff" />}
        </IconButton>
        {reselect}
      </>
    );
  } else {
    area = loadingPlay ? (
      <Spinner />
    ) : (
      <>
        <div className={styles.placeholder}>
          <Video size={40} />
          <span>点击重新选择视频</span>
        </div>
        {reselect}
      </>
    );
  }

  const title = viewMode ? '查看视频素材' : material ? '编辑视频素材' : '创建视频素材';
  // Progress is a fraction: 0.426 is shown as 43. The bar's width is additionally held between 0
  // and 100 percent.
  const percent = Math.round(upload.progress * 100);
  const uploadDialog = upload.isUploading && (
    <Dialog alert label="上传进度" layer={40} className={styles.card}>
      <Spinner />
      <p className={styles.status}>{upload.statusText ?? '上传中...'}</p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${String(Math.min(100, Math.max(0, percent)))}%` }} />
      </div>
      <p className={styles.percent}>{percent}%</p>
      {saver.isWaiting && (
        <button
          type="button"
          className={styles.cancel}
          onClick={() => {
            // When the save then rejects with UploadCancelledError, failed() closes the dialog and
            // reports the cancel.
            saver.cancel();
          }}
        >
          取消上传
        </button>
      )}
    </Dialog>
  );
  return (
    <MaterialEditPage
      classes={styles}
      bar={{
        title,
        onBack: () => void _handleBack(),
        onSave: viewMode ? null : () => void _handleSave(),
        saving: false,
      }}
      textRef={textRef}
      overlays={
        <>
          {uploadDialog}
          {overlayLayer}
        </>
      }
    >
      <Section label={viewMode ? '视频' : '选择视频'}>
        <div
          className={styles.area}
          data-testid="video-area"
          onClick={() => {
            if (!viewMode && !upload.isUploading) void _pickVideo();
          }}
        >
          {area}
        </div>
      </Section>
      <Section label="文案">
        <textarea
          ref={textRef}
          className={styles.text}
          placeholder="输入您的文案..."
          aria-label="视频文案"
          rows={4}
          readOnly={viewMode}
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
          }}
        />
      </Section>
      <TagSection
        selected={tagIds}
        readOnly={viewMode}
        onAdd={(id) => {
          // Leaves the list alone if the tag is already in it, so the ids stay unique, which the
          // comparison in _hasUnsavedChanges relies on.
          setTagIds((list) => (list.includes(id) ? list : [...list, id]));
        }}
        onRemove={(id) => {
          setTagIds((list) => list.filter((x) => x !== id));
        }}
      />
    </MaterialEditPage>
  );
}
