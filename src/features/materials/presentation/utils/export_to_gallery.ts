import {
  browserGallerySaver,
  ensureGalleryAccess,
  galleryAccess,
  type GalleryAccess,
  type GallerySaver,
} from '@/core/platform/gallery_saver.ts';
import { platform } from '@/core/platform/platform.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';

/** The album the app saves into. */
export const POSTER_ALBUM = 'zelta';

export interface ExportToGalleryPorts {
  saver?: GallerySaver;
  access?: GalleryAccess;
  /** Shows the dialog about the refused album access. */
  showPermissionDenied?: () => Promise<void> | void;
  /** The album the picture goes into; the editor's "zelta" unless given. */
  album?: string;
  now?: () => number;
}

let installed: ExportToGalleryPorts = {};

/** Replaces the saver, the access check or the dialog (tests, or a host with albums). */
export function setExportToGalleryPorts(ports: ExportToGalleryPorts): void {
  installed = ports;
}

/**
 * Saves the PNG of an editor result into the album, through a temporary file
 * that is removed afterwards. Every outcome is a toast; never throws.
 */
export async function exportToGallery(
  context: Pick<PageContext, 'mounted'>,
  result: PosterEditResult,
  given: ExportToGalleryPorts = {},
): Promise<void> {
  const ports = { ...installed, ...given };
  try {
    if (!(await ensureGalleryAccess(ports.access ?? galleryAccess()))) {
      if (context.mounted) await ports.showPermissionDenied?.();
      return;
    }
    const files = platform().fileStore;
    const name = `poster_${String((ports.now ?? Date.now)())}.png`;
    const path = `${files.temporaryDir}/${name}`;
    await files.writeBytes(path, result.imageBytes);
    // The picture is in hand: the saver takes it as it is, not read back from the file.
    await (ports.saver ?? browserGallerySaver()).saveImage(result.imageBytes, {
      name,
      album: ports.album ?? POSTER_ALBUM,
    });
    await files.delete(path);
    if (context.mounted) AppToast.showSuccess('已保存到相册');
  } catch (error) {
    if (context.mounted) AppToast.showError(`保存失败: ${textOf(error)}`);
  }
}
