/*
 * Checks the template catalogue in the form the service sends it. The first test works on the
 * records directly: documents decode, preview files exist and tag ids resolve. The second collects
 * the picture names from the documents and requests each from a complete service app. Both go
 * through servedDocument, because the stored text holds picture names in place of addresses.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodePosterDocument } from '../../src/core/image_editor/poster_document.ts';
import { loadTemplateImageLayers } from '../../src/features/materials/materials_shared.ts';
import { createServiceApp, defaultOptions } from '../app.ts';
import { templateRecords, templateTags } from '../fixtures/poster_templates/catalogue.ts';
import { servedDocument } from './templates.ts';

const { analyzePosterTemplateImageLayers } = await loadTemplateImageLayers();

/**
 * Only written into the document text; nothing connects to it.
 */
const origin = 'http://127.0.0.1:1';

describe('the template catalogue fixtures', () => {
  it('has enough templates to page, each a readable document with a preview of its own', () => {
    expect(templateRecords.length).toBeGreaterThan(20);
    for (const t of templateRecords) {
      const doc = decodePosterDocument(servedDocument(t, origin));
      expect(doc.layers.length, t.id).toBeGreaterThanOrEqual(3);
      expect(
        existsSync(new URL(`../fixtures/poster_templates/previews/${t.id}.jpg`, import.meta.url)),
        t.id,
      ).toBe(true);
      expect(
        t.tagIds.every((id) => templateTags.some((tag) => tag.id === id)),
        t.id,
      ).toBe(true);
    }
    // Both kinds must occur: templates with a replaceable picture and templates without one.
    const withPictures = templateRecords.filter(
      (t) => analyzePosterTemplateImageLayers(servedDocument(t, origin)).replaceableImageCount > 0,
    );
    expect(withPictures.length).toBeGreaterThan(10);
    expect(withPictures.length).toBeLessThan(templateRecords.length);
  });

  it('serves every picture the documents name as a PNG, and nothing else', { timeout: 30_000 }, async () => {
    const { app } = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
    // A set, so a picture used by several documents is requested once.
    const names = new Set<string>();
    for (const t of templateRecords) {
      for (const m of servedDocument(t, origin).matchAll(/template-pictures\/([a-z]+\.png)/g))
        names.add(m[1] ?? '');
    }
    expect(names.size).toBeGreaterThan(4);
    for (const name of names) {
      const response = await app.request(`/api/v1/files/template-pictures/${name}`);
      expect(response.status, name).toBe(200);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell "PNG"; the non-letter byte before them is skipped.
      expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
    // The first name matches no picture; the other two fail the preview name pattern, one by its
    // encoded slash and one by its extension.
    for (const path of [
      'template-pictures/nope.png',
      'template-previews/..%2Fcatalogue.ts',
      'template-previews/x.png',
    ]) {
      expect((await app.request(`/api/v1/files/${path}`)).status, path).toBe(404);
    }
  });
});
