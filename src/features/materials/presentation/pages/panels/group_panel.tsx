/**
 * The bar shown while a group is selected: duplicate, dissolve, opacity, the
 * tune pad, order and delete. Opacity and order open in the page's floating
 * card above the bar.
 */
import { Copy, Droplet, Layers, Move, Trash2, Ungroup } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { canUngroupLayer, ungroupLayer } from '@/core/image_editor/layer_grouping.ts';
import type { GroupLayer } from '@/core/image_editor/layer_model.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { LayerPanelProps } from './panel_props.ts';
import { LayerOpacitySlider, PanelDownBtn } from './panel_common.tsx';
import { subPanelTab, useSubPanelSwitch } from './sub_panel_slot.tsx';
import styles from './group_panel.module.css';
import { deleteLayer, duplicateLayer } from '@/core/image_editor/layer_structure.ts';

type SubPanelKey = 'opacity' | 'order';

/** Why a flipped group is not dissolved. */
export const FLIPPED_GROUP_MESSAGE = '已翻转的组合不能解散';

export interface GroupPanelProps extends LayerPanelProps<GroupLayer> {
  /** The order card's content for a layer id; the bar leaves the card empty without it. */
  orderSubPanel?: (layerId: string) => ReactNode;
}

export function GroupPanel({
  controller,
  layer,
  onClose,
  onTune,
  orderSubPanel,
  onSubPanelChanged,
}: GroupPanelProps) {
  useListenable(controller);

  const latest = useRef({ controller, layer, orderSubPanel });
  latest.current = { controller, layer, orderSubPanel };
  const _buildSubPanelContent = (key: SubPanelKey): ReactNode => {
    const { controller: c, layer: group, orderSubPanel: order } = latest.current;
    if (key === 'opacity') {
      return <LayerOpacitySlider controller={c} layer={group} />;
    }
    return order ? order(group.id) : null;
  };
  const [_activeSubPanel, _toggleSubPanel, closeSubPanel, card] = useSubPanelSwitch<SubPanelKey>(
    controller,
    _buildSubPanelContent,
    { onSubPanelChanged },
  );

  const _ungroup = () => {
    if (!canUngroupLayer(layer)) {
      // A mirrored group cannot hand its flip to its children; it stays, and the bar stays open.
      AppToast.showError(FLIPPED_GROUP_MESSAGE);
      return;
    }
    ungroupLayer(controller, layer.id);
    controller.selectLayer(null);
    closeSubPanel();
    onClose();
  };

  const tab = (key: SubPanelKey) => subPanelTab(_activeSubPanel, _toggleSubPanel, key);

  const _deleteGroup = () => {
    deleteLayer(controller, layer.id);
    closeSubPanel();
    onClose();
  };

  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        <PanelDownBtn onTap={onClose} />
        <ActionBtn
          icon={<Copy size={22} aria-hidden />}
          label="复制"
          onTap={() => duplicateLayer(controller, layer.id)}
        />
        <ActionBtn icon={<Ungroup size={22} aria-hidden />} label="解散组合" onTap={_ungroup} />
        <ActionBtn icon={<Droplet size={22} aria-hidden />} label="透明度" {...tab('opacity')} />
        <ActionBtn icon={<Move size={22} aria-hidden />} label="微调" onTap={onTune} />
        <ActionBtn icon={<Layers size={22} aria-hidden />} label="图层" {...tab('order')} />
        <ActionBtn icon={<Trash2 size={22} aria-hidden />} label="删除" isDestructive onTap={_deleteGroup} />
      </div>
      {card}
    </div>
  );
}

/** One item of a panel's action row. */
export interface ActionBtnProps {
  icon?: ReactNode;
  svgAsset?: string | null;
  label: string;
  onTap: () => void;
  isDestructive?: boolean;
  isActive?: boolean;
  /** The icon turned by 90 degrees (an up-down flip drawn with the left-right glyph). */
  rotateIcon?: boolean;
}

export function ActionBtn({
  icon,
  svgAsset = null,
  label,
  onTap,
  isDestructive = false,
  isActive = false,
  rotateIcon = false,
}: ActionBtnProps) {
  const tone = isDestructive ? styles.destructive : isActive ? styles.active : '';
  return (
    <button type="button" className={`${styles.action} ${tone}`} aria-pressed={isActive} onClick={onTap}>
      <span className={rotateIcon ? `${styles.glyph} ${styles.rotated}` : styles.glyph} aria-hidden>
        {svgAsset !== null ? (
          <span
            className={styles.svgGlyph}
            style={{ maskImage: `url("${svgAsset}")`, WebkitMaskImage: `url("${svgAsset}")` }}
          />
        ) : (
          icon
        )}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
