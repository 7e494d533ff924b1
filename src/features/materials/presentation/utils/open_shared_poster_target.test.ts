/*
 * Follows a shared target through the pages it leads to, using a real navigator on an in-memory
 * router. `open` sets up the app, the router and the page context; a test then opens a target,
 * waits with `at` for the expected path and reads that page's arguments with `extra`. The
 * callbacks found in those arguments are called by hand, as a page would call them, to reach the
 * editor and the save-result page.
 */
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/router/app_navigator.ts';
import { isStringKeyedMap } from '@/core/router/route_args.ts';
import { PosterEditResult, SaveType } from '@/features/materials/data/models/poster_edit_result.ts';
import { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';
import { SharedPosterTargetModel } from '@/features/materials/data/models/shared_poster_target_model.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { openSharedPosterTarget } from './open_shared_poster_target.ts';

const doc = '{"canvas":{"w":1080.0,"h":1440.0,"ox":0.0,"oy":0.0},"palette":{},"layers":[]}';
/**
 * Goes through `fromJson`, so a type string unknown to the app is handled as it would be in a
 * service answer.
 */
const target = (targetType: string) =>
  SharedPosterTargetModel.fromJson({
    targetType,
    id: 's1',
    name: '门店开业',
    canvasJson: doc,
    width: 1080,
    height: 1440,
  });

let navigator: AppNavigator;
afterEach(() => {
  // Each test must call `open` first, since this disposes the navigator it created.
  navigator.dispose();
});

function open() {
  installMemoryApp();
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });
  navigator = new AppNavigator(router);
  // Navigation finishes later than the call that starts it, so this waits until the router is idle
  // on the wanted path.
  const at = (path: string) =>
    vi.waitUntil(() => router.state.navigation.state === 'idle' && router.state.location.pathname === path);
  // Reads the arguments of the current location, so it has to run after `at`; earlier it would
  // look at the page before.
  const extra = () => {
    const value = navigator.extraOf(router.state.location.key);
    if (!isStringKeyedMap(value)) throw new Error('no argument map');
    return value;
  };
  return { context: { mounted: true, navigator }, at, extra };
}

type TemplateHandler = (t: PosterTemplateModel) => void;

describe('opening a shared target', () => {
  // The last row shows the fallback: any type that is not a template is shared as a cloud project.
  it.each([
    ['poster_template', 'poster_template'],
    ['cloud_project', 'cloud_project'],
    ['something_new', 'cloud_project'],
  ])('a %s target opens the preview as %s, with sharing on', async (type, shareTargetType) => {
    const { context, at, extra } = open();
    await expect(openSharedPosterTarget(context, target(type))).resolves.toBe(true);
    await at('/poster/template-preview');
    const args = extra();
    expect(args).toMatchObject({ canShare: true, shareTargetType });
    const template = args.template as PosterTemplateModel;
    expect(template).toBeInstanceOf(PosterTemplateModel);
    expect(template).toMatchObject({
      id: 's1',
      name: '门店开业',
      canva: { json: doc },
      width: 1080,
      height: 1440,
    });
    expect(template.isEditable).toBe(false);
  });

  it('a page that is gone opens nothing', async () => {
    const { context } = open();
    // The spy has to be in place before the call, or a push would go unnoticed.
    const pushed = vi.spyOn(navigator, 'pushNamed');
    await expect(
      openSharedPosterTarget({ ...context, mounted: false }, target('cloud_project')),
    ).resolves.toBe(false);
    expect(pushed).not.toHaveBeenCalled();
  });

  // For a cloud work both preview buttons lead to the same editor call, so one test body serves
  // both.
  it.each(['onEdit', 'onUseTemplate'])(
    'a cloud work opens the editor from %s without export, and its save opens the save-result page',
    async (handler) => {
      const { context, at, extra } = open();
      await openSharedPosterTarget(context, target('cloud_project'));
      await at('/poster/template-preview');
      const preview = extra();
      (preview[handler] as TemplateHandler)(preview.template as PosterTemplateModel);
      await at('/poster/editor');
      const editor = extra();
      expect(editor).toMatchObject({ canvasContent: doc, showSaveButton: true, showExportButton: false });
      expect(editor).not.toHaveProperty('documentTitle');
      const result = new PosterEditResult(
        new Blob([new Uint8Array([1])]),
        doc,
        1080,
        1440,
        SaveType.editable,
      );
      // Not awaited: the handler itself waits on the navigation it starts, so the test goes by the
      // path instead.
      void (editor.onSavePressed as (r: PosterEditResult) => Promise<void>)(result);
      await at('/poster/save-result');
      expect(extra()).toEqual({ result, title: '门店开业' });
    },
  );

  it('a shared template opens the editor flow with its document and name', async () => {
    const { context, at, extra } = open();
    await openSharedPosterTarget(context, target('poster_template'));
    await at('/poster/template-preview');
    const preview = extra();
    (preview.onEdit as TemplateHandler)(preview.template as PosterTemplateModel);
    await at('/poster/editor');
    // Unlike a cloud work, a template hands its name to the editor as `documentTitle`.
    expect(extra()).toMatchObject({ canvasContent: doc, documentTitle: '门店开业', showExportButton: false });
  });
});
