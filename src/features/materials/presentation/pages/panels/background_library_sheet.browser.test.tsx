/*
 * Runs the background library sheet in a real browser to check that changing the filter puts the
 * grid back at its top. A fixed catalogue encodes category, orientation, page and position in each
 * picture's id, so the test can tell from a cell's label which request filled the grid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  BackgroundCategoryModel,
  BackgroundListResult,
  BackgroundModel,
} from '@/features/materials/data/models/background_model.ts';
import type { BackgroundCatalogue } from '@/features/materials/data/services/background_service.ts';
import { _BackgroundLibrarySheet } from './background_library_sheet.tsx';

/**
 * Kept outside the test so that afterEach can unmount the tree and remove its host even when an
 * assertion throws.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

const category = (id: string) =>
  new BackgroundCategoryModel({
    id,
    name: id,
    type: 'scene',
    displayColor: null,
    count: null,
    parentId: null,
  });

/** Twenty tall pictures on every page of every category. */
const catalogue: BackgroundCatalogue = {
  getCategories: () => Promise.resolve([category('天空'), category('海边')]),
  // A null filter becomes "all" or "any" in the id, so the first picture of the unfiltered first
  // page is all-any-1-0.
  getBackgrounds: (categoryId, orientation, page) =>
    Promise.resolve(
      new BackgroundListResult(
        Array.from(
          { length: 20 },
          (_, i) =>
            new BackgroundModel({
              id: `${categoryId ?? 'all'}-${orientation ?? 'any'}-${page}-${i}`,
              smallUrl: 'data:,',
              mediumUrl: 'data:,',
              largeUrl: 'data:,',
              width: 9,
              height: 16,
              color: null,
              orientation: null,
            }),
        ),
        60,
        page,
        20,
      ),
    ),
};

describe('the background library grid in Chromium', () => {
  it('another category or orientation shows its pictures from the top', async () => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    flushSync(() => {
      root!.render(
        <_BackgroundLibrarySheet
          catalogue={catalogue}
          onSelected={() => undefined}
          close={() => undefined}
        />,
      );
    });
    const grid = () => document.querySelector<HTMLElement>('[data-testid="background-grid"]');
    const cell = (id: string) => document.querySelector(`[aria-label="背景 ${id}"]`);
    await expect.poll(() => cell('all-any-1-0')).not.toBeNull();

    // The choices add up: the second pass keeps the category of the first, hence 天空-portrait-1-0.
    for (const choose of ['天空', '竖屏']) {
      grid()!.scrollTop = 1500;
      // Proves the grid really was scrolled; otherwise the final check for 0 would pass without
      // any reset.
      await expect.poll(() => grid()!.scrollTop).toBeGreaterThan(1000);
      [...document.querySelectorAll('button')].find((b) => b.textContent === choose)!.click();
      await expect.poll(() => cell(choose === '天空' ? '天空-any-1-0' : '天空-portrait-1-0')).not.toBeNull();
      expect(grid()!.scrollTop).toBe(0);
    }
  });
});
