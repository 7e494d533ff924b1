/**
 * The colour-filter sheet of the image panel: five filters, one per layer, with an intensity
 * slider for the four that have one. Every change is written at once; the poster behind the
 * sheet stays visible and shows it live.
 */
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import {
  activeFilterDef,
  _activeFilter,
  _activeType,
  clearImageFilter,
  imageFilterDefs,
  _selectFilter,
  _updateIntensity,
} from '@/core/image_editor/image_edits.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { PanelSlider } from './panel_common.tsx';
import grayscale from '@/assets/images/grayscale.PNG?url';
import sepia from '@/assets/images/sepia.PNG?url';
import brightness from '@/assets/images/brightness.PNG?url';
import contrast from '@/assets/images/contrast.PNG?url';
import saturate from '@/assets/images/saturate.PNG?url';
import { ToggleButton } from './toggle_button.tsx';
import styles from './filter_sheet.module.css';

/** The bundled picture behind each filter row's preview asset. */
const filterPreviews: Readonly<Record<string, string>> = {
  'assets/images/grayscale.PNG': grayscale,
  'assets/images/sepia.PNG': sepia,
  'assets/images/brightness.PNG': brightness,
  'assets/images/contrast.PNG': contrast,
  'assets/images/saturate.PNG': saturate,
};

/**
 * Both the layer and its controller are needed, since clearing, selecting and changing the
 * intensity each pass the pair on to the edit functions.
 */
interface FilterSheetProps {
  layer: ImageLayer;
  controller: PosterController;
  /**
   * Handed straight to the sheet. Choosing or clearing a filter does not call it, so the sheet
   * stays open while filters are compared.
   */
  onClose: () => void;
}

/** The sheet over the poster; it reads the layer afresh at every change of the controller. */
export function _FilterSheet(props: FilterSheetProps) {
  return <FilterSheetContent {...props} />;
}

function FilterSheetContent({ layer, controller, onClose }: FilterSheetProps) {
  // The layer prop can stay the same object while its contents change, so this subscription is
  // what redraws the sheet. Without it the highlight, the clear button and the slider would keep
  // showing the state from before an edit.
  useListenable(controller);
  const active = _activeFilter(layer);
  // Decides both the clear button and the highlighted cell, so the two agree: null hides the
  // button, and a type marks the cell whose definition carries it.
  const activeType = _activeType(layer);
  // The slider row needs a definition with hasSlider and an active filter as well; if either is
  // missing, the row is left out. The slider's value is pulled into the definition's min to max
  // for display, which by itself writes nothing to the layer. An intensity of 0.5 is labelled 50%.
  const def = activeFilterDef(layer);
  return (
    <Sheet
      label="滤镜"
      onClose={onClose}
      shade="clear"
      layer={40}
      modal={false}
      testId="filter-sheet-barrier"
      className={styles.sheet}
    >
      <div className={styles.sheetHandle} aria-hidden />
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>滤镜</span>
        <span className={styles.flex} />
        {activeType !== null && (
          <button
            type="button"
            className={styles.clearBtn}
            onClick={() => clearImageFilter(controller, layer)}
          >
            清除
          </button>
        )}
      </div>
      <div className={styles.filterRow}>
        {imageFilterDefs.map((d) => {
          const selected = activeType === d.type;
          // A tap passes the whole definition on, also when the cell is already selected; what a
          // second tap means is left to _selectFilter.
          return (
            <ToggleButton
              key={d.type}
              on={selected}
              className={styles.filterCell}
              onClassName={styles.filterCellSelected}
              onTap={() => _selectFilter(controller, layer, d)}
            >
              <span className={styles.filterPreview}>
                <img src={filterPreviews[d.previewAsset]} alt="" draggable={false} />
                {selected && <span className={styles.filterTint} aria-hidden />}
              </span>
              <span>{d.label}</span>
            </ToggleButton>
          );
        })}
      </div>
      {def !== null && def.hasSlider && active !== null && (
        <div className={styles.intensityRow}>
          <PanelSlider
            label="强度"
            value={Math.min(Math.max(active.intensity, def.min), def.max)}
            min={def.min}
            max={def.max}
            controller={controller}
            valueLabel={() => `${Math.round(active.intensity * 100)}%`}
            onChanged={(v) => _updateIntensity(controller, layer, v)}
          />
        </div>
      )}
    </Sheet>
  );
}
