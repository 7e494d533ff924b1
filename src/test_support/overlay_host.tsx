import { render } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';

function Host({ onReady }: { onReady: (overlays: Overlays) => void }) {
  const [overlays, layer] = useOverlays();
  onReady(overlays);
  return <>{layer}</>;
}

/**
 * A page's overlay layer rendered at `path` of a memory router, the app's navigator over that
 * router (the caller disposes it), so that dialogs and sheets take the system back as in the app.
 */
export function mountOverlays(path: string) {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: [path] });
  const navigator = new AppNavigator(router);
  setAppNavigator(navigator);
  let overlays: Overlays | null = null;
  render(<Host onReady={(o) => (overlays = o)} />);
  return { overlays: overlays!, navigator, router };
}
