/*
 * Checks how picture sources in stored poster documents are classified, made absolute on opening
 * and made durable on saving. The first group works on texts and paths; the second copies pictures
 * inside a `MemoryFileStore` and looks at both the rewritten document and the files left in the
 * images folder. Small builders produce the documents, with groups nested where the walk through
 * the layers matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import {
  DraftImageNormalizer,
  draftRelativePath,
  normalizeRelativePath,
  referencedDraftFiles,
  resolveCanvasJsonPaths,
} from './poster_image_paths.ts';

/**
 * `JSON.stringify` writes 1080.0 as 1080, so documents built here cannot show whether doubles
 * survive; the test for that uses a literal text.
 */
const doc = (layers: unknown[]) => JSON.stringify({ canvas: { w: 1080.0, h: 1920.0 }, layers });
const image = (source: string, id = 'img') => ({ type: 'image', id, source });
const group = (...layers: unknown[]) => ({ type: 'group', id: 'g', layers });

describe('stored picture paths', () => {
  // The source, the draft file it counts as (kept by the sweep), and what reopening makes of it.
  it.each<[string, string, string | null, string]>([
    [
      'a copy of the drafts store',
      'local_templates/images/a.png',
      'local_templates/images/a.png',
      '/documents/local_templates/images/a.png',
    ],
    [
      'a copy of the recovery draft',
      'poster_drafts/images/a.png',
      'poster_drafts/images/a.png',
      '/documents/poster_drafts/images/a.png',
    ],
    [
      '"." and doubled slashes',
      './poster_drafts//images/./a.png',
      'poster_drafts/images/a.png',
      '/documents/poster_drafts/images/a.png',
    ],
    [
      '".." that stays inside',
      'poster_drafts/x/../images/a.png',
      'poster_drafts/images/a.png',
      '/documents/poster_drafts/images/a.png',
    ],
    [
      '".." that climbs out of the drafts folders, still inside the documents',
      'poster_drafts/../font_cache/1.ttf',
      null,
      '/documents/font_cache/1.ttf',
    ],
    ['a file elsewhere in the documents', 'photos/rel.jpg', null, '/documents/photos/rel.jpg'],
    ['a bare name in the documents', 'backgrounds/paper.png', null, '/documents/backgrounds/paper.png'],
    ['".." above the documents', '../poster_drafts/a.png', null, '../poster_drafts/a.png'],
    ['".." above the documents, further in', 'photos/../../tmp/a.png', null, 'photos/../../tmp/a.png'],
    [
      'an absolute path',
      '/documents/poster_drafts/images/a.png',
      null,
      '/documents/poster_drafts/images/a.png',
    ],
    ['a data text', 'data:image/png;base64,AAAA', null, 'data:image/png;base64,AAAA'],
    ['an address', 'https://cdn.example.com/a.png', null, 'https://cdn.example.com/a.png'],
    ['a host-relative address', '//cdn.example.com/a.png', null, '//cdn.example.com/a.png'],
    ['a bare folder name', 'poster_drafts', null, '/documents/poster_drafts'],
  ])('%s: %s counts as %s and reopens as %s', async (_, source, referenced, reopened) => {
    // Counting as a draft file is narrower than reopening: "photos/rel.jpg" gets an absolute path
    // on opening, yet is null here because it lies outside the drafts' folders.
    expect(draftRelativePath(source)).toBe(referenced);
    // The image sits two groups deep, so the source changes only if the walk goes down through
    // nested groups.
    const resolved = await resolveCanvasJsonPaths(doc([group(group(image(source)))]), '/documents');
    const inner = (JSON.parse(resolved) as { layers: { layers: { layers: { source: string }[] }[] }[] })
      .layers[0]!.layers[0]!.layers[0]!.source;
    expect(inner).toBe(reopened);
  });

  it('keeps numbers as they were written (doubles stay doubles)', async () => {
    // Written by hand to hold both 1080.0 and a plain 1. Decoding with `JSON.parse` and encoding
    // again would lose the ".0" and fail the comparison.
    const text =
      '{"canvas":{"w":1080.0,"h":1920.0},"layers":[{"type":"image","id":"a","x":1,"source":"local_templates/images/a.png"}]}';
    expect(await resolveCanvasJsonPaths(text, '/documents')).toBe(
      text.replace('"local_templates', '"/documents/local_templates'),
    );
  });

  it.each([
    ['not JSON', 'not json'],
    ['no layers list', '{"canvas":{}}'],
  ])('a text that is %s passes unchanged', async (_, text) => {
    expect(await resolveCanvasJsonPaths(text, '/documents')).toBe(text);
    // The store is empty and nothing is written to it first: a text without a layers list is
    // returned before any source is looked up.
    expect(
      await new DraftImageNormalizer(new MemoryFileStore(), 'local_templates').normalizeCanvasJson(text),
    ).toBe(text);
  });

  it('normalizeRelativePath drops "." and applies ".."', () => {
    // "b" is added and then removed by "..", which leaves "a" and "c".
    expect(normalizeRelativePath('a/./b/../c')).toBe('a/c');
    // The first ".." removes "a"; the second finds nothing left to remove, so the whole path is
    // refused.
    expect(normalizeRelativePath('a/../../c')).toBeNull();
  });
});

describe('copying pictures into a store', () => {
  // Two of the files share the name "photo.jpg" but hold different bytes, so only the content part
  // of a copy's name can keep them apart.
  async function setup() {
    const files = new MemoryFileStore();
    await files.writeBytes('/tmp/photo.jpg', new Uint8Array([1, 2, 3]));
    await files.writeBytes('/tmp/other/photo.jpg', new Uint8Array([9, 9]));
    await files.writeBytes('/documents/poster_imports/p.png', new Uint8Array([4]));
    return { files, normalizer: new DraftImageNormalizer(files, 'local_templates') };
  }

  it('copies each source once, names copies by content, and leaves what is no app file alone', async () => {
    const { files, normalizer } = await setup();
    const text = doc([
      image('/tmp/photo.jpg', 'a'),
      group(image('/tmp/photo.jpg', 'b')),
      image('/tmp/other/photo.jpg', 'c'),
      image('/documents/poster_drafts/images/x.png', 'd'),
      image('/documents/poster_imports/p.png', 'e'),
      image('/tmp/missing.jpg', 'f'),
      image('/etc/passwd', 'g'),
      image('/documents/../etc/passwd', 'h'),
      image('/documentsX/a.png', 'i'),
      image('https://cdn.example.com/a.png', 'j'),
      image('data:image/png;base64,AAAA', 'k'),
    ]);
    const once = await normalizer.normalizeCanvasJson(text);
    // Runs on the original text again, not on the result. It comes out equal because a copy's name
    // depends on the content and the source's name, not on time or a counter.
    const twice = await normalizer.normalizeCanvasJson(text);
    expect(twice).toBe(once);
    // Lists just the sources that became draft paths, in document order, so the five entries
    // belong to the images "a" to "e".
    const sources = referencedDraftFiles(once);
    const [a, b, c, d, e] = sources;
    // The 24 hex digits are the first 12 bytes of the SHA-256 digest, two digits per byte.
    expect(a).toMatch(/^local_templates\/images\/img_[0-9a-f]{24}_photo\.jpg$/);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    // Already in a drafts' folder, so it is only made relative. The file was not set up, which
    // shows that it is not read or copied.
    expect(d).toBe('poster_drafts/images/x.png');
    // Inside the documents folder but outside the drafts' folders, so it is copied like a picture
    // from elsewhere.
    expect(e).toMatch(/^local_templates\/images\/img_[0-9a-f]{24}_p\.png$/);
    expect(sources).toHaveLength(5);
    // The group counts as one top-level layer, so the first five layers hold "a" to "e" and the
    // rest are "f" to "k".
    const left = (JSON.parse(once) as { layers: { source?: string }[] }).layers.slice(5).map((l) => l.source);
    expect(left).toEqual([
      '/tmp/missing.jpg',
      '/etc/passwd',
      '/documents/../etc/passwd',
      '/documentsX/a.png',
      'https://cdn.example.com/a.png',
      'data:image/png;base64,AAAA',
    ]);
    // Four images were copied from three different files, as "a" and "b" share a source: two
    // photos and "p.png".
    expect((await files.list('/documents/local_templates/images')).map((f) => f.name)).toHaveLength(3);
  });

  it('sweeps the copies that nothing names any more', async () => {
    const { files, normalizer } = await setup();
    const kept = referencedDraftFiles(await normalizer.normalizeCanvasJson(doc([image('/tmp/photo.jpg')])));
    // The resulting document is dropped on purpose, so its copy exists in the store while `kept`
    // does not name it.
    await normalizer.normalizeCanvasJson(doc([image('/tmp/other/photo.jpg')]));
    await normalizer.sweep(new Set(kept));
    expect(
      (await files.list('/documents/local_templates/images')).map((f) => `local_templates/images/${f.name}`),
    ).toEqual(kept);
  });
});
