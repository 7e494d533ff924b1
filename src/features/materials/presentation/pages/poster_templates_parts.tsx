/** The pieces of the design tab's template grid: tag chips, the all-tags sheet and the template cards. */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import type {
  PosterTagModel,
  PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import styles from '@/features/materials/presentation/widgets/poster_design.module.css';
import { TemplatePreviewImage } from '@/features/materials/presentation/widgets/template_preview_image.tsx';

function tagChip(selected: boolean, label: string, action: () => void, large: boolean): ReactNode {
  return (
    <button
      key={label}
      type="button"
      aria-pressed={selected}
      className={`${styles.chip} ${large ? styles.panelChip : ''} ${selected ? styles.chipOn : ''}`}
      onClick={action}
    >
      {label}
    </button>
  );
}

/** A chip of the tag bar. */
export const _buildTagChip = (selected: boolean, label: string, action: () => void): ReactNode =>
  tagChip(selected, label, action, false);

/** A chip of the all-tags panel: as the bar's, a little larger. */
export const _buildPanelTagChip = (selected: boolean, label: string, action: () => void): ReactNode =>
  tagChip(selected, label, action, true);

export function AllTagsPanel({
  tags,
  selected,
  onPick,
  onClose,
}: {
  tags: readonly PosterTagModel[];
  selected: PosterTagModel | null;
  onPick: (tag: PosterTagModel | null) => void;
  onClose: () => void;
}) {
  return (
    <Sheet label="全部标签" onClose={onClose} surface="card">
      <h2 className={styles.panelTitle}>全部标签</h2>
      <div className={styles.panelWrap}>
        {_buildPanelTagChip(selected === null, '全部', () => {
          onPick(null);
        })}
        {tags.map((tag) =>
          _buildPanelTagChip(selected?.id === tag.id, tag.name, () => {
            onPick(tag);
          }),
        )}
      </div>
    </Sheet>
  );
}

/** A card's picture: a local draft's file or the template's network preview. */
export function _buildPreviewImage(url: string | null, isLocal: boolean): ReactNode {
  return <TemplatePreviewImage url={url} isLocal={isLocal} />;
}

/** One grid cell: the preview only, and a local draft's delete badge. */
export function _buildTemplateCard(
  template: PosterTemplateModel,
  onOpen: () => void,
  onDelete: () => void,
): ReactNode {
  // A draft is known by where the entry came from, never by what its address looks like.
  const isLocal = template.origin === 'localDraft';
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <button
        type="button"
        className={styles.card}
        aria-label={isLocal ? `草稿 ${template.name}` : template.name}
        onClick={onOpen}
      >
        {_buildPreviewImage(template.previewUrl, isLocal)}
        {isLocal && <span className={styles.draftMark}>草稿</span>}
      </button>
      {isLocal && (
        <IconButton label="删除草稿" className={styles.deleteBadge} onClick={onDelete}>
          <Trash2 size={16} aria-hidden />
        </IconButton>
      )}
    </div>
  );
}
