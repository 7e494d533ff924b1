/*
 * Draws the blocks of the home tab: grids of hot posters, materials and courses, and the weekly
 * leaderboard. The grids receive their lists as props, show a notice when a list is empty and cut
 * longer ones to a fixed maximum. A tap on a material opens its page directly, a course goes
 * through the course entry flow, and a poster first loads its full template. The leaderboard takes
 * no props and reads its own provider. Posters and courses share one card, and pictures in the
 * three grids share one component that swaps in a fallback when loading fails.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  ChevronRight,
  CirclePlay,
  GraduationCap,
  ImageIcon,
  Images,
  Trophy,
  UserRound,
  Video,
} from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames, type RouteName } from '@/core/router/route_table.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { asyncValueAtom } from '@/shared/providers/async_atom.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import {
  courseEntryFlow,
  type CourseModel,
  type LeaderboardEntry,
  leaderboardPages,
  leaderboardProvider,
  medals,
  nicknameOf,
  weeklyTimeText,
} from '@/features/learn/learn_shared.ts';
import {
  type MaterialModel,
  type PosterEditResult,
  type PosterTemplateModel,
  loadPosterServices,
  loadTemplateFlows,
} from '@/features/materials/materials_shared.ts';
import type { HomePosterTemplateModel } from '@/features/home/data/models/home_models.ts';
import { HOME_LEADERBOARD_FRAME } from '@/features/home/presentation/home_view_logic.ts';
import styles from './home_sections.module.css';

/**
 * These limits are applied with slice, so a shorter list shows in full and a longer one keeps its
 * first entries in the order given.
 */
export const HOT_POSTERS_MAX = 10;
export const HOT_MATERIALS_MAX = 10;
export const HOT_COURSES_MAX = 4;

/** A section's title with an optional "更多" link. */
export function SectionTitle({ title, more }: { title: string; more?: RouteName }) {
  return (
    <div className={styles.sectionTitle}>
      <h2>{title}</h2>
      {more && (
        <button
          type="button"
          className={styles.more}
          aria-label={`${title} 更多`}
          onClick={() => void appNavigator().pushNamed(more)}
        >
          更多
          <ChevronRight size={14} aria-hidden />
        </button>
      )}
    </div>
  );
}

function EmptyBox({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className={styles.empty}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the image until a load error, then the fallback. The flag stays set while the component is
 * mounted, so a broken picture is not requested again on a redraw.
 */
function Picture({ src, fallback, className }: { src: string; fallback: ReactNode; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      className={className ?? styles.cover}
      loading="lazy"
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

/**
 * A card of the hot poster or course grid: its picture, with `fallback` while
 * it cannot be shown (`missing` unless given), or `missing` when it has none.
 */
function HotCard({
  kind,
  label,
  picture,
  fallback,
  missing,
  onPress,
}: {
  /**
   * Selects the card's style and its test id, "hot-poster" or "hot-course".
   */
  kind: 'poster' | 'course';
  label: string;
  /**
   * Null, undefined and an empty text all count as having no picture.
   */
  picture: string | null | undefined;
  fallback?: ReactNode;
  missing: ReactNode;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${kind === 'poster' ? styles.posterCard : styles.courseCard}`}
      aria-label={label}
      data-testid={`hot-${kind}`}
      onClick={onPress}
    >
      {picture ? <Picture src={picture} fallback={fallback ?? missing} /> : missing}
    </button>
  );
}

/**
 * The poster grid never calls this itself; it hands it on to the editor and photo picker flows,
 * which receive it together with the page context.
 */
export type GalleryExport = (context: PageContext, result: PosterEditResult) => Promise<void>;

/** The hot poster grid; a tap loads the template and opens its preview, once at a time. */
export function HotPosterGrid({
  posters,
  context,
  onExport,
}: {
  posters: readonly HomePosterTemplateModel[];
  context: PageContext;
  onExport: GalleryExport;
}) {
  // A ref changes at once, so a second tap that comes before any redraw already sees it. State
  // would keep its old value until the next render.
  const busy = useRef(false);
  // Comes after the hook, because React needs the same hooks in the same order whether or not
  // there are posters.
  if (posters.length === 0) {
    return <EmptyBox icon={<ImageIcon size={40} aria-hidden />} text="暂无海报模板" />;
  }

  // Loads the code, then the template's details, then opens the preview. The busy mark covers the
  // whole path, so tapping another poster meanwhile does nothing.
  const openPoster = async (poster: HomePosterTemplateModel) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The template service and its flows load with the first tap, not with the home tab.
      const [
        { posterTemplateServiceProvider },
        { openPosterTemplateEditorFlow, openPosterTemplatePhotoPickerFlow },
      ] = await Promise.all([loadPosterServices(), loadTemplateFlows()]);
      // The grid's entry supplies only the id here; the preview and the flows work on the template
      // fetched with it.
      const template = await appStore.get(posterTemplateServiceProvider).getTemplateDetail(poster.id);
      // The page may have gone while the code and the template were loading, and a preview should
      // not open over another page. The finally block still runs on this return.
      if (!context.mounted) return;
      const onTemplateSaved = () => {
        debugLog('[Home] a poster from a hot template was saved');
      };
      // Not awaited, so the busy mark ends once the preview has been asked for and does not wait
      // for it to close.
      void context.navigator.pushNamed(RouteNames.posterTemplatePreview, {
        extra: {
          template,
          canShare: true,
          // The flow takes the template passed to the callback, not the one fetched above, so the
          // preview decides which one is edited.
          onEdit: (t: PosterTemplateModel) =>
            void openPosterTemplateEditorFlow(context, onExport, t, { onTemplateSaved }),
          onUseTemplate: (t: PosterTemplateModel) =>
            void openPosterTemplatePhotoPickerFlow(context, onExport, t, { onTemplateSaved }),
        },
      });
    } catch (error) {
      // A failure after the page is gone stays silent. Thrown values that are not Error objects
      // are turned into text.
      if (context.mounted)
        AppToast.showError(`加载失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success, early return and failure alike; without it, one failed load would
      // block the grid for as long as it stays mounted.
      busy.current = false;
    }
  };

  return (
    <div className={styles.grid}>
      {posters.slice(0, HOT_POSTERS_MAX).map((poster) => (
        <HotCard
          key={poster.id}
          kind="poster"
          label="爆款海报"
          picture={poster.previewUrl}
          fallback={
            <span className={styles.paleBox}>
              <ImageIcon size={40} aria-hidden className={styles.mutedIcon} />
            </span>
          }
          missing={<ImageIcon size={40} aria-hidden className={styles.goldIcon} />}
          onPress={() => void openPoster(poster)}
        />
      ))}
    </div>
  );
}

/** The hot material grid of the user's brand. */
export function HotMaterialGrid({ materials }: { materials: readonly MaterialModel[] }) {
  if (materials.length === 0) {
    return <EmptyBox icon={<Images size={40} aria-hidden />} text="暂无素材" />;
  }
  return (
    <div className={styles.grid}>
      {materials.slice(0, HOT_MATERIALS_MAX).map((m) => {
        const isVideo = m.type === 'VIDEO';
        // A video is shown by its thumbnail, anything else by its first display picture. An empty
        // picture list gives undefined, which leads to the placeholder.
        const picture = isVideo ? m.thumbnail : m.displayPictures[0]?.url;
        // Serves twice: when there is no picture at all, and as the fallback when the picture
        // fails to load.
        const placeholder = isVideo ? (
          <Video size={40} aria-hidden className={styles.goldIcon} />
        ) : (
          <ImageIcon size={40} aria-hidden className={styles.goldIcon} />
        );
        // The id goes into the route's parameters and the whole material along as extra. The tag's
        // default replaces only a missing name, while the text's default also replaces an empty
        // text.
        return (
          <button
            key={m.id}
            type="button"
            className={`${styles.card} ${styles.materialCard}`}
            data-testid="hot-material"
            onClick={() =>
              void appNavigator().pushNamed(RouteNames.materialDetail, {
                params: { id: m.id },
                extra: m,
              })
            }
          >
            <span className={styles.materialPicture}>
              {picture ? (
                <>
                  <Picture src={picture} fallback={placeholder} />
                  {isVideo && <CirclePlay size={36} aria-hidden className={styles.play} />}
                </>
              ) : (
                placeholder
              )}
            </span>
            <span className={styles.materialTag}>{m.tags[0]?.name ?? '素材'}</span>
            <span className={styles.materialText}>{m.text || '素材标题'}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The hot courses; a tap goes through the learning area's course entry, grant checks included. */
export function HotCourseList({
  courses,
  context,
  overlays,
}: {
  courses: readonly CourseModel[];
  context: PageContext;
  overlays: Overlays;
}) {
  // The initializer runs on the first render only, so the same handler, with the context and
  // overlays of that render, serves as long as the list is mounted. It stands before the empty
  // check to keep the order of hooks fixed.
  const [_handleCourseTap] = useState(() => courseEntryFlow(context, overlays));
  if (courses.length === 0) {
    return (
      <div className={styles.coursesEmpty}>
        <GraduationCap size={40} aria-hidden />
        <span>暂无课程</span>
      </div>
    );
  }
  // No fallback is passed to these cards, so the play icon stands in both for a course without a
  // cover and for a cover that fails to load.
  return (
    <div className={styles.grid}>
      {courses.slice(0, HOT_COURSES_MAX).map((course) => (
        <HotCard
          key={course.id}
          kind="course"
          label={course.title}
          picture={course.cover}
          missing={<CirclePlay size={40} aria-hidden className={styles.goldIcon} />}
          onPress={() => void _handleCourseTap(course)}
        />
      ))}
    </div>
  );
}

function LeaderboardRow({ entry }: { entry: LeaderboardEntry }) {
  // A rank with an entry in medals gets a trophy in that colour, labelled with the rank for screen
  // readers; other ranks are printed as a number.
  const trophy = medals[entry.rank];
  return (
    <li className={styles.rankRow}>
      <span className={styles.rank}>
        {trophy ? <Trophy size={20} color={trophy} aria-label={`第${String(entry.rank)}名`} /> : entry.rank}
      </span>
      <span className={styles.rankAvatar}>
        {entry.avatar ? (
          <img src={entry.avatar} alt="" className={styles.rankAvatarImage} />
        ) : (
          <UserRound size={18} aria-hidden />
        )}
      </span>
      <span className={styles.rankName}>{nicknameOf(entry)}</span>
      <span className={styles.rankTime}>{weeklyTimeText(entry.totalDuration)}</span>
    </li>
  );
}

/**
 * Made once at module level because jotai tells atoms apart by identity; one made during rendering
 * would be a new atom on every render.
 */
const leaderboardValue = asyncValueAtom(leaderboardProvider);

/** The weekly learning leaderboard in pages of ten; nothing at all while loading, failed or empty. */
export function WeeklyLeaderboard() {
  const board = useAtomValue(leaderboardValue);
  // Only the dots below depend on this number; the scroll position itself belongs to the pager
  // element.
  const [page, setPage] = useState(0);
  // Loading and failure are both passed on as an empty list, so one check on the pages covers them
  // along with an empty board.
  const { pages, height } = leaderboardPages(
    board.kind === 'data' ? board.value : [],
    HOME_LEADERBOARD_FRAME,
  );
  // Has to stay below the hooks above, since the board can go from empty to filled between
  // renders.
  if (pages.length === 0) return null;
  return (
    <section aria-label="本周学习榜">
      <SectionTitle title="本周学习榜" />
      <div
        className={styles.pager}
        style={{ height }}
        data-testid="leaderboard-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at a width of 360, an offset of 170 gives 0.47 and page 0,
          // while 200 gives 0.56 and page 1. The minimum of 1 avoids dividing by zero when the
          // element has no width.
          setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
      >
        {pages.map((entries, i) => (
          <ul key={i} className={styles.rankPage}>
            {entries.map((entry) => (
              <LeaderboardRow key={`${entry.userId}-${String(entry.rank)}`} entry={entry} />
            ))}
          </ul>
        ))}
      </div>
      {pages.length > 1 && (
        <div className={styles.dots} aria-hidden>
          {pages.map((_, i) => (
            <span key={i} className={`${styles.dot} ${i === page ? styles.dotActive : ''}`} />
          ))}
        </div>
      )}
    </section>
  );
}
