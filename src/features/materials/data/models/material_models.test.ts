/*
 * Checks how the material classes read JSON, which defaults they fill in, and which inputs they
 * refuse. It also covers writing a tag back to JSON, copying a material with changes, and choosing
 * the pictures to display. The cases use plain object literals and need no setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  MaterialDetailModel,
  MaterialImageModel,
  MaterialModel,
  MaterialTag,
  MaterialTagCategory,
} from './material_models.ts';

describe('material models', () => {
  it('fills defaults for a material with only id and type', () => {
    const m = MaterialModel.fromJson({ id: 'm1', type: 'TEXT' });
    expect(m).toMatchObject({
      access: 'PUBLIC',
      tags: [],
      images: [],
      isFavorite: false,
      url: null,
      createdAt: null,
      duration: null,
    });
    // An explicit null for a list must read the same as an absent one.
    expect(MaterialModel.fromJson({ id: 'm1', type: 'TEXT', tags: null, images: null }).tags).toEqual([]);
  });

  // Each row wraps its read in a function so that the error is raised inside expect and not while
  // the table is being built. Several rows hold a bad value in a member that is not kept, such as
  // sort or useCount, to pin that these are still checked.
  it.each<[string, () => unknown]>([
    ['material without id', () => MaterialModel.fromJson({ type: 'TEXT' })],
    ['numeric material id', () => MaterialModel.fromJson({ id: 7, type: 'TEXT' })],
    ['createdAt that is not a date', () => MaterialModel.fromJson({ id: 'a', type: 'T', createdAt: 'soon' })],
    [
      'tag inside a material without a name',
      () => MaterialModel.fromJson({ id: 'a', type: 'T', tags: [{ id: 't' }] }),
    ],
    ['picture without url', () => MaterialImageModel.fromJson({ id: 'i' })],
    ['picture whose sort is text', () => MaterialImageModel.fromJson({ id: 'i', url: 'u', sort: '1' })],
    ['duration that is not whole', () => MaterialModel.fromJson({ id: 'a', type: 'VIDEO', duration: 1.5 })],
    [
      'category tags that are not a list',
      () => MaterialTagCategory.fromJson({ id: 'c', name: 'n', tags: {} }),
    ],
    ['detail updatedAt that is not a date', () => MaterialDetailModel.fromJson({ updatedAt: 'x' })],
    ['detail useCount as text', () => MaterialDetailModel.fromJson({ useCount: '3' })],
  ])('rejects a %s', (_label, read) => {
    expect(read).toThrow();
  });

  it('keeps neither thumbnail nor sort of a picture, and a picture is not editable by default', () => {
    // The thumbnail and sort given here are valid, so the read succeeds and the result equals a
    // picture built without them.
    const p = MaterialImageModel.fromJson({ id: 'i', url: 'u', thumbnail: 't', sort: 2 });
    expect(p).toEqual(new MaterialImageModel('i', 'u', false, null));
  });

  // The second tag has no image, which the constructor turns into null. JSON text keeps a null
  // member but drops an undefined one, so this case shows the member survives the trip.
  it.each([new MaterialTag('t1', '新品', 'https://x/p.png'), new MaterialTag('t2', '无图')])(
    'round-trips a tag through JSON (%o)',
    (tag) => {
      expect(tag.toJson()).toEqual({ id: tag.id, name: tag.name, image: tag.image });
      expect(
        MaterialTag.fromJson(JSON.parse(JSON.stringify(tag.toJson())) as Record<string, unknown>),
      ).toEqual(tag);
    },
  );

  it('copyWith changes only what it is given and keeps the lists', () => {
    const m = MaterialModel.fromJson({
      id: 'm',
      type: 'IMAGE',
      isFavorite: true,
      createdAt: '2026-03-05T09:05:00Z',
      tags: [{ id: 't', name: 'n' }],
      images: [{ id: 'i', url: 'u', isEditable: true, canva: '{}' }],
    });
    // An empty copy must equal its source in every member, which would catch one left out of the
    // private fields method.
    expect(m.copyWith()).toEqual(m);
    const cleared = m.copyWith({ isFavorite: false });
    expect(cleared.isFavorite).toBe(false);
    // Switching the flag off and on again has to lead back to the starting material, with date,
    // tags and pictures intact.
    expect(cleared.copyWith({ isFavorite: true })).toEqual(m);
    expect(cleared.tags).toEqual(m.tags);
    expect(cleared.images).toEqual(m.images);
  });

  // The rows follow the order of precedence: images win over url, a lone url becomes one picture,
  // and an empty url gives none.
  it.each([
    [{ id: 'a', type: 'IMAGE', images: [{ id: 'i', url: 'u1' }], url: 'x' }, ['u1']],
    [{ id: 'a', type: 'IMAGE', url: 'only' }, ['only']],
    [{ id: 'a', type: 'TEXT', url: '' }, []],
  ])('display pictures of %o', (json, urls) => {
    expect(MaterialModel.fromJson(json).displayPictures.map((p) => p.url)).toEqual(urls);
  });
});
