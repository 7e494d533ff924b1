import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  BackgroundCategoryModel,
  BackgroundListResult,
  BackgroundModel,
} from '@/features/materials/data/models/background_model.ts';
import type { BackgroundCatalogue } from '@/features/materials/data/services/background_service.ts';
import { _BackgroundLibrarySheet } from './background_library_sheet.tsx';

const OFFLINE = '网络连接失败，请检查网络';

const picture = (id: string) =>
  new BackgroundModel({
    id,
    smallUrl: `${id}.png`,
    mediumUrl: `${id}-m.png`,
    largeUrl: `${id}-l.png`,
    width: 9,
    height: 16,
    color: null,
    orientation: null,
  });

const sky = new BackgroundCategoryModel({
  id: 'sky',
  name: '天空',
  type: 'scene',
  displayColor: null,
  count: null,
  parentId: null,
});

/** A catalogue that is offline until `online` is set. */
function flakyCatalogue() {
  // An object rather than a plain boolean, so that the test and both catalogue methods share it.
  // The methods read it at each call, which lets a change after rendering affect the next request.
  const net = { online: false };
  const getBackgrounds = vi.fn((_category: string | null, _orientation: string | null, page: number) =>
    net.online
      ? Promise.resolve(new BackgroundListResult([picture('a'), picture('b')], 2, page, 20))
      : Promise.reject(new Error(OFFLINE)),
  );
  const catalogue: BackgroundCatalogue = {
    getCategories: () => (net.online ? Promise.resolve([sky]) : Promise.reject(new Error(OFFLINE))),
    getBackgrounds,
  };
  return { catalogue, net, getBackgrounds };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the immediately settled loads
 * have finished, and act applies the resulting React updates before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the background library offline', () => {
  it('says the pictures did not load, not that there are none, and a retry loads them', async () => {
    const { catalogue, net, getBackgrounds } = flakyCatalogue();
    render(
      <_BackgroundLibrarySheet catalogue={catalogue} onSelected={() => undefined} close={() => undefined} />,
    );
    await settle();

    expect(screen.queryByText('暂无图片')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain(OFFLINE);

    // Going online loads nothing by itself; the click on the retry button sends the new requests.
    net.online = true;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();

    expect(screen.queryByRole('alert')).toBeNull();
    // The retry asks for the first page again, with neither category nor orientation set.
    expect(getBackgrounds).toHaveBeenLastCalledWith(null, null, 1);
    // The categories that failed with the pictures come too.
    expect(screen.getByRole('button', { name: '天空' })).toBeTruthy();
  });

  it('an empty library still reads "暂无图片"', async () => {
    const catalogue: BackgroundCatalogue = {
      getCategories: () => Promise.resolve([]),
      getBackgrounds: (_c, _o, page) => Promise.resolve(new BackgroundListResult([], 0, page, 20)),
    };
    render(
      <_BackgroundLibrarySheet catalogue={catalogue} onSelected={() => undefined} close={() => undefined} />,
    );
    await settle();
    expect(screen.getByText('暂无图片')).toBeTruthy();
    // Without this check, an empty result reported as an error beside the text would go unnoticed.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
