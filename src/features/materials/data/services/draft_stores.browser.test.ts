/*
 * Saves through the two draft stores on the browser platform's file store and reads the results
 * back through newly built services, as a restart of the app would. Both tests put a picture under
 * /tmp, save a draft naming it, then call start() again, so the second set has to find the draft
 * and its copied picture in storage. Storage outlives a test, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform } from '@/core/platform/browser_platform.ts';
import { DraftImageReferences } from './draft_image_references.ts';
import { LocalPosterDraftService } from './local_poster_draft_service.ts';
import { LocalTemplateService } from './local_template_service.ts';
import { referencedDraftFiles } from './poster_image_paths.ts';

/**
 * Hand-written text instead of JSON.stringify, which would turn 1080.0 into 1080. The picture sits
 * inside a group, so copying it needs a walk into nested layers.
 */
const doc = (source: string) =>
  `{"canvas":{"w":1080.0,"h":1920.0},"layers":[{"type":"group","id":"g","layers":[{"type":"image","id":"i","source":"${source}"}]}]}`;

/** Everything a fresh start of the app builds again: the platform, its stores and the services. */
function start() {
  const platform = createBrowserPlatform();
  // Both stores get the same references object, because a sweep in one store must spare pictures
  // that the other still names.
  const references = new DraftImageReferences();
  return {
    files: platform.fileStore,
    drafts: new LocalTemplateService({ files: platform.fileStore, references }),
    recovery: new LocalPosterDraftService({
      files: platform.fileStore,
      keyValues: () => platform.keyValueStore(),
      references,
    }),
  };
}

beforeEach(async () => {
  window.localStorage.clear();
  const { files } = start();
  await files.delete('/documents');
  await files.delete('/tmp');
});

describe('draft stores over the origin private file system', () => {
  it('a local draft is written in the box file and read back by a new start, with its copied picture', async () => {
    const first = start();
    await first.files.writeBytes('/tmp/photo.jpg', new Uint8Array([1, 2, 3]));
    const saved = await first.drafts.saveTemplate({
      canvasJson: doc('/tmp/photo.jpg'),
      isEditable: true,
      width: 1080,
      height: 1920,
      title: '门店海报',
      previewBytes: new Uint8Array([9, 9]),
    });
    expect(await first.files.exists('/documents/local_templates.box')).toBe(true);

    const again = start();
    const [draft] = await again.drafts.getTemplates();
    expect([draft!.id, draft!.title, draft!.canvasJson]).toEqual([saved.id, '门店海报', saved.canvasJson]);
    // The stored names are relative to the documents folder, hence the prefix when the copy is
    // read.
    const [copy] = referencedDraftFiles(draft!.canvasJson);
    expect(await again.files.readBytes(`/documents/${copy!}`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await again.files.readBytes(await again.drafts.resolvePreviewPath(draft!.previewPath))).toEqual(
      new Uint8Array([9, 9]),
    );
    await again.drafts.deleteTemplate(draft!.id);
    // A third start shows that the delete reached the file and not just the memory of the second
    // start.
    expect(await start().drafts.getTemplates()).toEqual([]);
  });

  it('a recovery draft survives a new start and opens with absolute paths', async () => {
    const first = start();
    await first.files.writeBytes('/tmp/photo.jpg', new Uint8Array([4]));
    await first.recovery.saveDraft({
      canvasJson: doc('/tmp/photo.jpg'),
      width: 1080,
      height: 1920,
      name: '未保存编辑',
      previewBytes: new Uint8Array([7]),
      draftId: null,
      cloudProjectId: null,
      isBatch: false,
      batchImagePaths: [],
      batchCanvasJsonList: [],
      selectedBatchIndex: 0,
    });

    const again = start();
    const draft = (await again.recovery.getResolvedDraft())!;
    expect(draft.name).toBe('未保存编辑');
    // The document holds a single picture, so the first match is its source.
    const source = /"source":"([^"]+)"/.exec(draft.canvasJson)![1]!;
    expect(source).toMatch(/^\/documents\/poster_drafts\/images\/img_/);
    expect(await again.files.readBytes(source)).toEqual(new Uint8Array([4]));
    expect(await again.files.readBytes(again.recovery.resolvePreviewPath(draft.previewPath))).toEqual(
      new Uint8Array([7]),
    );
  });
});
