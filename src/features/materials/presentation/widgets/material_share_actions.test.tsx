import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { showProgress } from './material_share_actions.tsx';

let navigator: AppNavigator | null = null;

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

function Host({ onReady }: { onReady: (overlays: Overlays) => void }) {
  const [overlays, layer] = useOverlays();
  onReady(overlays);
  return <>{layer}</>;
}

describe('the progress dialog of a save into the album', () => {
  it('stays through the system back until the save closes it', async () => {
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/materials'] });
    navigator = new AppNavigator(router);
    setAppNavigator(navigator);
    let overlays: Overlays | null = null;
    render(<Host onReady={(o) => (overlays = o)} />);
    let close: () => void = () => undefined;
    act(() => {
      close = showProgress(overlays!, '正在保存...');
    });
    await vi.waitUntil(() => navigator!.stack().length === 2);
    expect(screen.getByRole('alertdialog', { name: '正在保存...' })).toBeTruthy();

    await act(() => router.navigate(-1));
    await vi.waitUntil(() => router.state.blockers.get('navigator')?.state !== 'blocked');
    expect(screen.getByRole('alertdialog', { name: '正在保存...' })).toBeTruthy();

    act(() => close());
    await vi.waitUntil(() => screen.queryByRole('alertdialog') === null);
  });
});
