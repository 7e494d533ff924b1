/*
 * Checks that the dialog opened by showProgress survives a back navigation and goes away once the
 * returned function is called. The navigator sits in a shared variable so that it is disposed even
 * after a failed expectation.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '@/core/router/app_navigator.ts';
import { mountOverlays } from '@/test_support/overlay_host.tsx';
import { showProgress } from './material_share_actions.tsx';

let navigator: AppNavigator | null = null;

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

describe('the progress dialog of a save into the album', () => {
  it('stays through the system back until the save closes it', async () => {
    const mounted = mountOverlays('/materials');
    const { overlays, router } = mounted;
    navigator = mounted.navigator;
    let close: () => void = () => undefined;
    act(() => {
      close = showProgress(overlays, '正在保存...');
    });
    // Waits for the overlay's own stack entry, so that the back below is aimed at the dialog and
    // not at the page.
    await vi.waitUntil(() => navigator!.stack().length === 2);
    expect(screen.getByRole('alertdialog', { name: '正在保存...' })).toBeTruthy();

    await act(() => router.navigate(-1));
    await vi.waitUntil(() => router.state.blockers.get('navigator')?.state !== 'blocked');
    expect(screen.getByRole('alertdialog', { name: '正在保存...' })).toBeTruthy();

    act(() => close());
    await vi.waitUntil(() => screen.queryByRole('alertdialog') === null);
  });
});
