/**
 * The "图层" card of the layer panels: move the layer to the top, one step up,
 * one step down or to the bottom of the list that holds it. Which moves are
 * possible is the controller's rule; each move is one undo step.
 */
import { ArrowDownToLine, ArrowUp, ArrowUpToLine } from 'lucide-react';
import type { ReactNode } from 'react';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { moveLayerInOrder } from '@/core/image_editor/layer_edits.ts';
import type { LayerOrderMove } from '@/core/image_editor/layer_structure.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { PanelGatedButton } from './panel_common.tsx';
import styles from './layer_order_buttons.module.css';
import { canMoveDown, canMoveUp } from '@/core/image_editor/layer_structure.ts';

export interface LayerOrderSubPanelProps {
  controller: PosterController;
  layerId: string;
}

/** The four moves, in order; "下移一层" is the up arrow turned over. */
const ORDER_MOVES: readonly {
  to: LayerOrderMove;
  label: string;
  icon: ReactNode;
  flipped: boolean;
  upward: boolean;
}[] = [
  { to: 'top', label: '置顶', icon: <ArrowUpToLine size={22} aria-hidden />, flipped: false, upward: true },
  { to: 'up', label: '上移一层', icon: <ArrowUp size={22} aria-hidden />, flipped: false, upward: true },
  { to: 'down', label: '下移一层', icon: <ArrowUp size={22} aria-hidden />, flipped: true, upward: false },
  {
    to: 'bottom',
    label: '置底',
    icon: <ArrowDownToLine size={22} aria-hidden />,
    flipped: false,
    upward: false,
  },
];

export function LayerOrderSubPanel({ controller, layerId }: LayerOrderSubPanelProps) {
  useListenable(controller);

  const move = (to: LayerOrderMove) => () => moveLayerInOrder(controller, layerId, to);
  const canUp = canMoveUp(controller, layerId);
  const canDown = canMoveDown(controller, layerId);

  return (
    <div className={styles.row}>
      {ORDER_MOVES.map(({ to, label, icon, flipped, upward }) => (
        <_OrderBtn
          key={to}
          icon={icon}
          label={label}
          enabled={upward ? canUp : canDown}
          flipped={flipped}
          onTap={move(to)}
        />
      ))}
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

function _OrderBtn({ icon, label, enabled, flipped = false, onTap }: OrderBtnProps) {
  return (
    <PanelGatedButton enabled={enabled} onTap={onTap} className={styles.btn} offClassName={styles.disabled}>
      <span className={flipped ? `${styles.icon} ${styles.flipped}` : styles.icon}>{icon}</span>
      <span className={styles.label}>{label}</span>
    </PanelGatedButton>
  );
}
