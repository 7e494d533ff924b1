/**
 * The parts of the editor page drawn around the canvas: the top bar, the
 * quick buttons, the panel slot, the bottom area, the sub-panel card, the
 * tune pad, the layer list and the exit question. Each reads the page state
 * and reports taps back to it.
 */
import { ArrowLeft, Layers, LoaderCircle, Maximize, Redo2, Undo2 } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import { SubPanelShell } from '@/features/materials/presentation/pages/panels/panel_common.tsx';
import { useListenable, useListenableSelector } from '@/shared/providers/use_listenable.ts';
import {
  SUB_PANEL_MAX_HEIGHT,
  type LayoutHandle,
  type MaterialPosterEditPageState,
  type SubPanelBuilder,
} from './editor_page_state.ts';
import { Dialog } from '@/shared/widgets/overlays.tsx';
import { editorPanels } from './editor_panels.tsx';
import type { SlideAnimation } from './slide_animation.ts';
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
  useListenable(state.saveActions);
  const { showSaveButton, showExportButton } = state.widget;
  const busy = state.saveActions.busy;
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.quickBtn}
        aria-label="返回"
        title="返回"
        onClick={() => void state._handleExit()}
      >
        <ArrowLeft size={20} aria-hidden />
      </button>
      <div className={styles.spacer} />
      {(showSaveButton || showExportButton) && (
        <div className={styles.actionPill} aria-busy={busy}>
          {busy && <LoaderCircle size={16} color="#fff" className={styles.spinner} aria-hidden />}
          {showExportButton && (
            <button type="button" className={styles.actionLabel} onClick={() => void state.onExportTap()}>
              {state.exportLabel}
            </button>
          )}
          {showSaveButton && showExportButton && <span className={styles.actionDivider} aria-hidden />}
          {showSaveButton && (
            <button type="button" className={styles.actionLabel} onClick={() => void state.onSaveTap()}>
              {state.saveLabel}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

// --- Quick buttons ---------------------------------------------------------------------------

function QuickBtn({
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
      <QuickBtn label="撤销" enabled={canUndo} onTap={() => controller.undo()}>
        <Undo2 size={20} aria-hidden />
      </QuickBtn>
      <QuickBtn label="重做" enabled={canRedo} onTap={() => controller.redo()}>
        <Redo2 size={20} aria-hidden />
      </QuickBtn>
      <QuickBtn label="适应屏幕" onTap={() => state._canvasKey?.fitToScreen()}>
        <Maximize size={20} aria-hidden />
      </QuickBtn>
    </div>
  );
}

export function QuickActionBarRight({ state }: PageProps) {
  return (
    <div className={styles.quickBarRight}>
      <QuickBtn label="图层" onTap={() => state._openLayerPanel()}>
        <Layers size={20} aria-hidden />
      </QuickBtn>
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
      {state._showLayerPanel && (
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
      onTune={() => state._onTune('multitune')}
    />
  );
}

function activePanel(state: MaterialPosterEditPageState, panelLayer: PosterLayer | null): ReactNode {
  const key = state._activePanel;
  const controller = state._controller;
  const onSubPanelChanged = (builder: Parameters<typeof state._onSubPanelChanged>[0]) =>
    state._onSubPanelChanged(builder);
  if (key === 'background') {
    const Panel = editorPanels.background;
    return (
      <Panel
        controller={controller}
        onClose={() => state._closePanel()}
        onSubPanelChanged={onSubPanelChanged}
      />
    );
  }
  if (key === 'style') {
    const Panel = editorPanels.style;
    return (
      <Panel
        controller={controller}
        onClose={() => state._closePanel()}
        palettes={state._hardcodedPalettes}
      />
    );
  }
  if (
    key === 'shape' ||
    key === 'shapetune' ||
    key === 'group' ||
    key === 'grouptune' ||
    key === 'line' ||
    key === 'image' ||
    key === 'tune'
  ) {
    const id = state._panelLayerId;
    if (id !== null) {
      const layer = panelLayer;
      if (layer === null) return <ClosesMissingPanel state={state} />;
      const common = {
        controller,
        onClose: state._closePanelForEditedLayer(layer),
        onSubPanelChanged,
      };
      if ((key === 'shape' || key === 'shapetune') && layer instanceof ShapeLayer) {
        const Panel = editorPanels.shape;
        return <Panel {...common} layer={layer} onTune={() => state._onTune('shapetune')} />;
      }
      if ((key === 'group' || key === 'grouptune') && layer instanceof GroupLayer) {
        const Panel = editorPanels.group;
        return <Panel {...common} layer={layer} onTune={() => state._onTune('grouptune')} />;
      }
      if (key === 'line' && layer instanceof LineLayer) {
        const Panel = editorPanels.line;
        return <Panel {...common} layer={layer} onTune={() => state._onTune('linetune')} />;
      }
      if ((key === 'image' || key === 'tune') && layer instanceof ImageLayer) {
        const Panel = editorPanels.image;
        return (
          <Panel
            {...common}
            layer={layer}
            onTune={() => state._onTune('tune')}
            onSheetVisibilityChanged={(visible) => state._onSheetOverCanvas(visible)}
          />
        );
      }
    }
  }
  if (key === 'multiselect') return <MultiSelectSlot state={state} />;
  return null;
}

/** The layer of the panel on screen; an undo hands the panel the restored layer. */
function usePanelLayer(state: MaterialPosterEditPageState): PosterLayer | null {
  const id = state._panelLayerId;
  return useListenableSelector(state._controller, () => (id === null ? null : state._findLayerAnywhere(id)));
}

export function ActivePanelSlot({ state }: PageProps) {
  const panelLayer = usePanelLayer(state);
  return (
    <SlideBox animation={state._panelAnimation} className={styles.panelSlot}>
      {state._activePanel !== null && state._activePanel !== 'text' && activePanel(state, panelLayer)}
    </SlideBox>
  );
}

// --- The bottom area -------------------------------------------------------------------------

/** The drawing panel while drawing mode is on. */
function DrawPanelSlot({ state }: PageProps) {
  const drawing = state.drawing;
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

export function BottomArea({ state }: PageProps) {
  const panelLayer = usePanelLayer(state);
  if (state._isDrawMode) return <DrawPanelSlot state={state} />;
  const layer = state._activePanel === 'text' ? panelLayer : null;
  if (layer instanceof TextLayer) {
    state._ensureTextEditingController(layer);
    const Panel = editorPanels.text;
    return (
      <Panel
        controller={state._controller}
        layer={layer}
        onClose={() => state._closeTextPanel()}
        onTune={() => state._onTune('tune')}
        onSubPanelChanged={(builder) => state._onSubPanelChanged(builder)}
        onColorPicking={(picking) => state._onSheetOverCanvas(picking)}
      />
    );
  }
  return <ToolbarHost state={state} />;
}

/**
 * The bottom toolbar as the bottom area shows it, drawn again when multi-selection switches
 * (its entry is highlighted then); faint and inert while the canvas size is being changed.
 */
function ToolbarHost({ state }: PageProps) {
  useListenableSelector(state._controller, (c) => c.multiSelectMode);
  return _buildNewBottomToolbar(state);
}

function _buildNewBottomToolbar(state: MaterialPosterEditPageState): ReactNode {
  const Toolbar = editorPanels.bottomToolbar;
  const sizing = state.tools._isSizeMode;
  return (
    <div className={sizing ? styles.toolbarDimmed : undefined} inert={sizing}>
      <Toolbar
        onAction={(action) => {
          state._handleToolbarAction(action);
        }}
        activeAction={state.tools.activeToolbarAction}
        showCopywriting={state._shouldShowAiWorkbench}
      />
    </div>
  );
}

// --- The sub-panel card and the tune pad -----------------------------------------------------

export function SubPanelHost({ state }: PageProps) {
  const { ref, handle } = useLayoutHandle();
  state.attachSubPanelCard(handle);
  const builder = state._subPanelBuilder;
  if (builder === null) return null;
  return (
    <div className={styles.subPanel}>
      {/* The quick buttons ride on the card's top edge, so the card never covers them. */}
      <div className={styles.subPanelQuickBars}>
        <QuickActionBars state={state} />
      </div>
      <div ref={ref}>
        <SubPanelCard state={state} builder={builder} />
      </div>
    </div>
  );
}

/** The card's content, built again on every document change while the card shows. */
function SubPanelCard({ state, builder }: PageProps & { builder: SubPanelBuilder }) {
  useListenable(state._controller);
  return <SubPanelShell maxHeight={SUB_PANEL_MAX_HEIGHT}>{builder()}</SubPanelShell>;
}

export function TunePadHost({ state }: PageProps) {
  const layer = useListenableSelector(state._controller, () => state.tuneSubject);
  if (layer === null) return null;
  const place = state.tunePadPlace;
  const Panel = editorPanels.tune;
  const multi = state._activePanel === 'multitune';
  return (
    <div className={styles.tunePad} style={{ left: place.dx, top: place.dy }}>
      <Panel
        controller={state._controller}
        layer={layer}
        onClose={() => state._onTuneClose()}
        onDrag={(delta) => state._onTuneDrag(delta)}
        multi={multi}
      />
    </div>
  );
}

// --- Leaving ---------------------------------------------------------------------------------

export function ExitDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  return (
    <Dialog labelledBy="poster-exit-title" shadeClassName="app-dialog-backdrop" className="app-dialog">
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
