/**
 * The editor page's layer of sheets and overlays, handed to the panels so that a panel can
 * open the colour picker sheet or the eyedropper over the whole page.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import type { Overlays } from '@/shared/widgets/overlays.tsx';

export const PanelOverlaysContext = createContext<Overlays | null>(null);

/** The page's overlays; panels outside an editor page get none and open no sheets. */
export function usePanelOverlays(): Overlays | null {
  return useContext(PanelOverlaysContext);
}

/** Close actions of the sheets on screen that the system back closes, the newest last. */
const backClosers: (() => void)[] = [];

/** While the calling sheet is shown, the system back closes it (`close`) before anything else. */
export function useCloseOnSystemBack(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const closer = () => {
      latest.current();
    };
    backClosers.push(closer);
    return () => {
      const i = backClosers.lastIndexOf(closer);
      if (i >= 0) backClosers.splice(i, 1);
    };
  }, []);
}

/** The system back: closes the newest such sheet and tells whether there was one. */
export function closeSheetOnSystemBack(): boolean {
  const closer = backClosers.at(-1);
  if (!closer) return false;
  closer();
  return true;
}
