/**
 * The bottom bar of multi-select mode: group, copy the anchor's style, align,
 * distribute, duplicate and fine-tune every multi-selected layer at once.
 * The controller records each operation as one undo step.
 */
import {
  AlignEndHorizontal,
  AlignHorizontalDistributeCenter,
  AlignCenterVertical,
  AlignStartVertical,
  AlignEndVertical,
  AlignStartHorizontal,
  AlignCenterHorizontal,
  Check,
  Copy,
  Group,
  Move,
  PaintRoller,
  type LucideIcon,
} from 'lucide-react';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import type { MultiSelectPanelProps } from './panel_props.ts';
import { PanelGatedButton, PanelShell } from './panel_common.tsx';
import styles from './multi_select_panel.module.css';
import { groupLayers } from '@/core/image_editor/layer_grouping.ts';
import { applyStyleBrushToMultiSelected } from '@/core/image_editor/style_brush.ts';
import {
  alignMultiSelectedBottom,
  alignMultiSelectedCenter,
  alignMultiSelectedLeft,
  alignMultiSelectedMiddle,
  alignMultiSelectedRight,
  alignMultiSelectedTop,
  distributeMultiSelectedHorizontally,
  distributeMultiSelectedVertically,
  duplicateMultiSelected,
} from '@/core/image_editor/multi_selection_edits.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';

/** The alignments offered, in order: the horizontal edges and centre, then the vertical ones. */
const ALIGNMENTS: readonly { icon: LucideIcon; label: string; align: (ctl: PosterController) => void }[] = [
  { icon: AlignStartVertical, label: '左对齐', align: alignMultiSelectedLeft },
  { icon: AlignCenterVertical, label: '居中对齐', align: alignMultiSelectedCenter },
  { icon: AlignEndVertical, label: '右对齐', align: alignMultiSelectedRight },
  { icon: AlignStartHorizontal, label: '上对齐', align: alignMultiSelectedTop },
  { icon: AlignEndHorizontal, label: '下对齐', align: alignMultiSelectedBottom },
  { icon: AlignCenterHorizontal, label: '水平居中', align: alignMultiSelectedMiddle },
];

/**
 * Keeps no state of its own: what is enabled is worked out from the controller on each render, and
 * a tap hands the controller to an edit function. The owner decides what finishing and fine-tuning
 * mean through onDone and onTune.
 */
export function MultiSelectPanel({ controller, onDone, onTune }: MultiSelectPanelProps) {
  // The controller is changed in place and stays the same prop, so without this subscription a
  // layer joining the selection would not redraw the buttons.
  useListenable(controller);

  // Both thresholds come from this one count. With two ids, two is true and three is false, so
  // grouping and aligning are on while the two distribute buttons stay off; with one id, both are
  // false.
  const n = controller.multiSelectedIds.size;
  const two = n >= 2;
  const three = n >= 3;

  // The finish button is enabled at any count, even zero, so the mode can always be left. The
  // style brush asks the controller instead of using the count, since whether it can apply is the
  // controller's decision.
  return (
    <PanelShell height={64}>
      <div className={styles.row}>
        <PanelBtn icon={Check} label="完成" enabled onTap={onDone} />
        <PanelBtn
          icon={Group}
          label="组合"
          enabled={two}
          onTap={() => {
            // Copies the ids into an array, so the grouping works from a list that stays fixed
            // even if the live set changes meanwhile.
            groupLayers(controller, [...controller.multiSelectedIds]);
            // Comes after the grouping because the owner may drop the multi-selection when the
            // mode ends, and the ids have to be read before that. The align, distribute and
            // duplicate taps don't call it, so the bar stays up for further edits.
            onDone();
          }}
        />
        <PanelBtn
          icon={PaintRoller}
          label="格式刷"
          enabled={controller.canApplyStyleBrushToMultiSelected}
          onTap={() => applyStyleBrushToMultiSelected(controller)}
        />
        {ALIGNMENTS.map(({ icon, label, align }) => (
          <PanelBtn key={label} icon={icon} label={label} enabled={two} onTap={() => align(controller)} />
        ))}
        <PanelBtn
          icon={AlignHorizontalDistributeCenter}
          label="水平排布"
          enabled={three}
          onTap={() => distributeMultiSelectedHorizontally(controller)}
        />
        <PanelBtn
          icon={AlignHorizontalDistributeCenter}
          label="垂直排布"
          enabled={three}
          rotateIcon
          onTap={() => distributeMultiSelectedVertically(controller)}
        />
        <PanelBtn icon={Copy} label="复制" enabled={two} onTap={() => duplicateMultiSelected(controller)} />
        <PanelBtn icon={Move} label="微调" enabled={two} onTap={onTune} />
      </div>
    </PanelShell>
  );
}

interface PanelBtnProps {
  icon: LucideIcon;
  /**
   * Both the visible text and the button's accessible name, as the icon is hidden from assistive
   * technology. For the alignments it is also the React key, so labels there must be unique.
   */
  label: string;
  enabled: boolean;
  /** The glyph is turned by 90 degrees. */
  rotateIcon?: boolean;
  /**
   * Reached only while enabled is true, so the handlers above need no count check of their own.
   */
  onTap: () => void;
}

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as a DOM element, not a
 * component.
 */
function PanelBtn({ icon: Icon, label, enabled, rotateIcon = false, onTap }: PanelBtnProps) {
  return (
    <PanelGatedButton enabled={enabled} onTap={onTap} className={styles.btn} offClassName={styles.disabled}>
      <Icon size={22} className={rotateIcon ? styles.rotated : undefined} aria-hidden />
      <span className={styles.label}>{label}</span>
    </PanelGatedButton>
  );
}
