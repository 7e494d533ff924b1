/*
 * Hosts the full-screen poster editor around a single MaterialPosterEditPageState, which is built
 * on the first render and handed to every view below it. Each render pushes the current props and
 * the signed-in user's brand switch into that object, while effects tie its attach, detach and
 * dispose to the mounting of the page and feed it the screen size. Leaving goes through popPage,
 * which raises a flag that the system back guard reads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { FontCacheManager } from '@/core/image_editor/font_cache_manager.ts';
import { platform } from '@/core/platform/platform.ts';
import { keyboardInsets } from '@/core/platform/visual_viewport.ts';
import { observeElementSize } from '@/core/platform/display.ts';
import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { browserRenderBackend } from './poster_editor/browser_render_backend.ts';
import { EditorCanvasArea } from './poster_editor/canvas_area.tsx';
import { MaterialPosterEditPageState } from './poster_editor/editor_page_state.ts';
import type { MaterialPosterEditPageProps } from './poster_editor/editor_page_props.ts';
import {
  ActivePanelSlot,
  BottomArea,
  CanvasQuickBars,
  EditorTopBar,
  ExitQuestion,
  LayerListHost,
  SubPanelHost,
  TunePadHost,
} from './poster_editor/editor_view.tsx';
import { useSystemBackGuard } from '@/core/router/use_system_back_guard.ts';
import {
  CopywritingSheet,
  ReplaceQuestion,
  SizeModeHost,
  TextEntryHost,
} from './poster_editor/editor_tools_view.tsx';
import { BatchImageMenu, BatchImageStrip, _BatchProgressDialog } from './poster_editor/batch_views.tsx';
import { useAtomValue } from 'jotai';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import { setEyedropperCanvasKey } from './panels/color_eyedropper.tsx';
import { PanelOverlaysContext } from './panels/panel_overlays.ts';
import { SubPanelSlotContext } from './panels/sub_panel_slot.tsx';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { editorRecoveryDraft } from './poster_editor/editor_recovery_draft.ts';
import styles from './poster_editor/poster_editor.module.css';

/** Reads the safe-area insets (CSS `env()`) that the probe element carries as padding. */
function safeAreaOf(probe: HTMLElement | null): { top: number; bottom: number } {
  if (probe === null) return { top: 0, bottom: 0 };
  // Only the computed style has `env()` resolved to pixels. A padding of "47px" parses to 47; a
  // missing or empty value parses to NaN, which `|| 0` turns into no inset.
  const style = probe.ownerDocument.defaultView?.getComputedStyle(probe);
  return {
    top: parseFloat(style?.paddingTop ?? '') || 0,
    bottom: parseFloat(style?.paddingBottom ?? '') || 0,
  };
}

/** The full-screen poster editor. */
export function MaterialPosterEditPage(props: MaterialPosterEditPageProps) {
  const page = usePageContext();
  // A ref, because popPage must change it without a render and the guard must read the value of
  // that moment.
  const leaving = useRef(false);
  // The recovery draft's callback is created while the state's own constructor arguments are being
  // built, so it cannot name the state directly. It reads this ref and gets null until the first
  // assignment below.
  const stateRef = useRef<MaterialPosterEditPageState | null>(null);
  // The initialiser closes over the first render's props and page context. Later props reach the
  // object only through updateWidget, so a new prop must be passed on there too.
  const [state] = useState(
    () =>
      new MaterialPosterEditPageState(props, {
        frames: platform().frames,
        lifecycle: platform().lifecycle,
        keyboard: keyboardInsets(),
        renderBackend: browserRenderBackend,
        recoveryDraft: editorRecoveryDraft(() => stateRef.current),
        showError: (message) => AppToast.showError(message),
        // flushSync applies the change to the DOM before commitNow returns, so the caller can use
        // the updated elements straight away. React cannot flush in the middle of a render.
        commitNow: (change) => {
          flushSync(change);
        },
        popPage: () => {
          // Set before the pop, so that anything the navigation asks on its way already sees the
          // page as leaving. A pop that succeeds keeps the flag up.
          leaving.current = true;
          if (page.navigator.pop()) return;
          // Opened without a page below it (a reload): leaving goes to the home tab.
          leaving.current = false;
          page.navigator.goNamed(RouteNames.home);
        },
      }),
  );
  stateRef.current = state;
  // Runs during render rather than in an effect, so the children rendered below already read the
  // new props.
  state.updateWidget(props);
  // The AI copywriting action follows the signed-in user's brand switch (shown while unknown).
  const user = useAtomValue(userInfoProvider.state);
  // Only a loaded user whose switch is off hides the action: loading, a failed load and a loaded
  // null user all pass true.
  state.setShowAiWorkbench(user.kind !== 'data' || user.value === null || user.value.shouldShowAiWorkbench);

  const [overlays, overlayLayer] = useOverlays();
  useEffect(() => {
    // The colour pickers sample this page's canvas; the font grid reads a fresh catalogue.
    setEyedropperCanvasKey(() => state.viewport.canvas?.canvasElement ?? null);
    void FontCacheManager.refreshFontListInBackground();
    return () => {
      setEyedropperCanvasKey(null);
    };
  }, [state]);

  useEffect(() => {
    state.attach();
    return () => {
      // Development re-mounts run this cleanup and the effect again in the same task, so attach
      // has already run when the microtask checks `mounted`. After a real unmount nothing attaches
      // again and the state is disposed.
      state.detach();
      // A page put back on screen at once (a development re-mount) keeps its document.
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      });
    };
  }, [state]);

  // An open sheet is an entry of its own over the page: the back closes it before it reaches here.
  const onBack = useCallback(() => {
    state._onSystemBack();
  }, [state]);
  useSystemBackGuard(onBack, () => leaving.current);

  const rootRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    return observeElementSize(root, (width, height) => {
      // The insets are read again with every size report, because a rotation can change both
      // together.
      state.viewport.screen = { width, height, ...safeAreaOf(probeRef.current) };
    });
  }, [state]);

  // The overlay layer sits inside both contexts, so what is opened through it can still reach
  // them. A null or empty batch list leaves the image strip out.
  return (
    <PanelOverlaysContext value={overlays}>
      <SubPanelSlotContext value={state.panel.subPanel}>
        <div ref={rootRef} className={styles.page}>
          <div ref={probeRef} className={styles.safeAreaProbe} />
          <div className={styles.column}>
            <div className={styles.canvasArea}>
              <EditorCanvasArea state={state} />
              <LayerListHost state={state} />
              {/* Over the layer list's catcher; above the sub-panel card while one shows. */}
              <CanvasQuickBars state={state} />
            </div>
            {(props.batchImagePaths?.length ?? 0) > 0 && <BatchImageStrip state={state} />}
            <div className={styles.bottomArea}>
              <BottomArea state={state} />
            </div>
          </div>
          <EditorTopBar state={state} />
          <ActivePanelSlot state={state} />
          <SubPanelHost state={state} />
          <TunePadHost state={state} />
          <TextEntryHost state={state} />
          <SizeModeHost state={state} />
          <CopywritingSheet state={state} />
          <BatchImageMenu state={state} />
          <_BatchProgressDialog state={state} />
          <ReplaceQuestion state={state} />
          <ExitQuestion state={state} />
          {overlayLayer}
        </div>
      </SubPanelSlotContext>
    </PanelOverlaysContext>
  );
}
