/**
 * The editor page's layer of sheets and overlays, handed to the panels so that a panel can
 * open the colour picker sheet or the eyedropper over the whole page.
 */
import { createContext, useContext } from 'react';
import type { Overlays } from '@/core/router/stack_overlay.ts';

export const PanelOverlaysContext = createContext<Overlays | null>(null);

/** The page's overlays; panels outside an editor page get none and open no sheets. */
export function usePanelOverlays(): Overlays | null {
  return useContext(PanelOverlaysContext);
}
