/*
 * Checks the colours computed for the delete dialog's two buttons against the theme's danger
 * colour. A minimal overlay host renders the dialog into the document, since computed styles need
 * attached elements, and each test's host is removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Overlays } from '@/core/router/stack_overlay.ts';
import { confirmDelete } from './material_category_sheets.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** Overlays that show one overlay at a time in a plain element. */
function hostOverlays(): Overlays {
  host = document.createElement('div');
  document.body.appendChild(host);
  const r = createRoot(host);
  root = r;
  return {
    // Closing only resolves the promise; what was rendered stays until the cleanup unmounts the
    // root.
    show: <T,>(render: (close: (result?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        act(() => {
          r.render(
            render((result) => {
              resolve(result);
            }),
          );
        });
      }),
  };
}

describe('the delete dialog of the tag management page', () => {
  it('shows "删除" in the error red, apart from "取消"', () => {
    void confirmDelete(hostOverlays(), {
      title: '删除标签',
      message: '确定要删除标签"春季"吗？',
      closeOnFailure: false,
      run: () => Promise.resolve(),
      done: () => undefined,
      failed: () => undefined,
    });
    const button = (name: string) =>
      [...host!.querySelectorAll('button')].find((b) => b.textContent === name)!;
    const red = getComputedStyle(document.documentElement).getPropertyValue('--mat-danger-text').trim();
    // An undefined variable reads as empty text, and the probe would then merely show its
    // inherited colour.
    expect(red).not.toBe('');
    // Computed colours are normalised, so the raw text cannot be compared directly: #ff0000, for
    // instance, is reported as rgb(255, 0, 0). The probe puts the variable through the same
    // conversion.
    const probe = document.createElement('span');
    probe.style.color = red;
    document.body.appendChild(probe);
    const expected = getComputedStyle(probe).color;
    probe.remove();
    expect(getComputedStyle(button('删除')).color).toBe(expected);
    expect(getComputedStyle(button('取消')).color).not.toBe(expected);
  });
});
