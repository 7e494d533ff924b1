/*
 * Tests the recovery draft service over in-memory stores, alone and beside the local draft store.
 * The first group covers what is stored and resolved, the order of saves and deletes, and a save
 * broken off at each of its writes. The second group gives two simulated tabs the same files and
 * keys but separate references, and checks that neither sweeps a picture the other needs. Fault
 * injection and a stepping clock keep the runs repeatable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, type FileStore } from '@/core/platform/file_store.ts';
import { MemoryTabs, type TabCoordinator } from '@/core/platform/tab_coordinator.ts';
import { MemoryKeyValueStore } from '@/core/platform/key_value_store.ts';
import { DraftImageReferences } from './draft_image_references.ts';
import { FaultyFileStore, FaultyKeyValueStore } from './draft_stores_test_support.ts';
import {
  LocalPosterDraftService,
  POSTER_DRAFT_KEY,
  type SaveDraftInput,
} from './local_poster_draft_service.ts';
import { LocalTemplateService } from './local_template_service.ts';
import { referencedDraftFiles } from './poster_image_paths.ts';

/**
 * The image lies two groups deep, so a walk that stops at the top layers would miss it. The title
 * lets a test tell which version of a draft it read back.
 */
const nested = (source: string, title = 'A') =>
  JSON.stringify({
    canvas: { w: 100, h: 100 },
    title,
    layers: [
      {
        type: 'group',
        id: 'g1',
        layers: [{ type: 'group', id: 'g2', layers: [{ type: 'image', id: 'i', source }] }],
      },
    ],
  });

async function setup() {
  const files = new MemoryFileStore();
  await files.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
  await files.writeBytes('/tmp/b.jpg', new Uint8Array([2]));
  // The service writes through the faulty wrapper, while tests prepare and inspect through the
  // plain store, so their own file calls don't count as steps.
  const faulty = new FaultyFileStore(files);
  const kv = new FaultyKeyValueStore(new MemoryKeyValueStore());
  const references = new DraftImageReferences();
  let t = 1_700_000_000_000;
  // Every call moves the clock on by one second. Preview names contain the time, so two saves in a
  // test get different preview files and a later updatedAt.
  const now = () => new Date((t += 1000));
  const service = new LocalPosterDraftService({
    files: faulty,
    keyValues: () => Promise.resolve(kv),
    references,
    now,
  });
  return { files, faulty, kv, references, now, service };
}

const input = (over: Partial<SaveDraftInput> = {}): SaveDraftInput => ({
  canvasJson: nested('/tmp/a.jpg'),
  width: 100,
  height: 100,
  name: '未保存编辑',
  previewBytes: new Uint8Array([9]),
  draftId: null,
  cloudProjectId: null,
  isBatch: false,
  batchImagePaths: [],
  batchCanvasJsonList: [],
  selectedBatchIndex: 0,
  ...over,
});

describe('LocalPosterDraftService', () => {
  it('with nothing stored reads null, and delete does nothing', async () => {
    const { service } = await setup();
    expect(await service.getDraft()).toBeNull();
    expect(await service.getResolvedDraft()).toBeNull();
    await service.deleteDraft();
  });

  // The second text is valid JSON and a map, so it gets past the parsing and fails in the model's
  // fromJson. Both cases end as null from getDraft, and deleteDraft returns on null before it
  // removes the key.
  it.each([
    ['not JSON', 'nope'],
    ['a number under "id"', '{"id":5}'],
  ])('a stored text that is %s reads as none and delete leaves it', async (_, text) => {
    const { kv, service } = await setup();
    kv.set(POSTER_DRAFT_KEY, text);
    expect(await service.getDraft()).toBeNull();
    await service.deleteDraft();
    expect(kv.get(POSTER_DRAFT_KEY)).toBe(text);
  });

  it('keeps the first createdAt, copies nested pictures and batch photos, and resolves them back', async () => {
    const { files, service } = await setup();
    const first = (await service.saveDraft(input()))!;
    const second = (await service.saveDraft(
      input({
        isBatch: true,
        batchImagePaths: ['/tmp/a.jpg', '/tmp/b.jpg', 'https://x.test/c.jpg'],
        batchCanvasJsonList: [nested('/tmp/a.jpg'), '', nested('https://x.test/c.jpg')],
        selectedBatchIndex: 1,
        draftId: 'local_1',
      }),
    ))!;
    // createdAt is carried over from the previous draft, while updatedAt is taken anew from the
    // clock.
    expect(second.createdAt).toEqual(first.createdAt);
    expect(second.updatedAt.getTime()).toBeGreaterThan(first.updatedAt.getTime());
    // The first draft's preview went with it.
    expect(await files.exists(service.resolvePreviewPath(first.previewPath))).toBe(false);
    const [copy] = referencedDraftFiles(second.canvasJson);
    expect(copy).toMatch(/^poster_drafts\/images\/img_[0-9a-f]+_a\.jpg$/);
    // The canvas and the batch list both name /tmp/a.jpg, and both must end up at the same copy.
    expect(second.batchImagePaths[0]).toBe(copy);
    // Only paths that begin with a slash are normalized, so a web address is stored unchanged.
    expect(second.batchImagePaths[2]).toBe('https://x.test/c.jpg');

    const resolved = (await service.getResolvedDraft())!;
    expect(resolved.canvasJson).toContain(`"/documents/${copy!}"`);
    expect(resolved.batchImagePaths).toEqual([
      `/documents/${copy!}`,
      `/documents/${second.batchImagePaths[1]!}`,
      'https://x.test/c.jpg',
    ]);
    // The empty text keeps its place in the list; dropping it would shift the documents after it
    // against their photos.
    expect(resolved.batchCanvasJsonList[1]).toBe('');
    expect([resolved.isBatch, resolved.selectedBatchIndex, resolved.draftId]).toEqual([true, 1, 'local_1']);

    await service.deleteDraft();
    expect(await service.getDraft()).toBeNull();
    expect(await files.list('/documents/poster_drafts/images')).toEqual([]);
    // Directories are filtered out because the images folder may remain; what must be gone is the
    // preview file.
    expect((await files.list('/documents/poster_drafts')).filter((f) => !f.isDirectory)).toEqual([]);
  });

  it('keeps a picture the other store still names, and never deletes a preview outside its folder', async () => {
    const { files, kv, references, now, service } = await setup();
    // Sharing the references object is what lets the recovery store's sweep see the local draft's
    // pictures.
    const drafts = new LocalTemplateService({ files, references, now });
    const stored = (await service.saveDraft(input()))!;
    const opened = (await service.getResolvedDraft())!;
    // A local draft saved from the reopened recovery draft names the recovery draft's copy.
    const local = await drafts.saveTemplate({
      canvasJson: opened.canvasJson,
      isEditable: true,
      width: 1,
      height: 1,
      title: 't',
      previewBytes: new Uint8Array([1]),
    });
    // The reopened draft names an absolute path inside the drafts area, and saving it must keep
    // that file rather than make a second copy.
    expect(referencedDraftFiles(local.canvasJson)).toEqual(referencedDraftFiles(stored.canvasJson));
    await service.deleteDraft();
    expect(await files.exists(`/documents/${referencedDraftFiles(local.canvasJson)[0]!}`)).toBe(true);

    await files.writeBytes('/documents/secret.txt', new Uint8Array([1]));
    // The later previewPath overrides the one from toJson, giving a stored draft that reads well
    // but points at a file outside the preview folder.
    kv.set(
      POSTER_DRAFT_KEY,
      JSON.stringify({
        ...(await service.saveDraft(input()))!.toJson(),
        previewPath: '/documents/secret.txt',
      }),
    );
    await service.deleteDraft();
    expect(await files.exists('/documents/secret.txt')).toBe(true);
  });

  it('a delete waits for a save under way and cancels one that began before it', async () => {
    const { service } = await setup();
    const seen = service.deletions;
    const running = service.saveDraft(input());
    // deleteDraft raises the deletions count at once, but its work queues behind the save. That
    // save carries no deletionsSeen, so it is not cancelled: it stores its draft and the delete
    // then removes it.
    const deleting = service.deleteDraft();
    await running;
    await deleting;
    expect(await service.getDraft()).toBeNull();
    // An autosave that began before the delete and reaches the store after it stores nothing.
    expect(await service.saveDraft(input({ deletionsSeen: seen }))).toBeNull();
    expect(await service.getDraft()).toBeNull();
  });

  it('a save that fails at any step leaves the previous draft whole, or the new one', async () => {
    // A trial run without faults counts the file writes and deletes of the second save, so the
    // loop below follows the code when its number of steps changes.
    const probe = await setup();
    await probe.service.saveDraft(
      input({ canvasJson: nested('/tmp/a.jpg', 'old'), previewBytes: new Uint8Array([1]) }),
    );
    probe.faulty.writes = 0;
    await probe.service.saveDraft(
      input({ canvasJson: nested('/tmp/b.jpg', 'new'), previewBytes: new Uint8Array([2]) }),
    );
    const steps = probe.faulty.writes + 1; // and the key-value write

    for (let failAt = 1; failAt <= steps; failAt++) {
      const { files, faulty, kv, service } = await setup();
      await service.saveDraft(
        input({ canvasJson: nested('/tmp/a.jpg', 'old'), previewBytes: new Uint8Array([1]) }),
      );
      // Restarting the count makes failAt refer to the second save; the first one has to succeed
      // to leave an old draft behind.
      faulty.writes = 0;
      faulty.failAt = failAt;
      // The last round fails the key-value write, the step that switches from the old draft to the
      // new one.
      kv.failSets = failAt === steps;
      // Rejection and success are both accepted. A failure before the draft is stored rejects,
      // whereas one while clearing old files afterwards is logged and the save still resolves.
      await service
        .saveDraft(input({ canvasJson: nested('/tmp/b.jpg', 'new'), previewBytes: new Uint8Array([2]) }))
        .catch(() => null);
      kv.failSets = false;

      const draft = (await service.getDraft())!;
      // The title tells which draft survived, and the preview must belong to it: byte 1 for the
      // old draft, byte 2 for the new one. A mixed pair would mean the old preview was overwritten
      // or deleted too early.
      const expected = draft.canvasJson.includes('"title":"old"') ? 1 : 2;
      expect(await files.readBytes(service.resolvePreviewPath(draft.previewPath)), `step ${failAt}`).toEqual(
        new Uint8Array([expected]),
      );
      for (const image of referencedDraftFiles(draft.canvasJson)) {
        expect(await files.exists(`/documents/${image}`), `${image} at step ${failAt}`).toBe(true);
      }
    }
  });
});

describe('two tabs sweeping copied pictures', () => {
  /** One tab of the app: its own two stores and their references, on the files and keys all tabs share. */
  function tab(files: FileStore, kv: MemoryKeyValueStore, tabs: TabCoordinator, now?: () => Date) {
    // References live in memory, so tabs cannot share them. What one tab knows of the other's
    // pictures has to come through the shared files, keys and tab coordinator.
    const references = new DraftImageReferences();
    return {
      local: new LocalTemplateService({ files, references, tabs, ...(now ? { now } : {}) }),
      recovery: new LocalPosterDraftService({
        files,
        keyValues: () => Promise.resolve(kv),
        references,
        tabs,
      }),
    };
  }
  // Names no picture, so saving it protects none and its sweep is free to remove whatever looks
  // unreferenced.
  const plain = JSON.stringify({ canvas: { w: 100, h: 100 }, layers: [] });
  const localInput = (canvasJson: string) => ({
    canvasJson,
    isEditable: true,
    width: 100,
    height: 100,
    title: '草稿',
    previewBytes: new Uint8Array([7]),
  });
  // Gives one flag per named picture, so comparing with [true] also proves that the draft names
  // exactly one.
  const picturesOf = async (files: FileStore, draft: { canvasJson: string }) => {
    const names = referencedDraftFiles(draft.canvasJson);
    return Promise.all(names.map((n) => files.exists(`/documents/${n}`)));
  };

  it('never sweeps a picture one tab has copied for a draft it is about to store', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
    const memoryTabs = new MemoryTabs();
    const kv = new MemoryKeyValueStore();
    // Tab A stops right after it has copied the picture, before its draft is stored.
    let resume = () => {};
    // A promise runs its executor at once, so resume already holds the real resolver when the next
    // line runs.
    const paused = new Promise<void>((r) => (resume = r));
    let copied = () => {};
    const copiedOnce = new Promise<void>((r) => (copied = r));
    // Inherits everything from the shared store and replaces writeBytes for tab A alone; tab B
    // keeps writing without a pause.
    const filesA: FileStore = Object.create(files) as FileStore;
    filesA.writeBytes = async (path, data) => {
      await files.writeBytes(path, data);
      // Only picture copies stop here; preview and box writes go through.
      if (path.includes('/images/')) {
        copied();
        await paused;
      }
    };
    const a = tab(filesA, kv, memoryTabs.tab());
    const b = tab(files, kv, memoryTabs.tab());
    const saving = a.local.saveTemplate(localInput(nested('/tmp/a.jpg')));
    await copiedOnce;
    // Meanwhile tab B stores a draft of its own and sweeps.
    const other = b.local.saveTemplate(localInput(plain));
    resume();
    const [draft] = await Promise.all([saving, other]);
    expect(await picturesOf(files, draft)).toEqual([true]);
  });

  it('two tabs storing a draft in the same millisecond keep both', async () => {
    const files = new MemoryFileStore();
    const memoryTabs = new MemoryTabs();
    const kv = new MemoryKeyValueStore();
    const at = () => new Date(1_700_000_000_000);
    const a = tab(files, kv, memoryTabs.tab(), at);
    const b = tab(files, kv, memoryTabs.tab(), at);
    // Both tabs load the empty box first, so neither has seen the other's draft when it picks an
    // id from the same clock value.
    await Promise.all([a.local.getTemplates(), b.local.getTemplates()]);
    const saved = await Promise.all([
      a.local.saveTemplate(localInput(plain)),
      b.local.saveTemplate(localInput(plain)),
    ]);
    expect(new Set(saved.map((d) => d.id)).size).toBe(2);
    // A third tab reads the shared files afresh, which shows that both drafts were stored and not
    // just held in memory.
    const later = tab(files, kv, memoryTabs.tab());
    expect((await later.local.getTemplates()).map((d) => d.id).sort()).toEqual(saved.map((d) => d.id).sort());
  });

  it('never sweeps a picture that a draft the other tab has just stored names', async () => {
    const files = new MemoryFileStore();
    const kept = '/documents/poster_drafts/images/img_0a_kept.jpg';
    await files.writeBytes(kept, new Uint8Array([1]));
    const memoryTabs = new MemoryTabs();
    const kv = new MemoryKeyValueStore();
    const a = tab(files, kv, memoryTabs.tab());
    const b = tab(files, kv, memoryTabs.tab());
    // Loading the box before tab A saves gives tab B a view without the new draft, so its sweep
    // must not rely on that old view.
    await b.local.getTemplates();
    // Tab A keeps a reopened recovery edit as a local draft; tab B's autosave sweeps at once.
    const draft = await a.local.saveTemplate(localInput(nested(kept)));
    await b.recovery.saveDraft(input({ canvasJson: plain }));
    expect(await picturesOf(files, draft)).toEqual([true]);
  });
});
