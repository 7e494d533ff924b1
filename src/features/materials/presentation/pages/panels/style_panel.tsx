/*
 * Shows a row of selectable tiles that change the colours of the open poster. The strip keeps
 * which tile is ticked in its own state, while the colours themselves live in the controller. A
 * tap updates both: it moves the tick, then applies a preset or resets the palette.
 */
import { useState } from 'react';
import { Check } from 'lucide-react';
import { colorToHex } from '@/core/image_editor/color_text.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { applyPalettePreset, type PalettePreset } from './preset_palettes.ts';
import { PanelBar } from './panel_common.tsx';
import { ToggleButton } from './toggle_button.tsx';
import styles from './style_panel.module.css';
import { resetPalette } from '@/core/image_editor/palette_recolor.ts';

export interface StylePanelProps {
  controller: PosterController;
  onClose: () => void;
  /**
   * The names must differ, since each serves as a React key, and the order should hold while the
   * strip is open, because the tick is stored as an index.
   */
  palettes: PalettePreset[];
}

/** The palette strip: "默认" restores the document's own palette, every other tile applies one preset. */
export function StylePanel({ controller, onClose, palettes }: StylePanelProps) {
  // The default tile is chosen whenever the strip opens.
  const [_selectedIndex, setSelectedIndex] = useState(-1);
  return (
    <PanelBar label="配色" role="listbox" rowClassName={styles.row} onClose={onClose}>
      <Tile
        label="默认"
        selected={_selectedIndex === -1}
        onTap={() => {
          // -1 stands for the default tile, as it can never be an index into the palettes.
          setSelectedIndex(-1);
          resetPalette(controller);
        }}
      />
      {palettes.map((palette, i) => (
        <Tile
          key={palette.name}
          label={palette.name}
          swatch={`linear-gradient(135deg, ${colorToHex(palette.background)}, ${colorToHex(palette.accent)})`}
          selected={_selectedIndex === i}
          onTap={() => {
            setSelectedIndex(i);
            // Tapping the ticked tile applies its preset again; nothing here skips it.
            applyPalettePreset(controller, palette);
          }}
        />
      ))}
    </PanelBar>
  );
}

function Tile({
  label,
  swatch,
  selected,
  onTap,
}: {
  label: string;
  /**
   * A CSS background for the tile. The default tile passes none and keeps the look of the
   * stylesheet.
   */
  swatch?: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ToggleButton
      role="option"
      on={selected}
      className={styles.tile}
      onClassName={styles.selected}
      onTap={onTap}
    >
      <span className={styles.swatch} style={swatch ? { background: swatch } : undefined}>
        {selected && <Check size={14} color="#fff" aria-hidden />}
      </span>
      <span className={styles.label}>{label}</span>
    </ToggleButton>
  );
}
