/*
 * Drives the flows for works and drafts with a fake navigator and fake services, then checks the
 * sequence of pushed routes and their arguments. The tests call the callbacks found in those
 * arguments, as the preview and editor pages would, so a single case can follow a poster from
 * preview to editor to save result. A second group checks the error text shown when a copy fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { PosterTemplateModel } from '@/features/materials/materials_shared.ts';
import { WorksFlows, worksErrorText, type WorksFlowDeps } from './works_flows.ts';
import { ServiceException } from '@/core/network/service_exception.ts';

/**
 * A square picture layer of side w with no source yet; the empty source is what a chosen photo
 * replaces.
 */
const img = (id: string, w: number) => ({ type: 'image', id, rect: [0, 0, w, w], source: '' });
/**
 * The larger picture, 60 by 60 against 10 by 10, comes second on purpose, so filling the largest
 * gives a different result from filling the first.
 */
const DOC = JSON.stringify({ canvas: { w: 100, h: 100 }, layers: [img('small', 10), img('large', 60)] });

interface Pushed {
  name: string;
  extra: Record<string, unknown>;
}

/** A page context whose navigator records pushes; the photo picker answers `pick`. */
function setup(pick: unknown) {
  // Kept in push order, so the index is the step: 0 is the preview, 1 the editor or the photo
  // picker, and 2 what follows.
  const pushed: Pushed[] = [];
  const navigator = {
    pushNamed: vi.fn((name: string, options: { extra?: unknown } = {}) => {
      pushed.push({ name, extra: options.extra as Record<string, unknown> });
      // Only the photo picker returns something to its caller; the other routes resolve to
      // undefined.
      return Promise.resolve(name === RouteNames.templatePhotoPicker ? pick : undefined);
    }),
  };
  // Mounted stays true throughout, so the flows' checks for a page that has gone never stop a test
  // here.
  const context = { mounted: true, navigator } as unknown as PageContext;
  // Only the id d1 names a stored draft; other ids give null, which is how the cases below get a
  // draft that is gone. The cloud service answers with the same work for whatever id it is asked.
  const deps: WorksFlowDeps = {
    drafts: {
      getTemplate: vi.fn((id: string) =>
        Promise.resolve(
          id === 'd1'
            ? ({
                id: 'd1',
                title: '草稿一',
                canvasJson: DOC,
                previewPath: 'poster_drafts/d1.png',
                width: 100,
                height: 100,
                isEditable: true,
              } as never)
            : null,
        ),
      ),
      resolveCanvasJsonPaths: vi.fn((text: string) => Promise.resolve(text)),
      resolvePreviewPath: vi.fn((p: string) => Promise.resolve(`/documents/${p}`)),
      saveTemplate: vi.fn(),
    },
    works: {
      getProject: vi.fn(() =>
        Promise.resolve({
          id: 'w1',
          name: '作品一',
          canvasJson: DOC,
          previewUrl: 'https://oss.example.test/w1.png',
          width: 100,
          height: 100,
        } as never),
      ),
    },
    recovery: { getResolvedDraft: vi.fn(() => Promise.resolve(null)) },
    files: new MemoryFileStore(),
    fetchBytes: vi.fn(),
    onDraftAdded: vi.fn(),
    photos: { sizeOf: () => Promise.resolve({ width: 800, height: 600 }) },
  };
  return { flows: new WorksFlows(context, deps), pushed, deps };
}

/**
 * Waits for one timer turn. Promise steps that are already queued, and those they queue in turn,
 * finish before the timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a work or draft opened from my works', () => {
  // Each row holds the id to open, the ids a save must carry, whether sharing is allowed, and the
  // title.
  it.each([
    ['a cloud work', 'w1', { cloudProjectId: 'w1' }, true, '作品一'],
    ['a local draft', 'd1', { draftId: 'd1' }, false, '草稿一'],
  ])('%s shows on the preview and edits into a Save that updates it', async (_, id, ids, canShare, title) => {
    const { flows, pushed } = setup(undefined);
    await (id === 'w1' ? flows.openCloudWork(id) : flows.openLocalDraft(id));
    const preview = pushed[0]!;
    expect(preview.name).toBe(RouteNames.posterTemplatePreview);
    expect(preview.extra.canShare).toBe(canShare);
    const template = preview.extra.template as PosterTemplateModel;
    expect(template.origin).toBe(id === 'w1' ? 'cloudWork' : 'localDraft');
    // The cloud address passes through a resize helper, so only its file name is checked. The
    // draft's relative path must come out with the /documents/ prefix from the fake resolver.
    expect(template.previewUrl).toEqual(
      id === 'w1' ? expect.stringContaining('w1.png') : '/documents/poster_drafts/d1.png',
    );

    (preview.extra.onEdit as (t: PosterTemplateModel) => void)(template);
    // onEdit starts the flow and returns nothing to wait for, so the test has to let the queued
    // steps run.
    await settle();
    const editor = pushed[1]!;
    expect(editor.name).toBe(RouteNames.materialPosterEditor);
    // Only part of the arguments is matched, because the editor also receives display flags and
    // callbacks.
    expect(editor.extra).toMatchObject({ canvasContent: DOC, documentTitle: title, ...ids });
    expect(editor.extra.batchImagePaths).toBeUndefined();
    // Stands in for the editor's Save button; the result is passed along untouched, so a plain
    // text is enough.
    await (editor.extra.onSavePressed as (r: unknown) => Promise<unknown>)('result');
    // An exact match: the ids of the draft or work must reach the save page, and no id of the
    // other kind may come with them.
    expect(pushed[2]).toEqual({
      name: RouteNames.posterSaveResult,
      extra: { result: 'result', title, ...ids },
    });
  });

  // The four answers a picker can give, including the two that must leave the user on the preview.
  it.each([
    ['one photo fills the largest picture', { type: 'single', path: '/p/1.jpg' }, 'single'],
    ['several photos open a batch of the unfilled document', { type: 'batch', paths: ['/a', '/b'] }, 'batch'],
    ['the picker closed opens nothing', undefined, 'none'],
    ['an empty batch opens nothing', { type: 'batch', paths: [] }, 'none'],
  ])('%s', async (_, pick, expected) => {
    const { flows, pushed } = setup(pick);
    await flows.openLocalDraft('d1');
    const preview = pushed[0]!;
    // The template goes back in as the preview page would hand it over, which starts the picker
    // flow.
    (preview.extra.onUseTemplate as (t: PosterTemplateModel) => void)(
      preview.extra.template as PosterTemplateModel,
    );
    // Two turns leave room for the longer chain: the picker's answer, resolving the document's
    // paths, and filling in the photo.
    await settle();
    await settle();
    expect(pushed[1]?.name).toBe(RouteNames.templatePhotoPicker);
    const editor = pushed[2];
    if (expected === 'none') {
      // The picker was pushed but nothing followed it, so the list has no third entry.
      expect(editor).toBeUndefined();
      return;
    }
    expect(editor?.name).toBe(RouteNames.materialPosterEditor);
    expect(editor?.extra.draftId).toBe('d1');
    const sources = (
      JSON.parse(editor?.extra.canvasContent as string) as { layers: { source: string }[] }
    ).layers.map((l) => l.source);
    if (expected === 'single') {
      // The 60-wide layer, second in the document, takes the photo and the small one stays empty.
      expect(sources).toEqual(['', '/p/1.jpg']);
      expect(editor?.extra.batchImagePaths).toBeUndefined();
    } else {
      // For a batch the document stays unfilled and the photo paths travel beside it.
      expect(sources).toEqual(['', '']);
      expect(editor?.extra.batchImagePaths).toEqual(['/a', '/b']);
    }
  });

  // The lookup for this id gives null, and the flow has to end quietly, with no push and no error.
  it('a draft that is gone opens nothing', async () => {
    const { flows, pushed } = setup(undefined);
    await flows.openLocalDraft('gone');
    expect(pushed).toEqual([]);
  });
});

describe('the text a failed copy shows', () => {
  // Turns either outcome into a text, so a copy that wrongly succeeds fails the comparison with
  // 'copied' instead of passing unnoticed.
  const copy = (flows: WorksFlows, which: 'draft' | 'work') =>
    (which === 'draft' ? flows._copyLocalDraftToDraft('gone') : flows._copyCloudProjectToDraft('w1')).then(
      () => 'copied',
      (error: unknown) => worksErrorText(error),
    );

  // The 404 and the empty body end in the same text, because the download treats a status other
  // than 200 as zero bytes. The prefix comes from the flow exception's own toString.
  it.each([
    ['a draft that is gone', 'draft', null, 'Exception: 草稿不存在'],
    [
      'a preview the service answers 404 for',
      'work',
      new Response('', { status: 404 }),
      'Exception: 下载预览图失败',
    ],
    [
      'a preview with an empty body',
      'work',
      new Response(new Uint8Array(), { status: 200 }),
      'Exception: 下载预览图失败',
    ],
  ] as const)('%s', async (_, which, answer, text) => {
    const { flows, deps } = setup(undefined);
    // The draft row has no answer of its own; its copy fails at the lookup, before anything is
    // fetched, so the stand-by response only satisfies the type.
    vi.mocked(deps.fetchBytes).mockResolvedValue(answer ?? new Response(''));
    expect(await copy(flows, which)).toBe(text);
  });

  // Neither error is the flow's own exception, so the bare message is shown, without the prefix
  // seen in the cases above.
  it("a service's failure and a download that cannot connect show their own texts", () => {
    expect(worksErrorText(new ServiceException('获取作品失败'))).toBe('获取作品失败');
    expect(worksErrorText(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
  });
});
