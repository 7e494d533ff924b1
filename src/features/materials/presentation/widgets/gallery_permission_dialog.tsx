import { ConfirmDialog } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import type { PosterEditResult } from '@/features/materials/data/models/poster_edit_result.ts';
import { exportToGallery } from '@/features/materials/presentation/utils/export_to_gallery.ts';

/** Tells that the album may not be written; it does not open the system settings. */
export async function _showPermissionDeniedDialog(overlays: Overlays): Promise<void> {
  await overlays.show<boolean>((close) => (
    <ConfirmDialog
      title="需要相册权限"
      message="请在系统设置中开启相册权限，以便将图片保存到相册。"
      confirmLabel="确定"
      cancelLabel={null}
      onResult={close}
    />
  ));
}

/** The album export of a page, whose refused access is told in the page's own dialog. */
export function galleryExportOf(
  overlays: Overlays,
): (context: Pick<PageContext, 'mounted'>, result: PosterEditResult) => Promise<void> {
  return (context, result) =>
    exportToGallery(context, result, { showPermissionDenied: () => _showPermissionDeniedDialog(overlays) });
}
