import type { Color } from '@/core/image_editor/color_text.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { applyPalette } from '@/core/image_editor/palette_recolor.ts';

/** The palette keys by which poster documents name their colours. */
export const PALETTE_ROLE_KEYS = [
  'background',
  'surface_elevation',
  'primary',
  'content_secondary',
  'accent',
  'detail_refinement',
] as const;

export type PaletteRoleKey = (typeof PALETTE_ROLE_KEYS)[number];

/** One built-in palette: a display name and an opaque colour for each role key. */
export type PalettePreset = { readonly name: string } & { readonly [K in PaletteRoleKey]: Color };

type PresetRow = readonly [name: string, ...rgb: string[]];

// Colours as RGB hex, in the order of PALETTE_ROLE_KEYS.
const PRESET_ROWS: readonly PresetRow[] = [
  ['暖米驼', 'EAE7DA', 'F5F2E6', '3A3028', '6B5D4E', '9A8B7A', '524538'],
  ['蓝灰夜', '2B313F', '3A4152', 'DDDAC4', 'B8BCA0', '7A7E68', '8A8D78'],
  ['暖粉棕', '82433D', '9A5B54', 'F0E4DC', 'D4B8AE', 'B88E84', 'A68076'],
  ['酒红黑', '312520', '45352E', 'EBDBCB', 'C4A898', '8A6E60', '9B7E6E'],
  ['灰蓝棕', '4E3D28', '634F35', 'E5D4C8', 'C4B0A0', '8A7868', '9B8776'],
  ['暖黄森', '44493D', '565C4E', 'F2E3C6', 'D4C4A8', 'A78362', 'B59370'],
  ['蓝橙调', 'EDDBCC', 'F7F0E6', '3A3028', '6B5A4A', 'A89888', '524538'],
  ['奶棕', 'ECE5D5', 'F6F2E6', '3A3028', '6B5D4E', 'A89888', '524538'],
  ['靛蓝赭', '33375C', '454970', 'CCBBA9', 'A8A090', '7A7468', '8A8276'],
  ['苔绿杏', '5E6B4D', '72805E', 'E6E1CE', 'C8C2B0', 'A89880', 'B5A990'],
  ['紫檀褐', '8C7259', 'A3866B', 'F0E8E0', 'CCBEB5', 'A89888', 'B5A998'],
  ['朱砂金', '932A24', 'AB3E37', 'F0E0C8', 'DFC08A', 'B8A070', 'C6AD7E'],
  ['烟灰蓝', '6B7B8A', '7E8D9B', 'F0F0F0', 'D0D8E0', 'A0A8B0', 'B0B8C0'],
  ['墨绿', '2D4A3E', '3D5E52', 'F0EDE8', 'B8C8BE', '8AA898', '9BB5A5'],
  ['干玫瑰', '8B6068', 'A3767E', 'FFF8F0', 'DBBFC5', 'B8949C', 'C6A0A8'],
  ['藏青', '2A3650', '3B4863', 'F0ECE4', 'B0BACC', '8090AA', '90A0BA'],
  ['焦糖', '8A5E3C', 'A07250', 'F8F0E0', 'E0D0B8', 'C8B898', 'D5C5A5'],
  ['岩灰', '5A5A58', '6E6E6C', 'F0F0E8', 'C8C8C0', 'A0A098', 'B0B0A8'],
  ['螺子黛', '11373A', '234B4E', 'E3E3DB', 'B8B8A8', '8A8A78', '9A9A88'],
  ['浅灰白', 'E8E4E0', 'F2F0EC', '2A2A28', '5A5A55', '8A8A85', '454540'],
  ['樱花粉', 'FEF9F7', 'FCEEEE', '442C28', '7A5A55', 'F7A99F', 'DDBCB8'],
  ['薄荷绿', 'F5FBF8', 'E8F5ED', '2D4A3E', '5F8070', '9EDDC2', 'B8D9CC'],
  ['淡奶油黄', 'FEFCF5', 'FFF7E6', '544A34', '8F8268', 'FFE2A3', 'E3D6B5'],
  ['薰衣草紫', 'FAF9FF', 'F0EDFF', '3A2D4C', '6F6080', 'C5B5F0', 'D9D0EE'],
  ['婴儿蓝', 'F5FAFE', 'E7F2FC', '2C4255', '5E7D94', 'A8D4F0', 'C5DEF0'],
  ['蜜桃橘', 'FEFAF5', 'FEF0E6', '4E3A32', '9A7A6A', 'FFC2A3', 'E8BAA8'],
  ['香槟色', 'FEFCF8', 'FEF6EA', '544C3E', '8A8070', 'F2DEBB', 'DDD2BC'],
];

function presetOf([name, ...rgb]: PresetRow): PalettePreset {
  const colors = Object.fromEntries(
    PALETTE_ROLE_KEYS.map((key, i) => [key, (0xff000000 | parseInt(rgb[i] ?? '000000', 16)) >>> 0]),
  ) as Record<PaletteRoleKey, Color>;
  return { name, ...colors };
}

/** The built-in palettes in their fixed order; a new list on every call. */
export function _hardcodedPalettes(): PalettePreset[] {
  return PRESET_ROWS.map(presetOf);
}

/** The six role colours of a preset, keyed by role, as the palette strip applies them. */
export function presetRoleColors(preset: PalettePreset): Map<string, Color> {
  return new Map(PALETTE_ROLE_KEYS.map((key) => [key, preset[key]]));
}

/** Recolours the open poster with a preset (one "palette_apply" undo step). */
export function applyPalettePreset(controller: PosterController, preset: PalettePreset): void {
  applyPalette(controller, presetRoleColors(preset));
}
