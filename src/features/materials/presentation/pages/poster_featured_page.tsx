/*
 * Draws a column of tags beside a paged grid of templates for the selected tag. The tags prop
 * picks the provider; its state feeds both the column and the grid, and its notifier handles tag
 * selection, paging and refresh. Tapping a card completes the template's detail first, then pushes
 * the preview page with callbacks that start the editor or photo picker flow. Those flows run with
 * this page's context and gallery export, not the preview's.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useAtomValue } from 'jotai';
import { ChevronLeft } from 'lucide-react';
import { useCallback, useEffect, useRef } from 'react';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import {
  PosterTemplateCategory,
  type PosterTagModel,
  type PosterTemplateModel,
} from '@/features/materials/data/models/poster_template_model.ts';
import {
  featuredTagsKey,
  posterFeaturedProvider,
} from '@/features/materials/presentation/providers/poster_featured_providers.ts';
import { invalidatePosterTemplates } from '@/features/materials/presentation/providers/poster_templates_providers.ts';
import { galleryExportOf } from '@/features/materials/presentation/widgets/gallery_permission_dialog.tsx';
import {
  ensurePosterTemplateDetail,
  openPosterTemplateEditorFlow,
  openPosterTemplatePhotoPickerFlow,
  runTemplateFlow,
} from '@/features/materials/presentation/utils/poster_template_flows.ts';
import { TemplateGrid } from '@/features/materials/presentation/widgets/template_grid.tsx';
import { TemplatePreviewImage } from '@/features/materials/presentation/widgets/template_preview_image.tsx';
import styles from './poster_featured_page.module.css';

export interface PosterFeaturedPageProps {
  bannerTitle: string;
  tags: readonly PosterTagModel[];
}

/**
 * Added below the preview in cellHeight, so a 200 wide column with a ratio of 0.5 gives a cell of
 * 400 + 44 = 444.
 */
const NAME_HEIGHT = 44;

/** Width ÷ height of a featured card's preview; 0.65 without a usable size. */
export function featuredPreviewRatio(template: PosterTemplateModel): number {
  // A 300 × 400 template gives 0.75. Null, zero and negative sizes take the fallback, so the
  // division here and the one in cellHeight never meet a zero.
  const { width, height } = template;
  if (width === null || height === null || width < 1 || height < 1) return 0.65;
  return width / height;
}

/** Templates of featured tags: a tag column and a paged grid per tag. */
export function PosterFeaturedPage({ bannerTitle, tags }: PosterFeaturedPageProps) {
  const context = usePageContext();
  // Notifier and state must come from the same provider, or taps would act on another list than
  // the one drawn.
  const provider = posterFeaturedProvider(featuredTagsKey(tags));
  const notifier = useAtomValue(provider.notifier);
  const state = useAtomValue(provider.state);
  // A ref rather than state: it changes at once, so a second tap before the next render is already
  // refused.
  const busy = useRef(false);
  const [overlays, overlayLayer] = useOverlays();
  const exportToGallery = galleryExportOf(overlays);

  // Runs again whenever the tags array is a new object, even with equal contents.
  useEffect(() => {
    notifier.initDefaultTag(tags);
  }, [notifier, tags]);

  // Handed to both flows; it invalidates the local category, not the featured list shown here.
  const onTemplateSaved = useCallback(() => {
    invalidatePosterTemplates(PosterTemplateCategory.local);
  }, []);

  const _onTemplateTap = async (template: PosterTemplateModel) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Awaited before the push, so the preview page receives the completed template rather than
      // the one from the list.
      const full = await ensurePosterTemplateDetail(template);
      // The page may close while the detail loads; nothing is pushed then, and the finally block
      // still frees the tap guard.
      if (!context.mounted) return;
      // Not awaited, so the guard is released once the push has started and does not wait for the
      // preview page to close.
      void context.navigator.pushNamed(RouteNames.posterTemplatePreview, {
        extra: {
          template: full,
          canShare: true,
          shareTargetType: 'poster_template',
          onEdit: (t: PosterTemplateModel) => {
            void runTemplateFlow(
              openPosterTemplateEditorFlow(context, exportToGallery, t, { onTemplateSaved }),
            );
          },
          onUseTemplate: (t: PosterTemplateModel) => {
            void runTemplateFlow(
              openPosterTemplatePhotoPickerFlow(context, exportToGallery, t, { onTemplateSaved }),
            );
          },
        },
      });
    } catch (error) {
      // A failure that arrives after the page was left stays silent.
      if (context.mounted) AppToast.showError(`加载失败: ${textOf(error)}`);
    } finally {
      busy.current = false;
    }
  };

  const templates = state.templates;
  const cellHeight = useCallback(
    (i: number, columnWidth: number) => {
      // With a 180 wide column and a 300 × 400 template: 180 / 0.75 + 44 = 284. An index without a
      // template gets 1.
      const t = templates[i];
      return t ? columnWidth / featuredPreviewRatio(t) + NAME_HEIGHT : 1;
    },
    [templates],
  );
  // Scrolling near the end of the grid asks for the next page.
  const _onGridScroll = useCallback(() => {
    void notifier.loadMore();
  }, [notifier]);

  // Uses the same ratio as cellHeight; changing only one of them would make the drawn preview
  // differ from the height reserved for it.
  const _buildPreviewImage = (t: PosterTemplateModel) => (
    <span className={styles.preview} style={{ aspectRatio: String(featuredPreviewRatio(t)) }}>
      <TemplatePreviewImage url={t.previewUrl} isLocal={false} />
    </span>
  );
  const _buildTemplateCard = (t: PosterTemplateModel) => (
    <button
      type="button"
      className={styles.card}
      aria-label={t.name}
      onClick={() => {
        void _onTemplateTap(t);
      }}
    >
      {_buildPreviewImage(t)}
      <span className={styles.name}>{t.name}</span>
    </button>
  );
  const _buildTagItem = (tag: PosterTagModel) => {
    // Compared by id, so another object for the same tag still counts as selected; with no
    // selected tag, none is marked.
    const selected = state.selectedTag?.id === tag.id;
    return (
      <button
        key={tag.id}
        type="button"
        aria-pressed={selected}
        className={`${styles.tag} ${selected ? styles.tagOn : ''}`}
        onClick={() => {
          void notifier.selectTag(tag);
        }}
      >
        {tag.name}
      </button>
    );
  };
  const _buildTemplateGrid = () => (
    <TemplateGrid
      label="分类模板"
      className={styles.grid}
      templates={templates}
      list={state}
      emptyText="暂无模板"
      cellHeight={cellHeight}
      endThreshold={200}
      onLoadMore={_onGridScroll}
      onRefresh={() => notifier.refresh()}
      renderCard={_buildTemplateCard}
    />
  );

  return (
    <div className={styles.page}>
      <header className={styles.banner}>
        <IconButton
          label="返回"
          className={styles.back}
          onClick={() => {
            // When pop returns false, the poster route is opened instead, so the button still
            // leads somewhere.
            if (!context.navigator.pop()) context.navigator.goNamed(RouteNames.poster);
          }}
        >
          <ChevronLeft size={24} aria-hidden />
        </IconButton>
        <h1 className={styles.title}>{bannerTitle}</h1>
      </header>
      <div className={styles.body}>
        <nav className={styles.tags} aria-label="标签">
          {tags.map(_buildTagItem)}
        </nav>
        <div className={styles.divider} />
        {_buildTemplateGrid()}
      </div>
      {overlayLayer}
    </div>
  );
}
