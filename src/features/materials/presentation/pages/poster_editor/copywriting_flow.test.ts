/*
 * These tests drive a `CopywritingFlow` against a real `PosterController` and a fake client, so
 * that each test decides when and with what a request is answered. A test opens the sheet, sets a
 * prompt and starts `generate()` without awaiting it, then acts while the request is open,
 * replies, and awaits the run. What is checked is the title text in the controller, the flow's own
 * state, and the errors and calls that the host callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import { TextLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { CopywritingFlow, type CopywritingClient } from './copywriting_flow.ts';

/**
 * Builds a poster document as JSON text with one text layer, id `title`. With `grouped` the same
 * layer sits inside a group, so the top level holds no text layer.
 */
const doc = (title: string, grouped = false) => {
  const text = {
    type: 'text',
    id: 'title',
    rect: [0, 0, 300, 60],
    content: title,
    fontSize: 40,
    color: '#000000FF',
  };
  return JSON.stringify({
    canvas: { w: 1080, h: 1920 },
    palette: {},
    layers: grouped ? [{ type: 'group', id: 'g', rect: [0, 0, 300, 60], layers: [text] }] : [text],
  });
};

type Reply = { success: boolean; data: unknown; errorMessage: string | null };

/** A client whose replies the test hands out one by one. */
class FakeClient implements CopywritingClient {
  readonly sent: {
    path: string;
    data: Record<string, unknown>;
    receiveTimeout: number;
    signal: AbortSignal;
  }[] = [];
  /**
   * Resolvers of the posts not answered yet, oldest first.
   */
  private pending: ((r: Reply) => void)[] = [];

  post(
    path: string,
    options: { data: Record<string, unknown>; receiveTimeout: number; signal: AbortSignal },
  ) {
    // Recorded synchronously, so a test can read `sent[0]` right after starting `generate()`,
    // before any reply.
    this.sent.push({ path, ...options });
    return new Promise<Reply>((resolve) => this.pending.push(resolve));
  }

  /**
   * Answers the oldest open post. With none open the reply is lost, so a test must start
   * `generate()` first or its later post would never settle.
   */
  reply(r: Reply): void {
    this.pending.shift()?.(r);
  }
}

async function setUp(options: { grouped?: boolean; replace?: boolean } = {}) {
  const controller = new PosterController({ clock: () => 1 });
  await controller.replaceDocumentFromJson(doc('旧标题', options.grouped));
  const client = new FakeClient();
  const errors: string[] = [];
  let mounted = true;
  let asked = 0;
  let refits = 0;
  const flow = new CopywritingFlow(
    {
      controller,
      isMounted: () => mounted,
      showError: (t) => errors.push(t),
      confirmReplace: () => {
        asked += 1;
        return Promise.resolve(options.replace ?? true);
      },
      refit: () => {
        refits += 1;
      },
    },
    () => client,
  );
  // Looks the layer up at each call, so it reads the document the controller holds then, also
  // after a replace or an undo.
  const title = () => (controller.findLayerById('title') as TextLayer).content;
  return {
    controller,
    client,
    errors,
    flow,
    title,
    // The counters are handed out as functions because a plain number would stay at the 0 it had
    // when `setUp` returned.
    asked: () => asked,
    refits: () => refits,
    leave: () => (mounted = false),
  };
}

/**
 * Two envelopes: the outer is the client's reply, the inner the response body with its own
 * `success` and `data`. `canvasJson` is `unknown` so that tests can also pass undefined, an object
 * or broken text.
 */
const answer = (canvasJson: unknown): Reply => ({
  success: true,
  data: { success: true, data: { canvasJson } },
  errorMessage: null,
});
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AI copywriting', () => {
  it('needs a text of the poster itself: texts only inside groups open no sheet', async () => {
    const { flow, errors } = await setUp({ grouped: true });
    flow._showCopywritingSheet();
    expect([flow.sheetOpen, errors]).toEqual([false, ['画布中没有文字图层']]);
  });

  it('sends nothing for a prompt of spaces', async () => {
    const { flow, client, errors } = await setUp();
    flow._showCopywritingSheet();
    flow.setPrompt('   ');
    await flow.generate();
    expect([client.sent.length, errors]).toEqual([0, []]);
  });

  it('replaces the poster as one undoable, unsaved step, closes the sheet and fits the view again', async () => {
    const { flow, client, controller, title, refits } = await setUp();
    flow._showCopywritingSheet();
    flow.setPrompt('  清新自然  ');
    const run = flow.generate();
    expect(flow._isGeneratingCopywriting).toBe(true);
    // Compared before the reply, while `exportJson()` still gives the old poster. The prompt is
    // sent trimmed: two spaces on either side were typed.
    expect(client.sent[0]).toMatchObject({
      path: '/ai/poster-canvas',
      receiveTimeout: 480_000,
      data: { prompt: '清新自然', allowLayerChanges: false, canvasJson: controller.exportJson() },
    });
    client.reply(answer(doc('新标题')));
    await run;
    expect([title(), flow.sheetOpen, flow._isGeneratingCopywriting, refits()]).toEqual([
      '新标题',
      false,
      false,
      1,
    ]);
    expect(controller.hasUnsavedChanges).toBe(true);
    // One undo must bring the old title back, so the whole replacement is a single history step.
    controller.undo();
    expect(title()).toBe('旧标题');
  });

  it.each([
    ['a failure with its message', { success: false, data: null, errorMessage: '服务繁忙' }, '服务繁忙'],
    ['a failure without a message', { success: false, data: null, errorMessage: null }, '生成失败，请重试'],
    ['a reply without a document', answer(undefined), '生成失败：返回数据为空'],
    ['a document that is no text', answer({ layers: [] }), '生成失败：返回的海报格式不正确'],
    ['a document that cannot be read', answer('{not json'), '生成失败：'],
  ])('%s shows an error and keeps the sheet and the poster', async (_name, reply, message) => {
    const { flow, client, errors, title } = await setUp();
    flow._showCopywritingSheet();
    flow.setPrompt('活泼');
    const run = flow.generate();
    client.reply(reply);
    await run;
    expect(errors).toHaveLength(1);
    // Only the start is compared, because the message for unreadable JSON may go on with details
    // after the colon.
    expect(errors[0]!.startsWith(message)).toBe(true);
    expect([flow.sheetOpen, flow._isGeneratingCopywriting, flow.prompt, title()]).toEqual([
      true,
      false,
      '活泼',
      '旧标题',
    ]);
  });

  it.each([
    ['Cancel', (f: CopywritingFlow) => f.cancel()],
    ['closing the sheet', (f: CopywritingFlow) => f.closeSheet()],
  ])('a reply after %s is dropped and its request aborted', async (_name, stop) => {
    const { flow, client, errors, title } = await setUp();
    flow._showCopywritingSheet();
    flow.setPrompt('活泼');
    const run = flow.generate();
    stop(flow);
    // The signal was captured when the request was sent, so it shows that this very request was
    // aborted.
    expect(client.sent[0]!.signal.aborted).toBe(true);
    expect([flow.sheetOpen, flow._isGeneratingCopywriting]).toEqual([false, false]);
    // The fake ignores the abort and still resolves, so the flow itself has to drop the late
    // answer.
    client.reply(answer(doc('太迟了')));
    await run;
    expect([title(), errors]).toEqual(['旧标题', []]);
  });

  it('a reply after the editor closed is dropped', async () => {
    const { flow, client, errors, title, leave } = await setUp();
    flow._showCopywritingSheet();
    flow.setPrompt('活泼');
    const run = flow.generate();
    leave();
    client.reply(answer(doc('太迟了')));
    await run;
    expect([title(), errors]).toEqual(['旧标题', []]);
  });

  it.each([
    ['replaces when the user agrees', true, '新标题'],
    ['keeps the edit when the user declines', false, '改过的'],
  ])('asks first when the poster changed meanwhile, and %s', async (_name, replace, expected) => {
    const { flow, client, controller, title, asked } = await setUp({ replace });
    flow._showCopywritingSheet();
    flow.setPrompt('活泼');
    const run = flow.generate();
    // Edited after the request went out, so the poster no longer matches the `canvasJson` that was
    // sent. That difference makes the flow ask once.
    (controller.findLayerById('title') as TextLayer).content = '改过的';
    controller.pushHistory();
    client.reply(answer(doc('新标题')));
    await run;
    await settle();
    expect([asked(), title(), flow._isGeneratingCopywriting]).toEqual([1, expected, false]);
  });
});
