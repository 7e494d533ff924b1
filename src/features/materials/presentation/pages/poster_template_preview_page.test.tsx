/*
 * Renders the preview page over an in-memory platform and a stubbed `ApiClient.post`, and checks
 * which buttons appear, what a missing picture looks like and how sharing ends. The stubbed answer
 * waits on a promise that `release` resolves, so a test can inspect the page while the request is
 * still running. `show` mounts the page with the shared `appStore`, and toasts are collected in a
 * list instead of being drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import { PosterTemplatePreviewPage } from './poster_template_preview_page.tsx';

/**
 * One image layer is enough to make the photo-filling button appear; the text-only document below
 * has no slot to fill.
 */
const withPhoto = JSON.stringify({ layers: [{ type: 'image', id: 'p', rect: [0, 0, 10, 10] }] });
const textOnly = JSON.stringify({ layers: [{ type: 'text', id: 't' }] });

let platform: MemoryPlatform;
let toasts: { message: string }[];
let post: ReturnType<typeof vi.fn<(path: string) => Promise<ApiResult>>>;
/**
 * Assigned inside a Promise executor in `beforeEach`. Executors run synchronously, so it is set
 * before a test body starts.
 */
let release: () => void;

beforeEach(() => {
  platform = installMemoryApp();
  // Two history entries with the second one active, so the preview has a page beneath it to return
  // to.
  const router = createMemoryRouter([{ path: '*', element: null }], {
    initialEntries: ['/poster', '/poster/template-preview'],
    initialIndex: 1,
  });
  setAppNavigator(new AppNavigator(router));
  toasts = [];
  // The host can also be called without an entry; only real messages are recorded.
  AppToast.attachHost((entry) => {
    if (entry) toasts.push({ message: entry.message });
  });
  const answered = new Promise<void>((r) => (release = r));
  // The code comes back in lower case with spaces around it, so the share test can see the page
  // trim and capitalise it.
  post = vi.fn(async (_path: string) => {
    await answered;
    return ApiResult.success({ success: true, data: { code: '  ab12cd ' } });
  });
  // Patching the prototype reaches whichever client instance the services hold.
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(post);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A null `json` makes a template without a document. The slash in the id `tpl/1` makes path
 * escaping visible: it must arrive as `tpl%2F1`.
 */
function show(json: string | null, props: { canShare?: boolean; shareTargetType?: string } = {}) {
  const onEdit = vi.fn();
  const onUse = vi.fn();
  render(
    <Provider store={appStore}>
      <PosterTemplatePreviewPage
        template={
          new PosterTemplateModel({ id: 'tpl/1', name: '海报', canva: json === null ? null : { json } })
        }
        onEdit={onEdit}
        onUseTemplate={onUse}
        canShare={props.canShare ?? true}
        shareTargetType={props.shareTargetType ?? 'poster_template'}
      />
    </Provider>,
  );
  return { onEdit, onUse };
}

describe('the template preview', () => {
  it.each([
    ['a replaceable picture', withPhoto, true],
    ['only text', textOnly, false],
    ['no document', null, false],
  ])('with %s offers filling with photos: %s', (_, json, offered) => {
    show(json);
    expect(screen.getByRole('button', { name: '直接编辑' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '选图编辑' }) !== null).toBe(offered);
  });

  it('offers no share button when sharing is off', () => {
    show(withPhoto, { canShare: false });
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });

  // The template made by `show` has no preview address, so the picture starts in its failed state
  // and no progress ring is expected.
  it('a missing preview shows the grey icon at once', () => {
    show(withPhoto);
    expect(screen.getByTestId('preview-missing')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a template', 'poster_template', '/materials/poster-templates/tpl%2F1/share'],
    ['a cloud work', 'cloud_project', '/materials/user-projects/tpl%2F1/share'],
  ])(
    'shares %s once for two quick taps, and copies and keeps its code in upper case',
    async (_, type, path) => {
      show(withPhoto, { shareTargetType: type });
      fireEvent.click(screen.getByRole('button', { name: '分享' }));
      // The label and the disabled state change only after a redraw, hence the wait before the
      // second tap.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: '生成中...' })).toHaveProperty('disabled', true),
      );
      fireEvent.click(screen.getByRole('button', { name: '生成中...' }));
      expect(screen.getByText('正在生成分享口令...')).toBeTruthy();
      // Releasing inside `act` lets the state updates that follow the answer be applied before the
      // checks below.
      await act(async () => {
        release();
        await Promise.resolve();
      });
      await waitFor(() => expect(screen.getByRole('button', { name: '分享' })).toBeTruthy());
      // One request for two taps; the path then shows that the target type selected the matching
      // service.
      expect(post).toHaveBeenCalledTimes(1);
      expect(post.mock.calls[0]?.[0]).toBe(path);
      expect(platform.clipboard.text).toBe('复制口令，打开ZELTA即可使用这个精美海报模版 AB12CD 👈');
      expect(await LocalStorage.instance.getLastGeneratedPosterShareCode()).toBe('AB12CD');
      expect(toasts.at(-1)?.message).toBe('口令已复制\n去微信分享给朋友');
    },
  );

  it('a failed share shows the service message and copies nothing', async () => {
    // Replaces the waiting answer with an immediate failure, whose third argument is the text
    // expected in the toast.
    post.mockResolvedValue(ApiResult.failure('E', null, '模板已下架'));
    release();
    show(withPhoto);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(toasts.at(-1)?.message).toBe('模板已下架'));
    // The clipboard is written only after a code has arrived, so a failed request leaves it
    // untouched.
    expect(platform.clipboard.text).toBeNull();
  });
});
