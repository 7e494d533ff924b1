/**
 * Golden poster documents, each in the writer's exact compact form, so reading one and writing
 * it back must give the identical text. Kept as .json files (excluded from Prettier).
 */
import allKinds from './all_kinds.json?raw';
import minimal from './minimal.json?raw';
import paletteRefs from './palette_refs.json?raw';

export const posterFixtures = {
  /** An empty 1080 × 1920 document. */
  minimal,
  /** Every layer kind and style record, nested groups, a legacy mask and a "path" mask. */
  allKinds,
  /** Palette references in every place that keeps a key, one to a missing key, a shifted canvas. */
  paletteRefs,
} as const;

export type PosterFixtureName = keyof typeof posterFixtures;
