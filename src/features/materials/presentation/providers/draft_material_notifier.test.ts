/*
 * Checks how a material draft changes its tags and pictures, and how two drafts are compared, with
 * files kept in memory. Two observations carry many of the tests: whether `draft.state` is still
 * the same object, and how often subscribers were told. The removal tests also look at the file
 * store, because removing a picture can delete its file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import {
  MaterialDetailModel,
  MaterialImageModel,
  MaterialTag,
} from '@/features/materials/data/models/material_models.ts';
import {
  DraftImage,
  DraftMaterialNotifier,
  DraftMaterialState,
  _draftStatesEqual,
  type DraftImageFields,
} from './draft_material_notifier.ts';

/**
 * `told` is handed out as a function because a plain number would be copied when destructured and
 * stay at 0.
 */
function setup() {
  const files = new MemoryFileStore();
  const draft = new DraftMaterialNotifier(() => files);
  let told = 0;
  draft.subscribe(() => {
    told++;
  });
  return { files, draft, told: () => told };
}

/**
 * The first picture is editable and has a document; the second leaves both arguments out, which
 * loads as not editable with a null document.
 */
const loaded = new MaterialDetailModel(
  null,
  'PUBLIC',
  [new MaterialTag('t1', '新品'), new MaterialTag('t2', '活动')],
  [
    new MaterialImageModel('img1', 'http://x/1.png', true, '{"doc":1}'),
    new MaterialImageModel('img2', 'http://x/2.png'),
  ],
  null,
);

describe('DraftMaterialNotifier', () => {
  it('adds a tag once and removes every occurrence', () => {
    const { draft, told } = setup();
    draft.addTag('a');
    const before = draft.state;
    draft.addTag('a');
    // `toBe` compares identity: adding a tag that is already there keeps the very same state
    // object and tells nobody, so the count stays at 1.
    expect(draft.state).toBe(before);
    expect(told()).toBe(1);
    draft.removeTag('missing');
    // Removing an unknown tag does notify, although the list stays the same, so the count rises to
    // 2.
    expect(told()).toBe(2);
    expect(draft.state.tagIds).toEqual(['a']);
    draft.removeTag('a');
    expect(draft.state.tagIds).toEqual([]);
  });

  it('fills pictures from each source as the table says', () => {
    const { draft } = setup();
    draft.addImageFromGallery('/tmp/image_1.jpg');
    draft.addImageFromTemplate(null, false, '/tmp/poster_2.png');
    draft.addImageFromTemplate('{"t":1}', true, '/tmp/poster_3.png');
    // A gallery photo is stored under `localPath`, a template's result under `thumbnailPath`. That
    // difference decides later whether removal deletes the file.
    expect(draft.state.images.map((i) => i.toJson())).toEqual([
      { localPath: '/tmp/image_1.jpg', thumbnailPath: null, canvasJson: null, isEditable: false },
      { localPath: null, thumbnailPath: '/tmp/poster_2.png', canvasJson: null, isEditable: false },
      { localPath: null, thumbnailPath: '/tmp/poster_3.png', canvasJson: '{"t":1}', isEditable: true },
    ]);
  });

  it('loads a material: remote pictures in order, tags by id, empty text as ""', () => {
    const { draft } = setup();
    draft.loadFromMaterial(loaded);
    expect(draft.state.content).toBe('');
    expect(draft.state.tagIds).toEqual(['t1', 't2']);
    expect(draft.state.images.map((i) => [i.remoteId, i.remoteUrl, i.isEditable, i.canvasJson])).toEqual([
      ['img1', 'http://x/1.png', true, '{"doc":1}'],
      ['img2', 'http://x/2.png', false, null],
    ]);
  });

  it.each([
    {
      name: 'a Save result keeps the document and is editable',
      doc: '{"new":1}',
      editable: true,
      want: '{"new":1}',
    },
    {
      name: 'an Export result without document keeps the old one, flat',
      doc: null,
      editable: false,
      want: '{"doc":1}',
    },
  ])('updateImage: $name, and the picture counts as new', ({ doc, editable, want }) => {
    const { draft } = setup();
    draft.loadFromMaterial(loaded);
    // Replaces the picture that was loaded with `{"doc":1}`. A null document falls back to that
    // old one, while the editable flag is taken as given.
    draft.updateImage(0, doc, editable, '/tmp/poster_9.png');
    const picture = draft.state.images[0];
    expect(picture?.canvasJson).toBe(want);
    expect(picture?.isEditable).toBe(editable);
    expect(picture?.thumbnailPath).toBe('/tmp/poster_9.png');
    // The new image no longer matches the remote one, so both remote fields have to be cleared.
    expect(picture?.remoteId).toBeNull();
    expect(picture?.remoteUrl).toBeNull();
  });

  // With two pictures loaded, -1 lies just before the list and 2 just past its end.
  it.each([-1, 2])('index %i outside the list changes nothing', async (index) => {
    const { draft, told } = setup();
    draft.loadFromMaterial(loaded);
    const before = draft.state;
    draft.updateImage(index, null, true, '/tmp/p.png');
    await draft.removeImage(index);
    expect(draft.state).toBe(before);
    // The single notification comes from `loadFromMaterial`; the two rejected calls add none.
    expect(told()).toBe(1);
  });

  it('deletes the file of an app-made picture but never an album file', async () => {
    const { draft, files } = setup();
    await files.writeBytes('/tmp/image_1.jpg', new Uint8Array([1]));
    await files.writeBytes('/tmp/poster_2.png', new Uint8Array([2]));
    draft.addImageFromGallery('/tmp/image_1.jpg');
    draft.addImageFromTemplate(null, false, '/tmp/poster_2.png');
    // Index 1 goes first, so that index 0 still means the gallery photo in the next call.
    await draft.removeImage(1);
    await draft.removeImage(0);
    expect(draft.state.images).toEqual([]);
    expect(await files.exists('/tmp/poster_2.png')).toBe(false);
    expect(await files.exists('/tmp/image_1.jpg')).toBe(true);
  });

  it('removes the picture taken at the call even when the list moved during the file work', async () => {
    const { draft, files } = setup();
    await files.writeBytes('/tmp/poster_a.png', new Uint8Array([1]));
    draft.addImageFromTemplate(null, false, '/tmp/poster_a.png');
    draft.addImageFromGallery('/tmp/image_b.jpg');
    // Not awaited, so the reorder below happens while the removal is still busy with the file.
    const removing = draft.removeImage(0);
    // Meanwhile a new picture goes first: index 0 is no longer the one asked for.
    draft.reorderImages([
      new DraftImage({ localPath: '/tmp/image_c.jpg', isEditable: false }),
      ...draft.state.images,
    ]);
    await removing;
    // The list was c, a, b when the removal finished. Taking out index 0 by then would have
    // dropped c; the picture captured at the call is a.
    expect(draft.state.images.map((i) => i.displaySource)).toEqual(['/tmp/image_c.jpg', '/tmp/image_b.jpg']);
  });

  it('compares drafts by content, tags as a set and pictures field by field', () => {
    const a = new DraftMaterialState([new DraftImage({ localPath: '/a', isEditable: false })], 'x', [
      '1',
      '2',
    ]);
    // The same tags in another order count as equal, so reordering tags alone is no change.
    expect(_draftStatesEqual(a, a.copyWith({ tagIds: ['2', '1'] }))).toBe(true);
    expect(_draftStatesEqual(a, a.copyWith({ content: 'y' }))).toBe(false);
    expect(_draftStatesEqual(a, a.copyWith({ tagIds: ['1'] }))).toBe(false);
    // Each row after the first changes one aspect: the editable flag, an added remote address, or
    // the same path held in another field.
    const pictures: [DraftImageFields, boolean][] = [
      [{ localPath: '/a', isEditable: false }, true],
      [{ localPath: '/a', isEditable: true }, false],
      [{ localPath: '/a', isEditable: false, remoteUrl: 'https://x/a.jpg' }, false],
      [{ thumbnailPath: '/a', isEditable: false }, false],
    ];
    for (const [fields, same] of pictures) {
      const b = a.copyWith({ images: [new DraftImage(fields)] });
      // The second argument of `expect` names the row in the failure message, since all rows share
      // one test.
      expect(_draftStatesEqual(a, b), JSON.stringify(fields)).toBe(same);
    }
  });
});
