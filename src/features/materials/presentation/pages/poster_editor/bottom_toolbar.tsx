/**
 * The editor's main menu: one horizontally scrolling row of actions.
 */
import { Brush, Crop, ImagePlus, Minus, NotebookPen, Sparkles, Wallpaper } from 'lucide-react';
import type { ReactNode } from 'react';
import addShapeIcon from '@/assets/icons/add-shape.svg';
import addTextIcon from '@/assets/icons/add-text.svg';
import multiSelectIcon from '@/assets/icons/multi-select.svg';
import type {
  BottomToolbarProps,
  ToolbarAction,
} from '@/features/materials/presentation/pages/panels/panel_props.ts';
import { TintedIcon } from '@/shared/widgets/custom_icon.tsx';
import styles from './editor_tools.module.css';

/**
 * The bar is drawn from one table of entries, each pairing an action with a label and a function
 * that draws its icon in a given colour. Rendering filters that table by the actions to be shown,
 * picks the colour from whether the entry is the active one, and passes a tap's action to
 * `onAction`. The bar keeps no state: which entry is active comes in through the props.
 */
type IconOf = (color: string) => ReactNode;

/**
 * Binds the address first and leaves the colour for render time, so asset icons fit the same
 * `icon` field as the component icons.
 */
const svg =
  (url: string): IconOf =>
  (color) => <TintedIcon url={url} size={22} color={color} />;

/** The entries in the order the bar shows them. */
export const TOOLBAR_ENTRIES: readonly { action: ToolbarAction; label: string; icon: IconOf }[] = [
  { action: 'style', label: '配色', icon: (c) => <Sparkles size={22} color={c} aria-hidden /> },
  { action: 'background', label: '背景', icon: (c) => <Wallpaper size={22} color={c} aria-hidden /> },
  { action: 'addImage', label: '加图', icon: (c) => <ImagePlus size={22} color={c} aria-hidden /> },
  { action: 'addText', label: '加字', icon: svg(addTextIcon) },
  { action: 'addShape', label: '色块', icon: svg(addShapeIcon) },
  { action: 'addDraw', label: '画笔', icon: (c) => <Brush size={22} color={c} aria-hidden /> },
  { action: 'multiSelect', label: '多选', icon: svg(multiSelectIcon) },
  { action: 'resize', label: '尺寸', icon: (c) => <Crop size={22} color={c} aria-hidden /> },
  { action: 'copywriting', label: 'AI文案', icon: (c) => <NotebookPen size={22} color={c} aria-hidden /> },
  { action: 'addLine', label: '线条', icon: (c) => <Minus size={22} color={c} aria-hidden /> },
];

/** The actions the bar lists, in the bar's order. */
export function shownToolbarActions(showCopywriting: boolean): ToolbarAction[] {
  // Only `copywriting` is conditional: with the flag false the ten entries give nine actions, the
  // rest keeping their order.
  return TOOLBAR_ENTRIES.map((e) => e.action).filter((action) => action !== 'copywriting' || showCopywriting);
}

export function BottomToolbar({ onAction, activeAction, showCopywriting }: BottomToolbarProps) {
  // Derived from the exported function rather than tested again here, so the bar and other callers
  // of that function agree on what is shown.
  const shown = new Set(shownToolbarActions(showCopywriting));
  return (
    <div className={styles.toolbar}>
      <div className={styles.toolbarRow} role="toolbar" aria-label="编辑工具">
        {TOOLBAR_ENTRIES.filter((e) => shown.has(e.action)).map(({ action, label, icon }) => {
          // Drives both the style and the icon colour. Only `multiSelect` also reports it as
          // `aria-pressed`; for the others the value is undefined, so React leaves the attribute
          // out and they read as plain buttons.
          const active = action === activeAction;
          return (
            <button
              key={action}
              type="button"
              className={active ? styles.toolbarEntryActive : styles.toolbarEntry}
              aria-pressed={action === 'multiSelect' ? active : undefined}
              onClick={() => {
                onAction(action);
              }}
            >
              {icon(active ? 'var(--gold)' : 'var(--text-primary)')}
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
