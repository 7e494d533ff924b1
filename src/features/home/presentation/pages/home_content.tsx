/*
 * Draws the home tab's tools, posters, brand sections, AI cards and banners from lists that are
 * already loaded. HomeContent makes no request for them itself: it hands each list to its section
 * and uses two flags to leave sections out. Taps lead to other pages through the navigator, except
 * the picture import and the album export, which first load their code and then work with the
 * page's context. Because that takes time, they check that the page is still mounted before
 * showing their own errors.
 */
import { useState } from 'react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { CustomIcon, CustomIcons, TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { ContentType } from '@/features/ai_create/ai_create_shared.ts';
import type { BannerModel, HomeData } from '@/features/home/data/models/home_models.ts';
import { pastelOf } from '@/features/home/presentation/home_view_logic.ts';
import {
  type PictureImport,
  type PosterEditResult,
  loadExportToGallery,
  loadPictureImport,
} from '@/features/materials/materials_shared.ts';
import {
  type GalleryExport,
  HotCourseList,
  HotMaterialGrid,
  HotPosterGrid,
  SectionTitle,
  WeeklyLeaderboard,
} from '@/features/home/presentation/widgets/home_sections.tsx';
import importIcon from '@/assets/icons/import-picture.svg';
import joinIcon from '@/assets/icons/picture-join.svg';
import longIcon from '@/assets/icons/long-picture-join.svg';
import splitIcon from '@/assets/icons/split-image.svg';
import starsIcon from '@/assets/icons/stars.svg';
import styles from './home_page.module.css';

/** A gallery picture opened as a new poster in the editor; a save there opens the save-result page. */
async function _handleImportPicture(context: PageContext): Promise<void> {
  let imported: PictureImport | null;
  // The import's code loads with the first tap, not with the home tab.
  let errorText = (_: unknown) => '导入图片失败，请重试';
  // Loading the code and running the import share one try. A failed load shows the fixed text
  // above, since errorText is replaced only once the module is there; later failures get the
  // module's own wording.
  try {
    const { importPictureAsPoster, pictureImportErrorText } = await loadPictureImport();
    errorText = pictureImportErrorText;
    imported = await importPictureAsPoster({ stillWanted: () => context.mounted });
  } catch (error) {
    debugLog(`[Home] import failed: ${String(error)}`);
    // The failure is logged in any case, but a page that has gone shows no toast.
    if (context.mounted) AppToast.showError(errorText(error));
    return;
  }
  // A null import ends quietly, without a toast. The page may have closed during the awaits, so
  // mounted is checked again before navigating.
  if (!imported || !context.mounted) return;
  const navigator = context.navigator;
  void navigator.pushNamed(RouteNames.materialPosterEditor, {
    extra: {
      canvasContent: imported.document,
      showExportButton: false,
      showSaveButton: true,
      // Runs later, from within the editor, and uses the navigator captured above instead of
      // reading it from the context again. The title takes the time of the save, not of the
      // import.
      onSavePressed: (result: PosterEditResult) =>
        navigator.pushNamed(RouteNames.posterSaveResult, {
          extra: { result, title: `导入图片_${String(Date.now())}` },
        }),
    },
  });
}

/** The album that posters saved from the home tab go into. */
const HOME_ALBUM = 'ZELTA';

/**
 * The album export, its code loaded with the first export rather than with the home tab. Refused
 * album access is told in a toast.
 */
const exportToGalleryLater: GalleryExport = (context, result) =>
  loadExportToGallery().then(
    (m) =>
      m.exportToGallery(context, result, {
        album: HOME_ALBUM,
        showPermissionDenied: () => {
          AppToast.showError('需要相册权限才能保存图片');
        },
      }),
    (error: unknown) => {
      // As the second argument of then, this handles only a failure to load the code. An error
      // from exportToGallery itself passes on to the caller.
      if (context.mounted)
        AppToast.showError(`保存失败: ${error instanceof Error ? error.message : String(error)}`);
    },
  );

/**
 * The label is also the React key and the seed of the pastel, so it must be unique in the grid,
 * and renaming a tool can change its colour.
 */
interface Tool {
  label: string;
  icon: string;
  onTap: () => void;
}

function ToolGrid({ tools }: { tools: readonly Tool[] }) {
  return (
    <nav className={styles.tools} aria-label="图片工具">
      {tools.map((tool) => (
        <button key={tool.label} type="button" className={styles.tool} onClick={tool.onTap}>
          <span
            className={styles.blob}
            style={{ background: `radial-gradient(closest-side, ${pastelOf(tool.label)}, #15FFFFFF00)` }}
          >
            <TintedIcon url={tool.icon} size={24} color="var(--text-primary)" />
          </span>
          <span className={styles.toolLabel}>{tool.label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The prompt doubles as the React key, so no two cards may share one. It is also sent to the
 * creation page as the initial text, together with the value of the content type.
 */
const AI_CARDS: readonly {
  icon: CustomIcons;
  title: (brand: string) => string;
  subtitle: string;
  prompt: string;
  type: ContentType;
}[] = [
  {
    icon: CustomIcons.moments,
    title: () => '朋友圈文案',
    subtitle: 'AI一键生成',
    prompt: '帮我写一个朋友圈文案',
    type: ContentType.moments,
  },
  {
    icon: CustomIcons.video,
    title: () => '视频脚本',
    subtitle: '口播稿生成',
    prompt: '帮我写一个视频脚本',
    type: ContentType.video,
  },
  {
    icon: CustomIcons.wechat_article,
    title: () => '公众号文案',
    subtitle: '爆款文章生成',
    prompt: '帮我写一个公众号文案',
    type: ContentType.wechatArticle,
  },
  {
    icon: CustomIcons.knowledgebase,
    // The one title that uses the brand, and the reason titles are functions: brand '青禾' gives
    // '青禾百问百答'.
    title: (brand) => `${brand}百问百答`,
    subtitle: '智能问答助手',
    prompt: '帮我回答这个问题',
    type: ContentType.knowledgebase,
  },
];

function AiCards({ brandName }: { brandName: string }) {
  return (
    <div className={styles.aiCards}>
      {AI_CARDS.map((card) => (
        <button
          key={card.prompt}
          type="button"
          className={styles.aiCard}
          onClick={() =>
            void appNavigator().pushNamed(RouteNames.aiCreate, {
              extra: { initialPrompt: card.prompt, contentType: card.type.value },
            })
          }
        >
          <span className={styles.aiIcon}>
            <CustomIcon icon={card.icon} size={20} />
          </span>
          <span className={styles.aiText}>
            <span className={styles.aiTitle}>{card.title(brandName)}</span>
            <span className={styles.aiSubtitle}>{card.subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function BannerPage({ banner }: { banner: BannerModel }) {
  // Once set, this stays true for the life of the component, so a broken picture is not tried
  // again. The key in Banners contains the image address, so a new picture in the same place
  // starts afresh.
  const [failed, setFailed] = useState(false);
  if (banner.image && !failed) {
    return (
      <img
        src={banner.image}
        alt={banner.title}
        className={styles.bannerImage}
        onError={() => {
          setFailed(true);
        }}
      />
    );
  }
  // Reached both for an empty image address and after a load error.
  return <span className={styles.bannerFallback}>{banner.title}</span>;
}

function Banners({ banners, aiShown }: { banners: readonly BannerModel[]; aiShown: boolean }) {
  // Real banners show whatever aiShown says; the flag matters only when the list is empty, where
  // it chooses between the default AI banner and nothing. The index in the key keeps two banners
  // with the same picture apart.
  if (banners.length > 0) {
    return (
      <div className={styles.banners} aria-label="横幅" data-testid="banner-pager">
        {banners.map((banner, i) => (
          <div key={`${banner.image}-${String(i)}`} className={styles.bannerPage}>
            <BannerPage banner={banner} />
          </div>
        ))}
      </div>
    );
  }
  if (!aiShown) return null;
  return (
    <button
      type="button"
      className={styles.defaultBanner}
      onClick={() => appNavigator().goNamed(RouteNames.aiWorkbench)}
    >
      <TintedIcon url={starsIcon} size={48} color="#fff" />
      <span>AI赋能 · 轻松搞定文案</span>
    </button>
  );
}

/** The home tab below the greeting, once its lists have loaded. */
export function HomeContent({
  data,
  brandSections,
  aiShown,
  brandName,
  context,
  overlays,
}: {
  data: HomeData;
  /**
   * Covers materials, courses and the leaderboard together; posters show either way.
   */
  brandSections: boolean;
  /**
   * Controls three places: the '创作中心' tool, the AI cards and the default banner.
   */
  aiShown: boolean;
  brandName: string;
  context: PageContext;
  overlays: Overlays;
}) {
  // Returns a handler, so the route is fixed at render while the navigator is looked up only at
  // the tap.
  const push = (name: RouteName) => () => void appNavigator().pushNamed(name);
  // Built anew on each render, so the push below adds its entry to a fresh array and the tool
  // cannot pile up.
  const tools: Tool[] = [
    { label: '导入', icon: importIcon, onTap: () => void _handleImportPicture(context) },
    { label: '拼图', icon: joinIcon, onTap: push(RouteNames.pictureJoin) },
    { label: '拼长图', icon: longIcon, onTap: push(RouteNames.longPictureJoin) },
    { label: '切图', icon: splitIcon, onTap: push(RouteNames.imageSplit) },
  ];
  if (aiShown) {
    tools.push({
      label: '创作中心',
      icon: starsIcon,
      onTap: () => appNavigator().goNamed(RouteNames.aiWorkbench),
    });
  }
  return (
    <div className={styles.content}>
      <ToolGrid tools={tools} />
      <section aria-label="爆款设计">
        <SectionTitle title="爆款设计" more={RouteNames.poster} />
        <HotPosterGrid posters={data.hotPosters} context={context} onExport={exportToGalleryLater} />
      </section>
      {brandSections && (
        <>
          <section aria-label="爆款素材">
            <SectionTitle title="爆款素材" more={RouteNames.materials} />
            <HotMaterialGrid materials={data.hotMaterials} />
          </section>
          <section aria-label="热门课程">
            <SectionTitle title="热门课程" more={RouteNames.learn} />
            <HotCourseList courses={data.courses} context={context} overlays={overlays} />
          </section>
          <WeeklyLeaderboard />
        </>
      )}
      {aiShown && (
        <section aria-label="AI快捷创作">
          <SectionTitle title="AI快捷创作" />
          <AiCards brandName={brandName} />
        </section>
      )}
      <div className={styles.bannerGap}>
        <Banners banners={data.banners} aiShown={aiShown} />
      </div>
    </div>
  );
}
