/**
 * Which property panel the editor page shows: its kind, the layer it works on, whether the
 * tune pad is open over it and where the pad was dragged, and the slot of the floating
 * sub-panel card. The views that draw the panel, the pad and the card read it with the
 * selector hook; nothing else on the page is drawn again when it changes.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { layerKind, type LayerKind } from '@/core/image_editor/layer_geometry.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { SubPanelCardSlot } from '@/features/materials/presentation/pages/panels/sub_panel_slot.tsx';

/** A layer's own panel, or one of the panels without a layer. */
export type PanelKind = LayerKind | 'multiselect' | 'style' | 'background';

/** The panel that a tap on a layer opens: the one named after its kind, or null. */
export function panelKindForLayer(layer: PosterLayer): LayerKind | null {
  return layerKind(layer);
}

/** The panels that step aside while their tune pad is open (the bottom toolbar shows instead). */
const HIDDEN_UNDER_TUNE: ReadonlySet<PanelKind> = new Set<PanelKind>(['text', 'line', 'multiselect']);

/** Width of the floating tune pad. */
export const TUNE_PAD_WIDTH = 300;
const TUNE_PAD_HEIGHT_ALLOWANCE = 170;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The room the tune pad has: the page's size and safe-area insets. */
export interface TunePadRoom {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

export class EditorPanelState extends ChangeNotifier {
  private _activePanel: PanelKind | null = null;
  private _panelLayerId: string | null = null;
  private _showTunePanel = false;
  private _tunePanelOffset: Offset | null = null;
  /** The floating card a panel shows its sub-panel in. */
  readonly subPanel: SubPanelCardSlot;

  /** `onSubPanelOpened` runs each time a panel opens its card. */
  constructor(onSubPanelOpened: () => void = () => undefined) {
    super();
    this.subPanel = new SubPanelCardSlot(onSubPanelOpened);
  }

  /** The panel on screen, or null. */
  get kind(): PanelKind | null {
    return this._activePanel;
  }

  /** The layer of the panel; null for the panels without one. */
  get layerId(): string | null {
    return this._panelLayerId;
  }

  /** True while the tune pad is open over the panel. */
  get tune(): boolean {
    return this._showTunePanel;
  }

  /** The panel is drawn: it is open, and its tune pad (if open) does not hide it. */
  get panelShown(): boolean {
    return this._activePanel !== null && !(this._showTunePanel && HIDDEN_UNDER_TUNE.has(this._activePanel));
  }

  /** True for `kind` on screen (the tune pad over it hides some panels). */
  shows(kind: PanelKind): boolean {
    return this._activePanel === kind && this.panelShown;
  }

  get isMultiSelect(): boolean {
    return this._activePanel === 'multiselect';
  }

  /** Opens `kind` for the layer (or none): the sub-panel card and the tune pad close. */
  open(kind: PanelKind, layerId: string | null): void {
    this._activePanel = kind;
    this._panelLayerId = layerId;
    this._showTunePanel = false;
    this.subPanel.release();
    this.notifyListeners();
  }

  /** No panel: the tune pad goes with it. */
  clear(): void {
    if (this._activePanel === null && this._panelLayerId === null && !this._showTunePanel) return;
    this._activePanel = null;
    this._panelLayerId = null;
    this._showTunePanel = false;
    this._tunePanelOffset = null;
    this.notifyListeners();
  }

  /** The tune pad opens over the panel, at its default place. */
  openTune(): void {
    this._showTunePanel = true;
    this._tunePanelOffset = null;
    this.notifyListeners();
  }

  closeTune(): void {
    if (!this._showTunePanel) return;
    this._showTunePanel = false;
    this.notifyListeners();
  }

  /** The layer the tune pad works on (the first of a multi-selection), or null: then no pad shows. */
  tuneSubject(controller: PosterController): PosterLayer | null {
    if (!this._showTunePanel) return null;
    if (this.isMultiSelect) {
      const ids = controller.multiSelectedIds;
      return controller.layers.find((l) => ids.has(l.id)) ?? null;
    }
    return this._panelLayerId === null ? null : controller.findLayerById(this._panelLayerId);
  }

  /** Top-left corner of the tune pad: where it was dragged, else its default place. */
  tunePadPlace(room: TunePadRoom): Offset {
    if (this._tunePanelOffset !== null) return this._tunePanelOffset;
    return new Offset((room.width - TUNE_PAD_WIDTH) / 2, tunePadBottomLimit(room) - (room.bottom + 32) - 8);
  }

  /** Moves the tune pad by `delta`, kept on screen. */
  dragTune(delta: Offset, room: TunePadRoom): void {
    const at = this.tunePadPlace(room);
    this._tunePanelOffset = new Offset(
      clamp(at.dx + delta.dx, 0, room.width - TUNE_PAD_WIDTH),
      clamp(at.dy + delta.dy, 0, tunePadBottomLimit(room)),
    );
    this.notifyListeners();
  }
}

function tunePadBottomLimit({ height, top }: TunePadRoom): number {
  return height - top - TUNE_PAD_HEIGHT_ALLOWANCE;
}
