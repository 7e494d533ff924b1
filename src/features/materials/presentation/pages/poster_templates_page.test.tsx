/*
 * Runs the design tab page against an in-memory app, with a fake draft store and a catalogue
 * request that answers with an empty list. Each test starts from the setup in `beforeEach`, which
 * must finish before the page is rendered because the page reads the shared store and the
 * navigator. The page tests act through labels and roles, then check the screen, the store, the
 * fake or the router's path. The last test renders nothing: it calls `_navigateToEditor` directly
 * and follows a temporary file through save and close.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { LocalTemplateModel } from '@/features/materials/data/models/local_template_model.ts';
import type { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import { sharedDraftStores } from '@/features/materials/data/services/draft_store_providers.ts';
import {
  posterSearchKeywordProvider,
  resetPosterTemplatesForTests,
  type LocalDraftStore,
} from '@/features/materials/presentation/providers/poster_templates_providers.ts';
import { platform } from '@/core/platform/platform.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterTemplatesPage, _navigateToEditor } from './poster_templates_page.tsx';

/**
 * Builds a square, editable draft. Its `previewPath` is a bare file name, which the store's
 * `resolvePreviewPath` turns into a full path.
 */
const draft = (id: string, title: string) =>
  new LocalTemplateModel({
    id,
    title,
    previewPath: `${id}.png`,
    canvasJson: '{"canvas":{"w":100,"h":100},"layers":[]}',
    width: 100,
    height: 100,
    createdAt: new Date('2026-12-01T00:00:00Z'),
    updatedAt: new Date('2026-12-01T00:00:00Z'),
    isEditable: true,
  });

class FakeDrafts implements LocalDraftStore {
  /**
   * Ids in the order in which deletion was requested, so a test can tell a cancelled dialog from a
   * confirmed one.
   */
  deleted: string[] = [];
  constructor(public drafts: LocalTemplateModel[]) {}
  getTemplates() {
    return Promise.resolve(this.drafts);
  }
  deleteTemplate(id: string) {
    this.deleted.push(id);
    // A new array replaces the old one, so a list already handed out by `getTemplates` keeps its
    // contents.
    this.drafts = this.drafts.filter((d) => d.id !== id);
    return Promise.resolve();
  }
  resolvePreviewPath(path: string) {
    return Promise.resolve(`/documents/local_templates/${path}`);
  }
}

let drafts: FakeDrafts;

beforeEach(() => {
  installMemoryApp();
  resetPosterTemplatesForTests();
  // The wildcard route accepts any path and renders nothing, so navigation changes just the
  // location.
  setAppNavigator(
    new AppNavigator(createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/poster'] })),
  );
  // `local_2` stands first, which decides whose delete badge the deletion test taps. The getter
  // spy below keeps this very object, so a test may change `drafts.drafts` but reassigning
  // `drafts` would have no effect on the page.
  drafts = new FakeDrafts([draft('local_2', '周末海报'), draft('local_1', '开业海报')]);
  // The grid lays its cells out once it knows its width: give every element a phone's.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 }),
  );
  vi.spyOn(sharedDraftStores, 'localDrafts', 'get').mockReturnValue(
    drafts as unknown as LocalTemplateService,
  );
  // An empty catalogue: the grid holds the drafts alone.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(() =>
    Promise.resolve(
      ApiResult.success({
        success: true,
        data: { templates: [], meta: { page: 1, pageSize: 20, total: 0 } },
      }),
    ),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  // `appStore` is shared by the tests, so a keyword left in it would filter the next test's grid
  // and hide its drafts.
  appStore.set(posterSearchKeywordProvider, '');
});

function show() {
  render(
    <Provider store={appStore}>
      <PosterTemplatesPage />
    </Provider>,
  );
}

describe('local drafts on the design tab', () => {
  // Each row holds the answer tapped, the ids still in the grid and the ids passed to the store.
  // Cancelling keeps both drafts and records no deletion; confirming removes `local_2`.
  it.each([
    ['取消', ['local_2', 'local_1'], []],
    ['删除', ['local_1'], ['local_2']],
  ])('"%s" in the confirmation leaves %j', async (answer, left, deleted) => {
    show();
    // Drafts load asynchronously, so the card has to be awaited before its badge is looked up.
    await screen.findByRole('button', { name: '草稿 周末海报' });
    const [badge] = screen.getAllByRole('button', { name: '删除草稿' });
    if (!badge) throw new Error('no delete badge');
    fireEvent.click(badge);
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('删除不可恢复，确定要删除模板吗？')).toBeTruthy();
    // The extra resolved promise lets the work that follows the dialog's answer begin inside
    // `act`.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await Promise.resolve();
    });
    // The dialog closing and the grid dropping the card are separate updates, so both are polled
    // together.
    await waitFor(() => {
      expect(screen.queryByRole('alertdialog')).toBeNull();
      const names = screen
        .getAllByRole('button', { name: /^草稿 / })
        .map((b) => b.getAttribute('aria-label'));
      // With `left` equal to `['local_1']` the expected names are `['草稿 开业海报']`; the order of the
      // cards is compared too.
      expect(names).toEqual(left.map((id) => (id === 'local_2' ? '草稿 周末海报' : '草稿 开业海报')));
    });
    expect(drafts.deleted).toEqual(deleted);
  });

  it('shows the empty state when there are neither templates nor drafts', async () => {
    // Has to come before `show()`, since the fake returns whatever list it holds when asked.
    drafts.drafts = [];
    show();
    expect(await screen.findByText('暂无可用模板')).toBeTruthy();
  });
});

describe('a keyword applied on an earlier visit of the tab', () => {
  it('stands in the search field, where clearing it lifts the filter', async () => {
    // Set before rendering because the field takes its starting text from the store once, on the
    // first build.
    appStore.set(posterSearchKeywordProvider, '开业');
    show();
    const field = await screen.findByPlaceholderText<HTMLInputElement>('搜索模板');
    expect(field.value).toBe('开业');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field.value).toBe('');
    expect(appStore.get(posterSearchKeywordProvider)).toBe('');
  });
});

describe('the quick tools row', () => {
  it('tints every icon but the one of "我的作品", and opens each tool by its path', async () => {
    // A router of the test's own replaces the one from the setup, so its location can be read
    // after each tap.
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/poster'] });
    setAppNavigator(new AppNavigator(router));
    show();
    // An `img` inside the button marks an icon that keeps its own colours; a tinted one has none.
    const own = (label: string) => screen.getByRole('button', { name: label }).querySelector('img') !== null;
    expect(['导入', '拼图', '拼长图', '切图', '我的作品'].map(own)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    for (const [label, path] of [
      ['拼图', '/picture-join'],
      ['拼长图', '/long-picture-join'],
      ['切图', '/image-split'],
      ['我的作品', '/my-poster-works'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The page is rendered outside the router, so it stays on screen and the next tool can be
      // tapped without going back.
      await waitFor(() => {
        expect(router.state.location.pathname).toBe(path);
      });
    }
  });
});

describe('temporary pictures of a new poster', () => {
  it('stay through a save and are removed once the editor has closed', async () => {
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/poster'] });
    const navigator = new AppNavigator(router);
    const files = platform().fileStore;
    const temp = `${files.temporaryDir}/picked_1.png`;
    await files.writeBytes(temp, new Uint8Array([1, 2, 3]));
    // Waits for the path and for an idle router, so the next step does not act in the middle of a
    // navigation.
    const at = (path: string) =>
      vi.waitUntil(() => router.state.navigation.state === 'idle' && router.state.location.pathname === path);

    // Not awaited here: the promise settles after the editor closes, and the test itself closes it
    // further down.
    const editing = _navigateToEditor({ mounted: true, navigator }, '新建海报', '{}', [temp]);
    await at('/poster/editor');
    const args = navigator.extraOf(router.state.location.key) as {
      onSavePressed: (r: PosterEditResult) => Promise<unknown>;
    };
    void args.onSavePressed(
      new PosterEditResult(new Blob([new Uint8Array([9])]), '{}', 10, 10, SaveType.editable),
    );
    await at('/poster/save-result');
    // The save page now lies over the editor, which is still open, so the picture must still
    // exist.
    expect(await files.exists(temp)).toBe(true);

    navigator.pop();
    await at('/poster/editor');
    navigator.pop();
    await editing;
    // The deletion is started without being awaited by `_navigateToEditor`, so the file may
    // outlive `editing` for a moment and is polled.
    await vi.waitUntil(async () => !(await files.exists(temp)));
    navigator.dispose();
  });
});
