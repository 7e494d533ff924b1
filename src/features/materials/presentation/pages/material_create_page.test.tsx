/*
 * Renders the image-and-text material page and drives it through its accessible roles and labels,
 * with the material service spied on and the app-wide store behind it. Each test mounts the page
 * with open(), which also registers the navigator that the page reaches through appNavigator().
 * Unless a test puts its own answer in place, the detail request hangs until release() is called,
 * so the time before the material arrives can be examined. The draft lives in appStore and
 * outlives a rendered page, which is why it is cleared after every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import {
  MaterialDetailModel,
  MaterialImageModel,
  MaterialModel,
  MaterialTag,
} from '@/features/materials/data/models/material_models.ts';
import { MaterialService } from '@/features/materials/data/services/material_service.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { platform } from '@/core/platform/platform.ts';
import { setGalleryAccess } from '@/core/platform/gallery_saver.ts';
import { AppToast, type ToastEntry } from '@/core/utils/app_toast.ts';
import { draftMaterialProvider } from '@/features/materials/presentation/providers/draft_material_notifier.ts';
import { MaterialCreatePage } from './material_create_page.tsx';

// Its one image has an empty address, as the service may send: it shows as a placeholder.
const loaded = new MaterialDetailModel(
  '原来的文案',
  'PRIVATE',
  [MaterialTag.fromJson({ id: 't1', name: '新品' })],
  [MaterialImageModel.fromJson({ id: 'img1', url: '' })],
  null,
);

/**
 * Lets the pending detail request answer. beforeEach assigns a new one for every test, and a test
 * that does not call it leaves its load hanging.
 */
let release: () => void;

beforeEach(() => {
  installMemoryApp();
  const answered = new Promise<void>((r) => (release = r));
  // Spying on the prototype reaches the service without knowing which instance the page gets from
  // its provider.
  vi.spyOn(MaterialService.prototype, 'getMaterialDetail').mockImplementation(async () => {
    await answered;
    return loaded;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Gallery access and the draft are held outside the rendered page, so one test's refusal or
  // leftover pictures would otherwise reach the next test.
  setGalleryAccess(null);
  appStore.get(draftMaterialProvider.notifier).clear();
});

/**
 * The wildcard route shows the page at whatever location the memory router starts from. The
 * navigator is registered before rendering, because the page looks it up through appNavigator()
 * when it closes or opens another route.
 */
function open(materialId: string | null) {
  const router = createMemoryRouter([{ path: '*', element: <MaterialCreatePage materialId={materialId} /> }]);
  setAppNavigator(new AppNavigator(router));
  render(
    <Provider store={appStore}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('MaterialCreatePage', () => {
  it('starts from an empty draft, whatever an earlier visit left in it', () => {
    const draft = appStore.get(draftMaterialProvider.notifier);
    draft.updateContent('上次没保存的');
    draft.addImageFromGallery('/tmp/image_1.png');
    open(null);
    // No waiting is needed here: the page clears the draft during its first render, so the box is
    // already empty when open() returns.
    expect(screen.getByRole('textbox', { name: '文案内容' })).toHaveProperty('value', '');
    expect(draft.state.images).toHaveLength(0);
  });

  it('in edit mode sends nothing until the material has loaded, then saves it with its tags', async () => {
    const update = vi
      .spyOn(MaterialService.prototype, 'updateMaterial')
      .mockResolvedValue(MaterialModel.fromJson({ id: 'm1', type: 'IMAGE', text: '新的文案' }));
    vi.spyOn(MaterialService.prototype, 'reorderImages').mockResolvedValue(undefined);
    open('m1');
    const save = screen.getByRole('button', { name: '保存' });
    expect(save.getAttribute('aria-disabled')).toBe('true');
    // Text typed before the load ends is accepted by the box but not sent, and the loaded text
    // replaces it further down. aria-disabled alone does not stop a click, so the click below also
    // tests the guard behind the button.
    fireEvent.change(screen.getByRole('textbox', { name: '文案内容' }), { target: { value: '先打的字' } });
    fireEvent.click(save);
    expect(update).not.toHaveBeenCalled();

    // The release happens inside act so that the state changes following the answer are applied
    // before the assertions go on.
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(screen.getByRole('textbox', { name: '文案内容' })).toHaveProperty('value', '原来的文案');
    });
    expect(save.getAttribute('aria-disabled')).toBe('false');
    fireEvent.change(screen.getByRole('textbox', { name: '文案内容' }), { target: { value: '新的文案' } });
    fireEvent.click(save);
    await waitFor(() => {
      // The test never touches the tags: 't1' comes from the loaded material, which shows that the
      // load reached the draft before the update was built.
      expect(update).toHaveBeenCalledWith('m1', ['t1'], '新的文案');
    });
  });

  it('adds the chosen templates in the order they were chosen, whichever file is written first', async () => {
    let handOver: ((result: PosterEditResult) => void) | null = null;
    vi.spyOn(AppNavigator.prototype, 'pushNamed').mockImplementation((_name, options) => {
      handOver = (options?.extra as { onTemplateSelected: (r: PosterEditResult) => void }).onTemplateSelected;
      return Promise.resolve(undefined);
    });
    // The first template's file takes longer to write than the second's.
    const files = platform().fileStore;
    // The real method is bound before the spy replaces it; calling files.writeBytes from inside
    // the mock would call the mock again.
    const write = files.writeBytes.bind(files);
    let finishFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((r) => (finishFirst = r));
    let writes = 0;
    vi.spyOn(files, 'writeBytes').mockImplementation(async (path, data) => {
      // The first call sees 0 and waits for finishFirst(); the second sees 1 and writes straight
      // away, so the files finish in the reverse of the order chosen.
      if (writes++ === 0) await firstHeld;
      await write(path, data);
    });
    open(null);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    fireEvent.click(await screen.findByRole('button', { name: /从模板制作/ }));
    await waitFor(() => {
      expect(handOver).not.toBeNull();
    });
    const template = (canvasJson: string) =>
      new PosterEditResult(new Blob([canvasJson]), canvasJson, 1080, 1440, SaveType.editable);
    // Both results are handed over while the first write is still held, so adding pictures as
    // their files finish would put the second one first.
    handOver!(template('{"first":1}'));
    handOver!(template('{"second":2}'));
    const draft = appStore.get(draftMaterialProvider.notifier);
    await act(async () => {
      await Promise.resolve();
    });
    finishFirst();
    await waitFor(() => {
      expect(draft.state.images.map((i) => i.canvasJson)).toEqual(['{"first":1}', '{"second":2}']);
    });
  });

  it('in read-only mode downloads nothing and copies nothing when album access is refused', async () => {
    const toasts: ToastEntry[] = [];
    AppToast.attachHost((entry) => {
      if (entry) toasts.push(entry);
    });
    const requestAccess = vi.fn(() => Promise.resolve(false));
    setGalleryAccess({ hasAccess: () => Promise.resolve(false), requestAccess });
    const picture = MaterialImageModel.fromJson({ id: 'img1', url: 'https://x.example/a.jpg' });
    // Takes the place of the held answer from beforeEach, so no release() is needed. The material
    // has a picture and a text, and the button label looked for below depends on both.
    vi.spyOn(MaterialService.prototype, 'getMaterialDetail').mockResolvedValue(
      new MaterialDetailModel('公开的文案', 'PUBLIC', [], [picture], null),
    );
    const copy = vi.spyOn(platform().clipboard, 'writeText');
    open('m1');
    fireEvent.click(await screen.findByRole('button', { name: '下载图片并复制文案' }));
    await waitFor(() => {
      expect(toasts.map((t) => [t.message, t.look])).toEqual([['需要相册权限才能保存图片', 'error']]);
    });
    expect(requestAccess).toHaveBeenCalledTimes(1);
    expect(copy).not.toHaveBeenCalled();
    // While the download runs the button has another label, so finding this one again shows that a
    // refusal also ends the busy state.
    await waitFor(() => {
      expect(screen.getByRole('button', { name: '下载图片并复制文案' })).toBeTruthy();
    });
  });

  it('in read-only mode offers its pictures to open, not as disabled cells', async () => {
    const picture = MaterialImageModel.fromJson({ id: 'img1', url: 'https://x.example/a.jpg' });
    vi.spyOn(MaterialService.prototype, 'getMaterialDetail').mockResolvedValue(
      new MaterialDetailModel('公开的文案', 'PUBLIC', [], [picture], null),
    );
    open('m1');
    await screen.findByRole('button', { name: '下载图片并复制文案' });
    const cell = screen.getByRole('button', { name: '查看图片 1' });
    // closest() starts at the cell itself and goes up through its ancestors, so a disabled wrapper
    // around the cell would fail the test too.
    expect(cell.closest('[aria-disabled="true"]')).toBeNull();
  });
});
