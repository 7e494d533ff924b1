/*
 * Runs the template flows against an in-memory router and a local HTTP service, then reads the
 * outcome from the router's path and the arguments handed to the next page. Routes render nothing:
 * the tests play the pages themselves, popping a result as the photo picker or calling the save
 * callbacks found in the editor's arguments. The service starts once for the whole file, while
 * router, navigator and toast list are module variables renewed before each test. The flows push
 * the editor without waiting for it, so a path is awaited before its arguments are read.
 */
import { RouteNames } from '@/core/router/route_table.ts';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonText } from '@/core/image_editor/json_values.ts';
import { AppNavigator } from '@/core/router/app_navigator.ts';
import { isStringKeyedMap } from '@/core/router/route_args.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { startLocalService, type RunningService } from '@/test_support/local_service.ts';
import {
  PosterBatchEditResult,
  PosterEditResult,
  SaveType,
} from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import {
  PhotoDecodeException,
  type PhotoReader,
} from '@/features/materials/data/utils/poster_template_image_layers.ts';
import {
  openPosterTemplateEditorFlow,
  openPosterTemplatePhotoPickerFlow,
  runTemplateFlow,
} from './poster_template_flows.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => {
  service.close();
});

let navigator: AppNavigator;
let router: ReturnType<typeof createMemoryRouter>;
let toasts: string[];

beforeEach(async () => {
  installMemoryApp(service.origin);
  await LocalStorage.instance.saveToken(service.db.issueTokens('u1').token);
  // The catch-all route accepts every path, so a push changes only the location. Tests where
  // nothing opens compare against the starting `/poster`.
  router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/poster'] });
  navigator = new AppNavigator(router);
  // Emptied in place because the service keeps writing to this array; a test that expects no
  // request at all depends on it.
  service.requests.length = 0;
  toasts = [];
  AppToast.attachHost((entry) => {
    if (entry) toasts.push(entry.message);
  });
});
afterEach(() => {
  navigator.dispose();
});

/**
 * `mounted` stays true, so a flow that opens nothing here stopped because of the template or the
 * pick, not because its page was gone.
 */
const context = () => ({ mounted: true, navigator });
const at = (path: string) =>
  vi.waitUntil(() => router.state.navigation.state === 'idle' && router.state.location.pathname === path);
/**
 * Arguments are stored by location key, so this gives those of the current page. Call it after
 * `at`, or it may still read the page before.
 */
const extra = () => {
  const value = navigator.extraOf(router.state.location.key);
  if (!isStringKeyedMap(value)) throw new Error('no argument map');
  return value;
};
const noExport = () => Promise.resolve();
/**
 * Stands in for the browser's decoder: a path ending in `.heic` fails as undecodable, any other is
 * an 800 by 600 photo.
 */
const photos: PhotoReader = {
  sizeOf: (path) =>
    path.endsWith('.heic')
      ? Promise.reject(new PhotoDecodeException(path))
      : Promise.resolve({ width: 800, height: 600 }),
};

/**
 * The fractional canvas numbers let a test see that decoding and encoding the document again keeps
 * them exact.
 */
const doc = (...layers: object[]) =>
  JSON.stringify({ canvas: { w: 1080.5, h: 1920.5, ox: 0.5, oy: 0.5 }, palette: {}, layers });
const img = (id: string, w: number, source = '') => ({ type: 'image', id, rect: [0, 0, w, w], source });
/**
 * The id prefix sets `origin` here only for short test data; the flows look at `origin`, not at
 * the id. A null `json` gives a template without a document.
 */
const wrapped = (id: string, json: string | null) =>
  new PosterTemplateModel({
    id,
    name: '我的海报',
    canva: json === null ? null : { json },
    origin: id.startsWith('local_') ? 'localDraft' : 'template',
  });

/** Answers the photo picker with `result` once it is on screen. */
async function pickerAnswers(result: unknown) {
  await at('/poster/photo-picker');
  // The picker receives the template itself rather than an argument map, so `extra()` is not used
  // here.
  expect(navigator.extraOf(router.state.location.key)).toBeInstanceOf(PosterTemplateModel);
  // The popped value completes the `pushNamed` call that the flow is waiting on.
  navigator.pop(result);
}

describe('opening a template in the editor', () => {
  it('fetches a list entry without a document by id and saves into the save-result page without a draft id', async () => {
    const saved = vi.fn();
    await openPosterTemplateEditorFlow(
      context(),
      noExport,
      new PosterTemplateModel({ id: 'tpl-hiring-1', name: 'x' }),
      {
        onTemplateSaved: saved,
      },
    );
    expect(service.requests).toContain('GET /api/v1/materials/poster-templates/tpl-hiring-1');
    await at('/poster/editor');
    const args = extra();
    // The list entry was named 'x', so this title can only come from the fetched detail.
    expect(args).toMatchObject({
      documentTitle: '招贤纳士 · 商务蓝',
      showSaveButton: true,
      showExportButton: false,
    });
    expect(args.canvasContent).toContain('"job1_title"');
    const result = new PosterEditResult(new Blob([new Uint8Array([1])]), '{}', 1080, 1920, SaveType.editable);
    // Not awaited: the callback's promise follows the push of the save-result page and stays
    // pending while that page is open.
    void (args.onSavePressed as (r: PosterEditResult) => Promise<void>)(result);
    await at('/poster/save-result');
    expect(saved).toHaveBeenCalledOnce();
    expect(extra()).toEqual({ result, title: '招贤纳士 · 商务蓝', draftId: null, cloudProjectId: null });
  });

  it('never fetches a local draft, which opens nothing without its document', async () => {
    // The spy still calls through, and it needs no restoring because each test gets a new
    // navigator.
    const push = vi.spyOn(navigator, 'pushNamed');
    await openPosterTemplateEditorFlow(context(), noExport, wrapped('local_1', null));
    expect(service.requests).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  // A draft's relative path is resolved against the documents directory; a server template's file
  // path is emptied and its asset name passes unchanged. Only the draft hands its id on as
  // `draftId`.
  it.each([
    ['a local draft', 'local_17', 'poster_drafts/a.png', '/documents/poster_drafts/a.png', 'local_17'],
    ['a server template with a file path', 'tpl-x', '/documents/secret.png', '', null],
    ['a server template with an asset name', 'tpl-x', 'assets/bg.png', 'assets/bg.png', null],
  ])('%s opens with its picture source resolved', async (_, id, source, expected, draftId) => {
    await openPosterTemplateEditorFlow(context(), noExport, wrapped(id, doc(img('a', 10, source))));
    await at('/poster/editor');
    const args = extra();
    const layers = (decodeJsonText(args.canvasContent as string) as { layers: { source: string }[] }).layers;
    expect(layers[0]?.source).toBe(expected);
    // A plain string will do as the result, since the save handler passes it on without looking
    // inside.
    void (args.onSavePressed as (r: unknown) => Promise<void>)('r');
    await at('/poster/save-result');
    expect(extra().draftId).toBe(draftId);
  });

  it('a detail that cannot be fetched ends in an error toast', async () => {
    await runTemplateFlow(
      openPosterTemplateEditorFlow(context(), noExport, new PosterTemplateModel({ id: 'gone', name: 'x' })),
    );
    // This is not the general fallback text of `runTemplateFlow`, so the failure arrived as one of
    // the exception types whose own message is shown.
    expect(toasts).toEqual(['请求的资源不存在']);
  });
});

describe('filling a template with album photos', () => {
  // The largest picture sits in the middle, so filling simply the first or the last one would fail
  // the test.
  const three = () => wrapped('tpl-three', doc(img('small', 10), img('large', 300), img('mid', 100)));

  it('one photo fills only the largest picture', async () => {
    // The flow must not be awaited before the picker has answered, because it waits for that
    // answer itself.
    const flow = openPosterTemplatePhotoPickerFlow(context(), noExport, three(), { photos });
    await pickerAnswers({ type: 'single', path: '/tmp/p1.jpg' });
    await flow;
    await at('/poster/editor');
    const text = extra().canvasContent as string;
    const layers = (decodeJsonText(text) as { layers: { id: string; source: string }[] }).layers;
    expect(layers.map((l) => l.source)).toEqual(['', '/tmp/p1.jpg', '']);
    expect(text).toContain('"canvas":{"w":1080.5');
    expect(extra().batchImagePaths).toBeUndefined();
  });

  it('a batch opens the editor once with every photo and the unfilled template; its save opens batchResult', async () => {
    const paths = ['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg', '/tmp/4.jpg'];
    const push = vi.spyOn(navigator, 'pushNamed');
    const flow = openPosterTemplatePhotoPickerFlow(
      context(),
      noExport,
      wrapped('local_9', doc(img('a', 10))),
      { photos },
    );
    await pickerAnswers({ type: 'batch', paths });
    await flow;
    await at('/poster/editor');
    // The picker is pushed through the same spy, so the calls are filtered by route name before
    // counting.
    expect(push.mock.calls.filter(([name]) => name === RouteNames.materialPosterEditor)).toHaveLength(1);
    const args = extra();
    expect(args.batchImagePaths).toEqual(paths);
    expect(args.onSavePressed).toBeUndefined();
    // The batch path never fills the document; the photos travel beside it in `batchImagePaths`,
    // and the text stays identical.
    expect(args.canvasContent).toBe(doc(img('a', 10)));
    const batch = new PosterBatchEditResult([]);
    void (args.onBatchSave as (r: PosterBatchEditResult) => Promise<void>)(batch);
    await at('/poster/save-result');
    expect(extra()).toEqual({
      batchResult: batch,
      title: '我的海报',
      draftId: 'local_9',
      cloudProjectId: null,
    });
  });

  it('a batch saved from a page that names its batches gets that title', async () => {
    const flow = openPosterTemplatePhotoPickerFlow(context(), noExport, three(), {
      photos,
      // Called at the moment of the save, and it takes the place of the template's name only for a
      // batch result.
      batchTitle: () => '批量模版_7',
    });
    await pickerAnswers({ type: 'batch', paths: ['/tmp/1.jpg', '/tmp/2.jpg'] });
    await flow;
    await at('/poster/editor');
    void (extra().onBatchSave as (r: PosterBatchEditResult) => Promise<void>)(new PosterBatchEditResult([]));
    await at('/poster/save-result');
    expect(extra().title).toBe('批量模版_7');
  });

  // Each case stops at a different point: no pick gives null, an empty batch fails the length
  // check, and a lone background leaves no picture filled, so there is no document to open.
  it.each([
    ['the picker closed', undefined, three()],
    ['an empty batch', { type: 'batch', paths: [] }, three()],
    [
      'a template whose only picture is the background',
      { type: 'single', path: '/tmp/a.jpg' },
      wrapped('t', doc(img('background', 10))),
    ],
  ])('%s opens nothing', async (_, result, template) => {
    const flow = openPosterTemplatePhotoPickerFlow(context(), noExport, template, { photos });
    await pickerAnswers(result);
    await flow;
    // The flow would not wait for an editor push, so a wrong one gets 20 ms to show up in the
    // router.
    await new Promise((r) => setTimeout(r, 20));
    expect(router.state.location.pathname).toBe('/poster');
  });

  it('a photo the browser cannot decode is refused with a toast and opens nothing', async () => {
    // `runTemplateFlow` turns the rejection into a toast, which is why awaiting `flow` below does
    // not throw.
    const flow = runTemplateFlow(openPosterTemplatePhotoPickerFlow(context(), noExport, three(), { photos }));
    await pickerAnswers({ type: 'single', path: '/tmp/IMG_1.heic' });
    await flow;
    expect(toasts[0]).toContain('无法读取所选照片');
    expect(router.state.location.pathname).toBe('/poster');
  });
});
