import { useMemo, useState, type ReactNode } from 'react';
import { browserGallerySaver, ensureGalleryAccess } from '@/core/platform/gallery_saver.ts';
import { platform } from '@/core/platform/platform.ts';
import { browserUrlLauncher } from '@/core/platform/url_launcher.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Dialog, Spinner } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import type { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import type { MaterialService } from '@/features/materials/data/services/material_service.ts';
import {
  CARD_VIDEO_TEXTS,
  _downloadBytes,
  _downloadToAlbumAndCopyText,
  MESSAGING_APP_URL,
  saveVideoToAlbum,
  type AlbumCopyPort,
  type MediaSavePort,
} from '@/features/materials/presentation/utils/material_album_actions.ts';
import { MaterialMessageBar } from './material_message_bar.tsx';
import styles from './material_share_actions.module.css';

export interface MenuEntry {
  value: string;
  label: string;
  icon: ReactNode;
  danger?: boolean;
}

/** A popup menu just below (or, near the bottom, above) its button; completes with the chosen value. */
export function showActionMenu(
  overlays: Overlays,
  anchor: HTMLElement,
  entries: readonly MenuEntry[],
  label: string,
): Promise<string | undefined> {
  const box = anchor.getBoundingClientRect();
  const height = entries.length * 48 + 8;
  const below = box.bottom + 4 + height < (anchor.ownerDocument.defaultView?.innerHeight ?? 844);
  const place = below
    ? { top: box.bottom + 4, right: 12 }
    : { top: Math.max(8, box.top - 4 - height), right: 12 };
  return overlays.show<string>((close) => (
    <div
      className={styles.menuShade}
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div role="menu" aria-label={label} className={styles.menu} style={place}>
        {entries.map((e) => (
          <button
            type="button"
            role="menuitem"
            key={e.value}
            className={`${styles.menuItem} ${e.danger ? styles.danger : ''}`}
            onClick={() => {
              close(e.value);
            }}
          >
            {e.icon}
            <span>{e.label}</span>
          </button>
        ))}
      </div>
    </div>
  ));
}

/** The blocking progress dialog of a save; the function returned closes it. */
export function showProgress(overlays: Overlays, text: string): () => void {
  const holder: { close?: () => void } = {};
  // Only the save closes it: a back while it runs would leave the save going on unseen.
  void overlays.show(
    (close) => {
      holder.close = () => {
        close();
      };
      return (
        <Dialog alert label={text} layer={990} className={styles.progressBox}>
          <Spinner light />
          <span>{text}</span>
        </Dialog>
      );
    },
    { backCloses: false },
  );
  return () => {
    holder.close?.();
  };
}

/**
 * Saving a material's pictures (or its video) to the album with its text on
 * the clipboard, and the bar that offers the messaging app afterwards.
 */
export function useMaterialShareActions(
  overlays: Overlays,
  isShown: () => boolean,
  service: MaterialService,
): {
  _downloadToAlbumAndCopyText: (
    material: MaterialModel,
    pictures: readonly MaterialImageModel[],
    copyText: string,
  ) => Promise<void>;
  /** Saves a material's video; `timeoutMs` bounds the download (two minutes by default). */
  _downloadVideo: (material: MaterialModel, timeoutMs?: number) => Promise<void>;
  /** Puts a post's text on the clipboard and says so ("复制" under the text). */
  copyText: (text: string) => void;
  /** The port the saves go through, for pages that save other media (the viewer's). */
  media: MediaSavePort;
  bar: ReactNode;
} {
  const [message, setMessage] = useState<string | null>(null);
  const ports = useMemo(() => {
    const media: MediaSavePort = {
      isShown,
      _ensureAlbumWriteAccess: () => ensureGalleryAccess(),
      showProgress: (text) => showProgress(overlays, text),
      fetch: (url, timeoutMs) => _downloadBytes(url, timeoutMs),
      now: Date.now,
      saver: browserGallerySaver(),
      toastError: (m) => {
        AppToast.showError(m);
      },
      toastSuccess: (m) => {
        AppToast.showSuccess(m);
      },
    };
    const album: AlbumCopyPort = {
      ...media,
      fetchBytes: async (url) => (await _downloadBytes(url, 30_000)).bytes,
      copyText: (text) => platform().clipboard.writeText(text),
      showHandOff: (m) => {
        setMessage(m);
      },
      recordUsage: (id) => service.recordUsage(id),
    };
    return { media, album };
  }, [isShown, overlays, service]);

  const openMessagingApp = async () => {
    setMessage(null);
    const opened = await browserUrlLauncher()
      .open(MESSAGING_APP_URL)
      .catch(() => false);
    if (!opened && isShown()) AppToast.showError('无法打开微信，请确认已安装微信');
  };

  return {
    _downloadToAlbumAndCopyText: (material, pictures, copyText) =>
      _downloadToAlbumAndCopyText(ports.album, material, pictures, copyText),
    _downloadVideo: async (material, timeoutMs = 120_000) => {
      const ok = await saveVideoToAlbum(
        ports.media,
        material.videoId,
        (id) => service.getVideoDownloadUrl(id),
        CARD_VIDEO_TEXTS,
        timeoutMs,
      );
      if (ok) await service.recordUsage(material.id).catch(() => undefined);
    },
    copyText: (text) => {
      void platform()
        .clipboard.writeText(text)
        .then(() => {
          if (isShown()) AppToast.showSuccess('文案已复制');
        });
    },
    media: ports.media,
    bar:
      message === null ? null : (
        <MaterialMessageBar
          message={message}
          actionLabel="去微信"
          onAction={() => void openMessagingApp()}
          onDone={() => {
            setMessage(null);
          }}
        />
      ),
  };
}
