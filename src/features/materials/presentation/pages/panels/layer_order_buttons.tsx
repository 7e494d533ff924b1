/**
 * The "图层" card of the layer panels: move the layer to the top, one step up,
 * one step down or to the bottom of the list that holds it. Which moves are
 * possible is the controller's rule; each move is one undo step.
 */
import { ArrowDownToLine, ArrowUp, ArrowUpToLine } from 'lucide-react';
import { useEffect, useReducer, type ReactNode } from 'react';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import styles from './layer_order_buttons.module.css';

export interface LayerOrderSubPanelProps {
  controller: PosterController;
  layerId: string;
}

export function LayerOrderSubPanel({ controller, layerId }: LayerOrderSubPanelProps) {
  // The card lives in the page's floating card, so it follows the controller itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => {
      controller.removeListener(rebuild);
    };
  }, [controller]);

  const move = (action: (id: string) => void) => () => {
    action(layerId);
    controller.pushHistory({
      operationType: 'reorder',
      mergeKey: `reorder:${layerId}`,
      allowCoalescing: false,
    });
  };
  const canUp = controller.canMoveUp(layerId);
  const canDown = controller.canMoveDown(layerId);

  return (
    <div className={styles.row}>
      <OrderBtn
        icon={<ArrowUpToLine size={22} aria-hidden />}
        label="置顶"
        enabled={canUp}
        onTap={move((id) => controller.moveLayerToTop(id))}
      />
      <OrderBtn
        icon={<ArrowUp size={22} aria-hidden />}
        label="上移一层"
        enabled={canUp}
        onTap={move((id) => controller.moveLayerUp(id))}
      />
      <OrderBtn
        icon={<ArrowUp size={22} aria-hidden />}
        label="下移一层"
        enabled={canDown}
        flipped
        onTap={move((id) => controller.moveLayerDown(id))}
      />
      <OrderBtn
        icon={<ArrowDownToLine size={22} aria-hidden />}
        label="置底"
        enabled={canDown}
        onTap={move((id) => controller.moveLayerToBottom(id))}
      />
    </div>
  );
}

/** The name the editor's panels use for the card. */
export const LayerOrderButtons = LayerOrderSubPanel;

interface OrderBtnProps {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  /** The icon is drawn turned by 180 degrees. */
  flipped?: boolean;
  onTap: () => void;
}

function OrderBtn({ icon, label, enabled, flipped = false, onTap }: OrderBtnProps) {
  return (
    <button
      type="button"
      className={enabled ? styles.btn : `${styles.btn} ${styles.disabled}`}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <span className={flipped ? `${styles.icon} ${styles.flipped}` : styles.icon}>{icon}</span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
