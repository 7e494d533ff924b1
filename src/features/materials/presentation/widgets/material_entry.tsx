import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  _addImageResizeParam,
  _formatDate,
  gridLayout,
  _getTypeLabel,
} from '@/features/materials/presentation/utils/material_feed.ts';
import styles from './material_entry.module.css';

/** The lines of text a post shows before "全文" (the text's line clamp). */
const CLAMPED_LINES = 4;

/**
 * The line icons of the feed's cards. Each is one element that CSS draws in its text colour, rather
 * than a tree of SVG shapes built, styled and laid out again for every card that scrolls in.
 */
export type EntryIconName = 'text' | 'image' | 'video' | 'link' | 'article' | 'more' | 'download' | 'play';

const ICON_CLASSES: Record<EntryIconName, string | undefined> = {
  text: styles.iconText,
  image: styles.iconImage,
  video: styles.iconVideo,
  link: styles.iconLink,
  article: styles.iconArticle,
  more: styles.iconMore,
  download: styles.iconDownload,
  play: styles.iconPlay,
};

export function entryIcon(name: EntryIconName): ReactNode {
  return <span className={`${styles.icon} ${ICON_CLASSES[name] ?? ''}`} aria-hidden="true" />;
}

const TYPE_ICONS: Readonly<Record<string, EntryIconName>> = {
  TEXT: 'text',
  IMAGE: 'image',
  VIDEO: 'video',
  LINK: 'link',
};

export const _getTypeIcon = (type: string): ReactNode => entryIcon(TYPE_ICONS[type] ?? 'article');

/** A post's tags (the first `maxTags` of them, all by default) and its date. */
export function MaterialMeta({ material, maxTags }: { material: MaterialModel; maxTags?: number }) {
  return (
    <div className={styles.meta}>
      {material.tags.slice(0, maxTags).map((t, i) => (
        <span key={`${t.id}_${String(i)}`} className={styles.tag}>
          {t.name}
        </span>
      ))}
      {material.createdAt && <span className={styles.date}>{_formatDate(material.createdAt)}</span>}
    </div>
  );
}

/** Which entries of a feed show their whole text; each opens and closes by itself. */
export interface ExpandedTexts {
  _isMaterialTextExpanded(id: string): boolean;
  _toggleMaterialTextExpanded(id: string): void;
}

/** The same object until an entry opens or closes, so that a feed's cards are not built again for nothing. */
export function useExpandedTexts(): ExpandedTexts {
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  return useMemo(
    () => ({
      _isMaterialTextExpanded: (id) => expanded.get(id) === true,
      _toggleMaterialTextExpanded: (id) => {
        setExpanded((m) => new Map(m).set(id, m.get(id) !== true));
      },
    }),
    [expanded],
  );
}

/**
 * One material as a feed post: its kind, its text (four lines, "全文" to
 * open), its pictures or video cover, and a bottom row the page fills.
 */
export function MaterialEntry({
  material,
  texts,
  onCopy,
  onOpenPicture,
  videoCover = false,
  video,
  bottom,
  onOpen,
}: {
  material: MaterialModel;
  /** Whether this entry shows its whole text ("全文" / "收起" toggle it). */
  texts: ExpandedTexts;
  /** Shows "复制" under the text. */
  onCopy?: (text: string) => void;
  /** Pictures open the viewer; without it they take no taps of their own. */
  onOpenPicture?: (k: number) => void;
  /** A video shows its cover with a play badge instead of pictures. */
  videoCover?: boolean;
  /** A video shows this (a player) instead of pictures. */
  video?: ReactNode;
  bottom: ReactNode;
  /** A tap on the entry itself. */
  onOpen?: () => void;
}) {
  const text = (material.text ?? '').trim();
  const expanded = texts._isMaterialTextExpanded(material.id);
  const textRef = useRef<HTMLParagraphElement>(null);
  // A text of more lines than the four shown is cut whatever its width: only a shorter one needs its layout read.
  const clampedByLines = text.split('\n').length > CLAMPED_LINES;
  const [measuredMore, setMeasuredMore] = useState(false);
  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el || expanded || clampedByLines) return;
    setMeasuredMore(el.scrollHeight > el.clientHeight + 1);
  }, [text, expanded, clampedByLines]);
  const needsMore = clampedByLines || measuredMore;
  const pictures = material.displayPictures;
  const { shown, columns } = gridLayout(pictures.length);
  const _buildVideoThumbnail = () => (
    <div className={styles.cover}>
      {material.thumbnail && (
        <img alt="" crossOrigin="anonymous" className={styles.coverImg} src={material.thumbnail} />
      )}
      <span className={styles.play}>{entryIcon('play')}</span>
    </div>
  );
  // One picture in a 180 box, two side by side, three to nine in three columns.
  const _buildMomentImagesGrid = () => (
    <div className={`${styles.grid} ${styles[`grid${String(columns)}`] ?? ''}`}>
      {pictures.slice(0, shown).map((p, k) => {
        const picture = (
          // The address is set last: set before the others, it starts a load that they start again.
          <img
            alt=""
            crossOrigin="anonymous"
            loading="lazy"
            decoding="async"
            src={_addImageResizeParam(p.url)}
          />
        );
        return onOpenPicture ? (
          <button
            type="button"
            key={`${p.id}_${String(k)}`}
            className={styles.cell}
            aria-label={`查看图片 ${String(k + 1)}`}
            onClick={(e) => {
              e.stopPropagation();
              onOpenPicture(k);
            }}
          >
            {picture}
          </button>
        ) : (
          <span key={`${p.id}_${String(k)}`} className={styles.cell}>
            {picture}
          </span>
        );
      })}
    </div>
  );
  let media: ReactNode = null;
  if (video !== undefined && material.type === 'VIDEO') media = <div className={styles.media}>{video}</div>;
  else if (videoCover && material.type === 'VIDEO') media = _buildVideoThumbnail();
  else if (shown > 0) media = _buildMomentImagesGrid();
  return (
    <article
      className={`${styles.card} ${onOpen ? styles.tappable : ''}`}
      aria-label={_getTypeLabel(material.type)}
      onClick={onOpen}
    >
      <div className={styles.square}>
        {material.thumbnail ? (
          <img alt="" crossOrigin="anonymous" className={styles.squareImg} src={material.thumbnail} />
        ) : (
          _getTypeIcon(material.type)
        )}
      </div>
      <div className={styles.column}>
        <div className={styles.kind}>{_getTypeLabel(material.type)}</div>
        {text !== '' && (
          <div className={styles.textBlock}>
            <p ref={textRef} className={`${styles.text} ${expanded ? '' : styles.clamped}`}>
              {text}
            </p>
            {(needsMore || expanded || onCopy) && (
              <div className={styles.textActions}>
                {(needsMore || expanded) && (
                  <button
                    type="button"
                    className={styles.link}
                    onClick={(e) => {
                      e.stopPropagation();
                      texts._toggleMaterialTextExpanded(material.id);
                    }}
                  >
                    {expanded ? '收起' : '全文'}
                  </button>
                )}
                {onCopy && (
                  <button
                    type="button"
                    className={styles.link}
                    onClick={(e) => {
                      e.stopPropagation();
                      onCopy(text);
                    }}
                  >
                    复制
                  </button>
                )}
              </div>
            )}
          </div>
        )}
        {media}
        <div className={styles.bottom}>{bottom}</div>
      </div>
    </article>
  );
}
