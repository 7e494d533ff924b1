/*
 * Shows the pictures an editor save produced and turns button presses into calls on one actions
 * object, built on the first render from services, callbacks and navigation closures. That object
 * owns the selection, the list of batch pictures and the busy flag; the page reads them on each
 * render and redraws when the object notifies. Both the large preview and the strip items turn
 * picture data into temporary image addresses through the same hook. A batch adds a strip for
 * choosing and removing pictures, and an emptied batch renders nothing.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useState } from 'react';
import { X } from 'lucide-react';
import { browserGallerySaver, galleryAccess } from '@/core/platform/gallery_saver.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { Spinner, useShown, Veil } from '@/shared/widgets/overlays.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { isLoggedInProvider } from '@/features/auth/auth_shared.ts';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';
import {
  localDraftTemplatesProvider,
  localPosterDraftServiceProvider,
  localTemplateServiceProvider,
  posterDraftProvider,
  userPosterProjectsProvider,
} from '@/features/materials/presentation/providers/poster_works_providers.ts';
import { userPosterProjectServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';
import { _PosterSaveResultPageState } from './poster_save_result/save_result_actions.ts';
import { useObjectUrl } from './poster_save_result/use_object_url.ts';
import styles from './poster_save_result/poster_save_result.module.css';

/**
 * The component reads none of these itself but passes them whole to the actions object. The header
 * text is fixed, so `title` does not appear in it.
 */
export interface PosterSaveResultPageProps {
  result: PosterEditResult | null;
  batchResult: PosterBatchEditResult | null;
  title: string;
  draftId: string | null;
  cloudProjectId: string | null;
}

function StripItem({
  item,
  selected,
  onSelect,
  onRemove,
  index,
}: {
  item: PosterEditResult;
  selected: boolean;
  onSelect: () => void;
  onRemove: () => void;
  /**
   * Zero-based position; the spoken labels add one, so index 0 is announced as 第1张.
   */
  index: number;
}) {
  // Strip items are keyed by position, so when a removal shifts the list this component stays and
  // receives the next item's bytes. The hook then releases the old address and makes a new one.
  const url = useObjectUrl(item.imageBytes);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`第${index + 1}张`}
      aria-pressed={selected}
      className={`${styles.stripItem} ${selected ? styles.stripSelected : ''}`}
      onClick={onSelect}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard by itself, so Enter is mapped to selection here.
        if (e.key === 'Enter') onSelect();
      }}
    >
      {url && <img src={url} alt="" />}
      <IconButton
        label={`移除第${index + 1}张`}
        className={styles.removeBadge}
        onClick={(e) => {
          // The badge sits inside the clickable strip item. Without this the click would bubble up
          // and also select the index whose picture is being removed.
          e.stopPropagation();
          onRemove();
        }}
      >
        <X size={14} aria-hidden />
      </IconButton>
    </div>
  );
}

/** What an editor save produced: keep it as a draft, save it to the album, or publish it. */
export function PosterSaveResultPage(props: PosterSaveResultPageProps) {
  const page = usePageContext();
  const isShown = useShown();
  // The initializer runs on the first render only, so the actions object and its state survive
  // redraws. Props that change later do not reach it.
  const [actions] = useState(
    () =>
      new _PosterSaveResultPageState(props, {
        drafts: appStore.get(localTemplateServiceProvider),
        // The service above and the list notifier are separate objects, so a stored draft is also
        // put into the list here. Works follow the same pattern below.
        onDraftSaved: (draft) => {
          appStore.get(localDraftTemplatesProvider.notifier).addOrUpdate(draft);
        },
        works: appStore.get(userPosterProjectServiceProvider),
        onWorkSaved: (work) => {
          appStore.get(userPosterProjectsProvider.notifier).addOrUpdate(work);
        },
        recovery: appStore.get(localPosterDraftServiceProvider),
        onRecoveryCleared: () => {
          appStore.get(posterDraftProvider.notifier).clear();
        },
        // Passed as a function so the login state is read when it is asked for, not frozen at the
        // time the page opened.
        isLoggedIn: () => appStore.get(isLoggedInProvider),
        gallery: browserGallerySaver(),
        galleryAccess: galleryAccess(),
        goToLogin: () => {
          page.navigator.goNamed(RouteNames.login);
        },
        // Tries two pages, then one, then goes home by name, so closing still leads somewhere when
        // the history is too short for the double step.
        _closeEditor: () => {
          const navigator = page.navigator;
          // This page and the editor under it, in one history step.
          if (!navigator.popPages(2) && !navigator.pop()) navigator.goNamed(RouteNames.home);
        },
        popPage: () => {
          if (!page.navigator.pop()) page.navigator.goNamed(RouteNames.home);
        },
        isShown,
        toast: {
          success: (m) => {
            AppToast.showSuccess(m);
          },
          error: (m) => {
            AppToast.showError(m);
          },
        },
      }),
  );
  // The actions object changes its own fields outside React state; this subscription is what makes
  // the page redraw after a selection, a removal or a change of `busy`.
  useListenable(actions);

  const current = actions.current;
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on each render. With no current picture it gets null and yields no address.
  const url = useObjectUrl(current?.imageBytes ?? null);
  const busy = actions.busy;
  // Only an emptied batch stops here; a single result goes on even when its picture has no address
  // yet.
  if (actions.isBatch && actions.shown.length === 0) return null;

  return (
    <div className={styles.page}>
      <TitledPage
        title="保存结果"
        actions={
          <button
            type="button"
            className={styles.draftButton}
            disabled={busy}
            onClick={() => void actions._saveDraftAndClose()}
          >
            存草稿
          </button>
        }
      >
        <div className={styles.body}>
          <div className={styles.card}>
            {actions.isBatch && (
              <div className={styles.strip}>
                {actions.shown.map((item, i) => (
                  <StripItem
                    key={i}
                    item={item}
                    index={i}
                    selected={i === actions.selectedIndex}
                    onSelect={() => {
                      // The position refers to `actions.shown`, the same list that `selectedIndex`
                      // is compared against.
                      actions.select(i);
                    }}
                    onRemove={() => {
                      actions._removeBatchItem(i);
                    }}
                  />
                ))}
              </div>
            )}
            <div className={styles.picture}>{url && <img src={url} alt="海报预览" />}</div>
          </div>
        </div>
        <div className={styles.bar}>
          {[
            { label: '保存到本地', look: styles.local, run: () => actions._saveLocal() },
            { label: '保存并发布', look: styles.publish, run: () => actions._saveAndPublish() },
          ].map(({ label, look, run }) => (
            <button
              key={label}
              type="button"
              className={`${styles.button} ${look}`}
              disabled={busy}
              onClick={() => void run()}
            >
              {label}
            </button>
          ))}
        </div>
      </TitledPage>
      {busy && (
        <Veil layer={50} blocking={false}>
          <div className={styles.busyCard} role="status">
            <Spinner />
            <span>正在保存...</span>
          </div>
        </Veil>
      )}
    </div>
  );
}
