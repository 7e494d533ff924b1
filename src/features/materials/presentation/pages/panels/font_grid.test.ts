/*
 * Checks the font grid's rules without rendering it: which entries a tab lists, how a favourite is
 * keyed and toggled, and which cell counts as selected. A shared list of five entries feeds most
 * of the cases. The last tests send favourites through the key-value store, which is set up anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FontModel } from '@/core/image_editor/font_service.ts';
import { ltwh, textLayer } from '@/core/image_editor/editing_test_fixtures.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import {
  DEFAULT_FONT_ENTRY,
  entryOf,
  FAVORITE_FONTS_KEY,
  favoriteKey,
  _FontFavoriteStore,
  _isSelected,
  toggledFavorites,
  _visibleEntries,
  type _FontEntry,
} from './font_grid.tsx';

const font = (id: string, type: string, url = `https://f.test/${id}.ttf`) =>
  entryOf(FontModel.fromJson({ id, name: id, url, type }));

/**
 * The order matters, as tests pick entries by index: 1 is hei and 2 is serif. The type DISPLAY
 * belongs to neither language tab, so odd should be missing from both.
 */
const entries: _FontEntry[] = [
  DEFAULT_FONT_ENTRY,
  font('hei', 'CHINESE'),
  font('serif', 'ENGLISH'),
  font('sys', 'SYSTEM'),
  font('odd', 'DISPLAY'),
];

beforeEach(() => {
  // The last test expects no favourites although the one before it saves three, so it relies on
  // this fresh start.
  installMemoryApp();
});

describe('the font grid', () => {
  it.each([
    ['chinese', ['默认', 'hei', 'sys']],
    ['english', ['serif']],
    ['favorite', ['serif']],
  ] as const)('the %s tab shows %s', (tab, names) => {
    // The default entry's key is put in on purpose: the favourite tab must still leave that entry
    // out, because it is not remote.
    const favorites = new Set([favoriteKey(entries[2]!), favoriteKey(DEFAULT_FONT_ENTRY)]);
    expect(_visibleEntries(entries, tab, favorites).map((e) => e.name)).toEqual(names);
  });

  it.each([
    ['an id', font('a', 'CHINESE'), 'id:a'],
    ['no id: the address', { ...font('a', 'CHINESE'), id: '' }, 'url:https://f.test/a.ttf'],
    ['no id nor address: the family', { ...font('a', 'CHINESE'), id: null, url: null }, 'family:a'],
    ['the default entry: the name', DEFAULT_FONT_ENTRY, 'name:默认'],
  ])('keys a favourite by %s', (_name, entry, key) => {
    // Each case blanks the fields that rank higher, so the key falls through from id to address to
    // family to name.
    expect(favoriteKey(entry)).toBe(key);
  });

  it.each([
    ['adds on a category tab', 'chinese', [], ['id:hei']],
    ['removes on a category tab', 'chinese', ['id:hei'], []],
    ['removes on the favourite tab', 'favorite', ['id:hei'], []],
  ] as const)('a long press %s', (_name, tab, before, after) => {
    expect([...toggledFavorites(new Set(before), entries[1]!, tab)]).toEqual(after);
  });

  it('never makes the default entry a favourite', () => {
    expect(toggledFavorites(new Set(), DEFAULT_FONT_ENTRY, 'chinese').size).toBe(0);
  });

  it.each([
    ['the default cell for the system font', {}, [true, false]],
    ['the default cell for empty family and address texts', { fontFamily: '', fontUrl: '' }, [true, false]],
    [
      'the catalogue cell of the layer address',
      { fontUrl: 'https://f.test/hei.ttf', fontFamily: 'x' },
      [false, true],
    ],
    ['no cell for a family without an address', { fontFamily: 'Arial' }, [false, false]],
  ])('marks %s', (_name, init, marks) => {
    const layer = textLayer('t', [0, 0, 10, 10], init);
    expect(ltwh(layer.rect)).toEqual([0, 0, 10, 10]);
    // The pair is the default cell, then hei. The address case uses family x to show that a
    // catalogue cell is matched by address alone.
    expect([_isSelected(DEFAULT_FONT_ENTRY, layer), _isSelected(entries[1]!, layer)]).toEqual(marks);
  });

  it('keeps favourites sorted in the key-value store and reads them back', async () => {
    // Given out of order, so that the sorted result proves the sorting is done by save.
    await _FontFavoriteStore.save(new Set(['url:z', 'id:b', 'id:a']));
    expect(await LocalStorage.instance.getStringList(FAVORITE_FONTS_KEY)).toEqual(['id:a', 'id:b', 'url:z']);
    expect([...(await _FontFavoriteStore.load())]).toEqual(['id:a', 'id:b', 'url:z']);
  });

  it('reads no favourites as an empty set', async () => {
    expect((await _FontFavoriteStore.load()).size).toBe(0);
  });
});
