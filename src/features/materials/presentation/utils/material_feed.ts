import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import type { _PreviewItem } from '@/features/materials/presentation/widgets/material_media_viewer.tsx';

/** A list thumbnail: the object-storage rendition 300 pixels wide. */
export function _addImageResizeParam(url: string): string {
  if (!url) return url;
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_300`;
}

/** "09:05" for today, else "3月5日" (no year). */
export function _formatDate(at: Date, now: Date = new Date()): string {
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (sameDay) {
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  return `${at.getMonth() + 1}月${at.getDate()}日`;
}

export function _getTypeLabel(type: string): string {
  switch (type) {
    case 'TEXT':
      return '文案';
    case 'IMAGE':
      return '图片';
    case 'VIDEO':
      return '视频';
    case 'LINK':
      return '话术';
    default:
      return '素材';
  }
}

/** Every picture and every video of the loaded feed, in feed order. */
export function _buildPreviewItems(list: readonly MaterialModel[]): _PreviewItem[] {
  return list.flatMap((material, materialIndex): _PreviewItem[] => {
    if (material.type === 'VIDEO') return [{ material, picture: null, isVideo: true, materialIndex }];
    return material.displayPictures.map((picture) => ({ material, picture, isVideo: false, materialIndex }));
  });
}

/** The viewer index of picture k of the material at position i. */
export function _globalIndexFor(list: readonly MaterialModel[], i: number, k: number): number {
  let index = k;
  for (const m of list.slice(0, i)) {
    if (m.type === 'VIDEO') index += 1;
    else if (m.images.length > 0) index += m.images.length;
    else if (m.url) index += 1;
  }
  return index;
}

/** The grid of a card: how many cells and how they sit. */
export function gridLayout(count: number): { shown: number; columns: 1 | 2 | 3 } {
  const shown = Math.min(count, 9);
  return { shown, columns: shown <= 1 ? 1 : shown === 2 ? 2 : 3 };
}
