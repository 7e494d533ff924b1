/**
 * The parts of the editor page drawn around the canvas: the top bar, the
 * quick buttons, the panel slot, the bottom area, the sub-panel card, the
 * tune pad, the layer list and the exit question. Each reads the page state
 * and reports taps back to it.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { ArrowLeft, Layers, LoaderCircle, Maximize, Redo2, Undo2 } from 'lucide-react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { layerKind } from '@/core/image_editor/layer_geometry.ts';
import { nudgeLayer } from '@/core/image_editor/layer_edits.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { SubPanelShell } from '@/features/materials/presentation/pages/panels/panel_common.tsx';
import { useListenable, useListenableSelector } from '@/shared/providers/use_listenable.ts';
import type { MaterialPosterEditPageState } from './editor_page_state.ts';
import { SUB_PANEL_MAX_HEIGHT, type LayoutHandle } from './editor_viewport.ts';
import { Dialog } from '@/shared/widgets/overlays.tsx';
import { useOverlayFor } from '@/core/router/stack_overlay.ts';
import { editorPanels } from './editor_panels.tsx';
import type { SlideAnimation } from './slide_animation.ts';
import { _hardcodedPalettes } from '@/features/materials/presentation/pages/panels/preset_palettes.ts';
import styles from './poster_editor.module.css';

/** A layout handle that reads an element's height. */
export function useLayoutHandle(): { ref: (el: HTMLElement | null) => void; handle: LayoutHandle } {
  const element = useRef<HTMLElement | null>(null);
  const handle = useRef<LayoutHandle>({
    laidOutHeight: () => element.current?.getBoundingClientRect().height ?? null,
  });
  return {
    ref: (el) => {
      element.current = el;
    },
    handle: handle.current,
  };
}

type PageProps = { state: MaterialPosterEditPageState };

// --- Top bar ---------------------------------------------------------------------------------

export function EditorTopBar({ state }: PageProps) {
  const busy = useListenableSelector(state.saveActions, (s) => s.busy);
  // Two or more batch photos change the labels.
  const [saveLabel, exportLabel] = useListenableSelector(
    state.batch,
    () => [state.saveLabel, state.exportLabel] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const { showSaveButton, showExportButton } = state.widget;
  return (
    <div className={styles.topBar}>
      <IconButton label="返回" className={styles.quickBtn} onClick={() => void state._handleExit()}>
        <ArrowLeft size={20} aria-hidden />
      </IconButton>
      <div className={styles.spacer} />
      {(showSaveButton || showExportButton) && (
        <div className={styles.actionPill} aria-busy={busy}>
          {busy && <LoaderCircle size={16} color="#fff" className={styles.spinner} aria-hidden />}
          {showExportButton && (
            <button type="button" className={styles.actionLabel} onClick={() => void state.onExportTap()}>
              {exportLabel}
            </button>
          )}
          {showSaveButton && showExportButton && <span className={styles.actionDivider} aria-hidden />}
          {showSaveButton && (
            <button type="button" className={styles.actionLabel} onClick={() => void state.onSaveTap()}>
              {saveLabel}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

// --- Quick buttons ---------------------------------------------------------------------------

function _QuickBtn({
  label,
  enabled = true,
  onTap,
  children,
}: {
  label: string;
  enabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.quickBtn} aria-label={label} disabled={!enabled} onClick={onTap}>
      {children}
    </button>
  );
}

/** Undo, redo and fit, following the document's history. */
export function QuickActionBarLeft({ state }: PageProps) {
  const controller = state._controller;
  const canUndo = useListenableSelector(controller, (c) => c.canUndo);
  const canRedo = useListenableSelector(controller, (c) => c.canRedo);
  return (
    <div className={styles.quickBarLeft}>
      <_QuickBtn label="撤销" enabled={canUndo} onTap={() => controller.undo()}>
        <Undo2 size={20} aria-hidden />
      </_QuickBtn>
      <_QuickBtn label="重做" enabled={canRedo} onTap={() => controller.redo()}>
        <Redo2 size={20} aria-hidden />
      </_QuickBtn>
      <_QuickBtn label="适应屏幕" onTap={() => state.viewport.fitToScreen()}>
        <Maximize size={20} aria-hidden />
      </_QuickBtn>
    </div>
  );
}

export function QuickActionBarRight({ state }: PageProps) {
  return (
    <div className={styles.quickBarRight}>
      <_QuickBtn label="图层" onTap={() => state._openLayerPanel()}>
        <Layers size={20} aria-hidden />
      </_QuickBtn>
    </div>
  );
}

/** Both quick bars, at the bottom of the box they are put in. */
export function QuickActionBars({ state }: PageProps) {
  return (
    <>
      <QuickActionBarLeft state={state} />
      <QuickActionBarRight state={state} />
    </>
  );
}

// --- Slides ----------------------------------------------------------------------------------

function SlideBox({
  animation,
  className,
  children,
}: {
  animation: SlideAnimation;
  className: string | undefined;
  children: ReactNode;
}) {
  useListenable(animation);
  return (
    <div className={className} data-shown={animation.shown}>
      {children}
    </div>
  );
}

// --- The layer list --------------------------------------------------------------------------

export function LayerListHost({ state }: PageProps) {
  const LayerList = editorPanels.layerList;
  // Off screen the list is not drawn, so a drag on the canvas does not rebuild its rows.
  const onScreen = useListenableSelector(state._layerPanelAnimation, (a) => a.onScreen);
  return (
    <>
      {onScreen && (
        <div className={styles.layerCatcher} aria-hidden onClick={() => state._closeLayerPanel()} />
      )}
      <SlideBox animation={state._layerPanelAnimation} className={styles.layerSlide}>
        {onScreen && (
          <LayerList
            controller={state._controller}
            onClose={() => state._closeLayerPanel()}
            onLayerTap={(layer) => state._onLayerListTap(layer)}
          />
        )}
      </SlideBox>
    </>
  );
}

// --- The panel slot --------------------------------------------------------------------------

/** Closes, after the next frame, a panel whose layer has gone (group editing stays). */
function ClosesMissingPanel({ state }: PageProps) {
  useEffect(() => {
    state._afterNextFrame(() => state._closePanel({ exitGroupEditMode: false }));
  }, [state]);
  return null;
}

function MultiSelectSlot({ state }: PageProps) {
  useListenable(state._controller);
  const Panel = editorPanels.multiselect;
  return (
    <Panel
      controller={state._controller}
      onDone={() => state._onMultiSelectDone()}
      onTune={() => state.panel.openTune()}
    />
  );
}

/** The panel of the layer, from the set by the layer's kind. */
function LayerPanelSlot({ state, layer, onClose }: PageProps & { layer: PosterLayer; onClose: () => void }) {
  const kind = layerKind(layer);
  if (kind === null) return null;
  const Panel = editorPanels.layers[kind];
  return (
    <Panel
      controller={state._controller}
      layer={layer}
      onClose={onClose}
      onTune={() => state.panel.openTune()}
      onSheetOverCanvas={(open) => state._onSheetOverCanvas(open)}
    />
  );
}

/** The panel kind drawn now (none while its tune pad hides it). */
function useShownPanel(state: MaterialPosterEditPageState) {
  return useListenableSelector(state.panel, (p) => (p.panelShown ? p.kind : null));
}

/** The layer of the panel on screen; an undo hands the panel the restored layer. */
function usePanelLayer(state: MaterialPosterEditPageState): PosterLayer | null {
  const id = useListenableSelector(state.panel, (p) => p.layerId);
  return useListenableSelector(state._controller, (c) => (id === null ? null : c.findLayerById(id)));
}

function ActivePanel({ state }: PageProps) {
  const kind = useShownPanel(state);
  const layer = usePanelLayer(state);
  const layerId = useListenableSelector(state.panel, (p) => p.layerId);
  const controller = state._controller;
  switch (kind) {
    case null:
    case 'text':
      return null;
    case 'background': {
      const Panel = editorPanels.background;
      return <Panel controller={controller} onClose={() => state._closePanel()} />;
    }
    case 'style': {
      const Panel = editorPanels.style;
      return (
        <Panel controller={controller} onClose={() => state._closePanel()} palettes={_hardcodedPalettes()} />
      );
    }
    case 'multiselect':
      return <MultiSelectSlot state={state} />;
    default:
      if (layerId === null) return null;
      if (layer === null) return <ClosesMissingPanel state={state} />;
      if (layerKind(layer) !== kind) return null;
      return <LayerPanelSlot state={state} layer={layer} onClose={state._closePanelForEditedLayer(layer)} />;
  }
}

export function ActivePanelSlot({ state }: PageProps) {
  return (
    <SlideBox animation={state._panelAnimation} className={styles.panelSlot}>
      <ActivePanel state={state} />
    </SlideBox>
  );
}

// --- The bottom area -------------------------------------------------------------------------

/** The drawing panel while drawing mode is on. */
function DrawPanelSlot({ state }: PageProps) {
  const drawing = state.drawing;
  useListenable(drawing);
  const engine = drawing._drawEngine;
  const Panel = editorPanels.draw;
  return (
    <Panel
      brushType={engine.brushType}
      color={engine.color}
      isCustomColor={drawing._isCustomDrawColor}
      strokeSize={engine.size}
      isErasing={drawing._isEraserMode}
      isPanCanvasMode={drawing._isPanCanvasMode}
      onBrushTypeChanged={(b) => drawing._handleDrawBrushTypeChanged(b)}
      onColorChanged={(c) => drawing._handleDrawColorChanged(c)}
      onStrokeSizeChanged={(s) => drawing._handleDrawStrokeSizeChanged(s)}
      onStrokeSizeChangeStart={() => drawing._setDrawSizeIndicatorVisible(true)}
      onStrokeSizeChangeEnd={() => drawing._setDrawSizeIndicatorVisible(false)}
      onEraserModeChanged={(on) => drawing._handleDrawEraserModeChanged(on)}
      onPanCanvasModeChanged={(on) => drawing._handleDrawPanCanvasModeChanged(on)}
      onFinish={() => void drawing._finishDrawMode()}
    />
  );
}

/** The drawing panel, the text panel or the bottom toolbar. */
export function BottomArea({ state }: PageProps) {
  const drawing = useListenableSelector(state.drawing, (d) => d._isDrawMode);
  const textShown = useShownPanel(state) === 'text';
  const panelLayer = usePanelLayer(state);
  if (drawing) return <DrawPanelSlot state={state} />;
  const layer = textShown ? panelLayer : null;
  if (layer !== null && layerKind(layer) === 'text') {
    return <LayerPanelSlot state={state} layer={layer} onClose={() => state._closeTextPanel()} />;
  }
  return <ToolbarHost state={state} />;
}

/**
 * The bottom toolbar, drawn again when multi-selection switches (its entry is highlighted
 * then); faint and inert while the canvas size is being changed.
 */
function ToolbarHost({ state }: PageProps) {
  const activeAction = useListenableSelector(state._controller, () => state.tools.activeToolbarAction);
  const sizing = useListenableSelector(state.tools, (t) => t._isSizeMode);
  const Toolbar = editorPanels.bottomToolbar;
  return (
    <div className={sizing ? styles.toolbarDimmed : undefined} inert={sizing}>
      <Toolbar
        onAction={(action) => {
          state._handleToolbarAction(action);
        }}
        activeAction={activeAction}
        showCopywriting={state._shouldShowAiWorkbench}
      />
    </div>
  );
}

// --- The sub-panel card and the tune pad -----------------------------------------------------

/** The floating card, on screen while a panel holds it; the panel's content goes into it. */
export function SubPanelHost({ state }: PageProps) {
  const { ref, handle } = useLayoutHandle();
  const slot = state.panel.subPanel;
  const open = useListenableSelector(slot, (s) => s.isOpen);
  const viewport = state.viewport;
  useEffect(() => {
    viewport.attachSubPanelCard(handle);
    return () => {
      viewport.attachSubPanelCard(null);
    };
  }, [viewport, handle]);
  const attachCard = useCallback((el: HTMLElement | null) => slot.attachCard(el), [slot]);
  // The card is an entry of the stack while it shows: the system back closes it before the editor.
  useOverlayFor(open, () => slot.release(), { id: 'subpanel' });
  if (!open) return null;
  return (
    <div className={styles.subPanel}>
      {/* The quick buttons ride on the card's top edge, so the card never covers them. */}
      <div className={styles.subPanelQuickBars}>
        <QuickActionBars state={state} />
      </div>
      <div ref={ref}>
        <SubPanelShell maxHeight={SUB_PANEL_MAX_HEIGHT}>
          <div ref={attachCard} />
        </SubPanelShell>
      </div>
    </div>
  );
}

/** The quick bars over the canvas, while no sub-panel card carries them. */
export function CanvasQuickBars({ state }: PageProps) {
  const carded = useListenableSelector(state.panel.subPanel, (s) => s.isOpen);
  return carded ? null : <QuickActionBars state={state} />;
}

export function TunePadHost({ state }: PageProps) {
  useListenable(state.panel);
  useListenable(state.viewport);
  const layer = useListenableSelector(state._controller, () => state.tuneSubject);
  if (layer === null) return null;
  const place = state.panel.tunePadPlace(state.viewport.screen);
  const Panel = editorPanels.tune;
  return (
    <div className={styles.tunePad} style={{ left: place.dx, top: place.dy }}>
      <Panel
        controller={state._controller}
        layer={layer}
        onClose={() => state.panel.closeTune()}
        onDrag={(delta) => state.panel.dragTune(delta, state.viewport.screen)}
        onMultiMove={
          state.panel.isMultiSelect ? (delta) => nudgeLayer(state._controller, layer, delta, true) : undefined
        }
      />
    </div>
  );
}

// --- Leaving ---------------------------------------------------------------------------------

/** "放弃本次编辑？" while the page asks it. */
export function ExitQuestion({ state }: PageProps) {
  const answer = useListenableSelector(state.questions, (q) => q.exit);
  // The question is an entry of the stack while it shows.
  useOverlayFor(answer !== null, () => state.questions.exit?.(false), { id: 'leave' });
  return answer === null ? null : <ExitDialog onAnswer={answer} />;
}

function ExitDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  return (
    <Dialog labelledBy="poster-exit-title" layer={9000} className="app-dialog">
      <h2 id="poster-exit-title" className={styles.dialogTitle}>
        尚未保存
      </h2>
      <p className={styles.dialogText}>放弃本次编辑？</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogAction} onClick={() => onAnswer(false)}>
          取消
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={() => onAnswer(true)}>
          确定
        </button>
      </div>
    </Dialog>
  );
}
