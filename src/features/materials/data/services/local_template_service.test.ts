/*
 * Drives the local draft store over an in-memory file system and checks both the returned records
 * and the files left behind. The shared setup puts a fault-injecting wrapper between service and
 * memory store, while assertions read the memory store directly, so checking a result neither
 * counts as a write nor trips a planned failure. Each test starts from fresh files and a fresh
 * service. Time comes from an injected clock, which makes ids, ordering and the age of left-over
 * files repeatable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { DraftImageReferences } from './draft_image_references.ts';
import { FaultyFileStore } from './draft_stores_test_support.ts';
import { LocalTemplateService } from './local_template_service.ts';
import { referencedDraftFiles } from './poster_image_paths.ts';

/**
 * The picture sits inside a group, so a path is found, copied or resolved only if nested layers
 * are walked too.
 */
const doc = (source: string, title = 'A') =>
  JSON.stringify({
    canvas: { w: 100, h: 100 },
    title,
    layers: [{ type: 'group', id: 'g', layers: [{ type: 'image', id: 'i', source }] }],
  });

/**
 * Each reading moves the clock on one second, the first giving 1_700_000_001_000, so two readings
 * never tie and "newest first" has one right answer.
 */
function clock(start = 1_700_000_000_000) {
  let t = start;
  return () => new Date((t += 1000));
}

async function setup() {
  const files = new MemoryFileStore();
  await files.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
  await files.writeBytes('/tmp/b.jpg', new Uint8Array([2]));
  const faulty = new FaultyFileStore(files);
  const references = new DraftImageReferences();
  const now = clock();
  const service = new LocalTemplateService({ files: faulty, references, now });
  return { files, faulty, service, now };
}

/**
 * The single preview byte marks which save a preview file came from, so reading the file back
 * tells old from new.
 */
const input = (canvasJson: string, title: string, preview: number) => ({
  canvasJson,
  isEditable: true,
  width: 100,
  height: 100,
  title,
  previewBytes: new Uint8Array([preview]),
});

describe('LocalTemplateService', () => {
  it('saves, lists newest first, updates in place and deletes with the preview', async () => {
    const { files, service } = await setup();
    expect(await service.getTemplates()).toEqual([]);
    expect(await service.getTemplate('local_1')).toBeNull();
    const first = await service.saveTemplate(input(doc('/tmp/a.jpg'), '一', 1));
    const second = await service.saveTemplate(input(doc('/tmp/a.jpg'), '二', 2));
    expect(first.id).toMatch(/^local_\d+$/);
    expect(first.previewPath).toBe(`${first.id}.png`);
    expect((await service.getTemplates()).map((d) => d.title)).toEqual(['二', '一']);
    // The same picture is copied once for both drafts.
    expect(await files.list('/documents/local_templates/images')).toHaveLength(1);

    const updated = (await service.updateTemplate({
      ...input(doc('/tmp/b.jpg'), '一改', 3),
      draftId: first.id,
    }))!;
    expect([updated.id, updated.createdAt, updated.isEditable]).toEqual([first.id, first.createdAt, true]);
    expect(updated.updatedAt.getTime()).toBeGreaterThan(first.updatedAt.getTime());
    // An update writes its preview under a new name, the draft id plus the update time, and
    // removes the old file only after the new record is stored.
    expect(await files.exists(await service.resolvePreviewPath(first.previewPath))).toBe(false);
    expect(await files.readBytes(await service.resolvePreviewPath(updated.previewPath))).toEqual(
      new Uint8Array([3]),
    );
    // The unknown id is answered before any file is written, so the empty document is never looked
    // at.
    expect(await service.updateTemplate({ ...input('{}', 'x', 4), draftId: 'local_gone' })).toBeNull();

    await service.deleteTemplate(second.id);
    await service.deleteTemplate('local_gone');
    expect((await service.getTemplates()).map((d) => d.id)).toEqual([first.id]);
    expect(await files.exists(`/documents/local_templates/${second.id}.png`)).toBe(false);
    // a.jpg's copy is named by no draft any more; b.jpg's is.
    const images = await files.list('/documents/local_templates/images');
    expect(images.map((f) => `local_templates/images/${f.name}`)).toEqual(
      referencedDraftFiles(updated.canvasJson),
    );

    // The opened document names the copy by its absolute path.
    const resolved = await service.resolveCanvasJsonPaths(updated.canvasJson);
    expect(resolved).toContain(`"/documents/${referencedDraftFiles(updated.canvasJson)[0]!}"`);
  });

  it('never deletes a preview named outside its folder', async () => {
    const { files, service } = await setup();
    await files.writeBytes('/documents/font_cache/1.ttf', new Uint8Array([7]));
    const draft = await service.saveTemplate(input('{}', 't', 1));
    // A record written by an older build or another device.
    const box = (service as unknown as { box: { put(k: string, v: unknown): Promise<void> } }).box;
    // Written straight to the box because the service builds preview names from the draft id and
    // would not store such a path itself. Taken from /documents/local_templates, it leads to the
    // font file created above.
    await box.put(
      draft.id,
      draft.copyWith({
        title: draft.title,
        canvasJson: draft.canvasJson,
        width: 1,
        height: 1,
        updatedAt: draft.updatedAt,
        previewPath: '../font_cache/1.ttf',
      }),
    );
    await service.deleteTemplate(draft.id);
    expect(await files.exists('/documents/font_cache/1.ttf')).toBe(true);
  });

  it('two saves within one millisecond get different ids', async () => {
    const files = new MemoryFileStore();
    const service = new LocalTemplateService({
      files,
      references: new DraftImageReferences(),
      // A clock stuck at 5 forces the clash: the first save gets local_5, the second finds 5
      // already used and moves on to local_6.
      now: () => new Date(5),
    });
    // Both calls start together, but the service queues its writes, so the second picks its id
    // after the first has finished.
    const [a, b] = await Promise.all([
      service.saveTemplate(input('{}', 'a', 1)),
      service.saveTemplate(input('{}', 'b', 2)),
    ]);
    expect(a.id).not.toBe(b.id);
  });

  it('a write that fails at any step leaves the previous draft whole, or the new one', async () => {
    // Count the steps of one update first.
    const probe = await setup();
    const base = await probe.service.saveTemplate(input(doc('/tmp/a.jpg', 'old'), 'old', 1));
    // The first save has already been counted; starting again from zero makes the total cover the
    // update alone.
    probe.faulty.writes = 0;
    await probe.service.updateTemplate({ ...input(doc('/tmp/b.jpg', 'new'), 'new', 2), draftId: base.id });
    const steps = probe.faulty.writes;
    // Keeps the loop below from passing with hardly a failure tried, as it would if writes were no
    // longer counted.
    expect(steps).toBeGreaterThanOrEqual(4);

    for (let failAt = 1; failAt <= steps; failAt++) {
      const { files, faulty, service, now } = await setup();
      const old = await service.saveTemplate(input(doc('/tmp/a.jpg', 'old'), 'old', 1));
      faulty.writes = 0;
      faulty.failAt = failAt;
      // Either outcome is allowed here: the call may reject, or succeed when the failure hits
      // clean-up that the service only logs. What counts is the state read back afterwards.
      await service
        .updateTemplate({ ...input(doc('/tmp/b.jpg', 'new'), 'new', 2), draftId: old.id })
        .catch(() => null);

      // Read back as after a restart.
      const reopened = new LocalTemplateService({ files, references: new DraftImageReferences(), now });
      const [draft] = await reopened.getTemplates();
      expect(draft, `failure at step ${failAt}`).toBeDefined();
      // The title tells which version survived, and preview and document must both belong to it.
      // An old title with preview byte 2 would be a half-made draft.
      const expected = draft!.title === 'old' ? { preview: 1, doc: 'old' } : { preview: 2, doc: 'new' };
      expect(await files.readBytes(await reopened.resolvePreviewPath(draft!.previewPath))).toEqual(
        new Uint8Array([expected.preview]),
      );
      expect(draft!.canvasJson).toContain(`"title":"${expected.doc}"`);
      for (const image of referencedDraftFiles(draft!.canvasJson)) {
        expect(await files.exists(`/documents/${image}`), `${image} after failure at ${failAt}`).toBe(true);
      }
    }
  });
});

describe('previews left by a failed write', () => {
  it('the next save sweeps previews and swap files no draft names, but not one another tab may be writing', async () => {
    const { files, service } = await setup();
    const kept = await service.saveTemplate(input(doc('/tmp/a.jpg'), '一', 1));
    const dir = '/documents/local_templates';
    const old = 1_600_000_000_000;
    const recent = 1_700_000_003_000;
    // In turn: a preview as a first save names it, its swap file, a preview as an update names it,
    // one stamped within seconds of the test clock, and a file that is not a preview. The first
    // three are years older than the clock and named by no record.
    for (const name of [
      `local_${old}.png`,
      `local_${old}.png.crswap`,
      `local_${old + 5}_${old + 9}.png`,
      `local_${recent}.png`,
      'notes.txt',
    ]) {
      await files.writeBytes(`${dir}/${name}`, new Uint8Array());
    }
    // The sweep runs after the new record is stored, so the preview just written is already named
    // by a draft and stays.
    const next = await service.saveTemplate(input(doc('/tmp/a.jpg'), '二', 2));
    const names = (await files.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name);
    expect(names.sort()).toEqual(
      [kept.previewPath, next.previewPath, `local_${recent}.png`, 'notes.txt'].sort(),
    );
  });
});
