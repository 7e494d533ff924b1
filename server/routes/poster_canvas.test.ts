/*
 * Exercises the poster rewrite end to end, through HTTP requests to a service app instead of
 * calling the rewrite function. A fresh app and token are made before each test, and rewrite()
 * sends the request and unpacks the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../app.ts';

let service: ReturnType<typeof createServiceApp>;
let token: string;

beforeEach(() => {
  service = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  token = service.db.issueTokens('u1').token;
});

/**
 * The default token is read at call time, so it is the one made for the current test. Passing null
 * leaves the Authorization header out.
 */
async function rewrite(body: unknown, auth: string | null = token) {
  const response = await service.app.request('/api/v1/ai/poster-canvas', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as {
      success: boolean;
      data: { canvasJson: string } | null;
      error?: { message: string };
    },
  };
}

/**
 * Font sizes 96, 32 and 16 give the order big, small, tiny, which differs from the layer order.
 * The largest sits inside a group, so nested layers are covered too.
 */
const poster = `{"canvas":{"w":1080.0,"h":1920.0},"layers":[
  {"type":"shape","id":"background","rect":[0.0,0.0,1080.0,1920.0]},
  {"type":"text","id":"small","rect":[10.0,900.0,300.0,40.0],"content":"副标题","fontSize":32.0},
  {"type":"group","id":"g","rect":[0.0,0.0,10.0,10.0],"layers":[
    {"type":"text","id":"big","rect":[20.0,100.0,600.0,120.0],"content":"主标题","fontSize":96.0}]},
  {"type":"text","id":"tiny","rect":[10.0,1800.0,200.0,20.0],"content":"小字\\n第二行","fontSize":16.0}]}`;

describe('the poster rewrite', () => {
  it('rewrites the texts from the prompt, largest first, keeping ids, numbers and places', async () => {
    const { status, body } = await rewrite({
      canvasJson: poster,
      prompt: '清新自然，突出功效',
      allowLayerChanges: false,
    });
    expect(status).toBe(200);
    const text = body.data!.canvasJson;
    // Doubles stay doubles, so the document reads back exactly as it was written.
    expect(text).toContain('"w":1080.0');
    const doc = JSON.parse(text) as {
      layers: { id: string; content?: string; layers?: { id: string; content: string }[] }[];
    };
    expect(doc.layers.map((l) => l.id)).toEqual(['background', 'small', 'g', 'tiny']);
    // Two phrases meet three texts: big takes the first and small the second. tiny has none left,
    // so it gets the first phrase followed by the first line of its old content.
    expect(doc.layers[2]!.layers![0]!.content).toBe('清新自然');
    expect(doc.layers[1]!.content).toBe('突出功效');
    expect(doc.layers[3]!.content).toBe('清新自然 · 小字');
  });

  it('adds text layers for the phrases left over only when layer changes are allowed', async () => {
    // Five phrases for three texts leave two over. With layer changes allowed they become new
    // layers, 3 + 2 = 5; otherwise they are dropped.
    const prompt = '一，二，三，四，五';
    const fixed = await rewrite({ canvasJson: poster, prompt, allowLayerChanges: false });
    const free = await rewrite({ canvasJson: poster, prompt, allowLayerChanges: true });
    const count = (t: string) => (t.match(/"type":"text"/g) ?? []).length;
    expect(count(fixed.body.data!.canvasJson)).toBe(3);
    expect(count(free.body.data!.canvasJson)).toBe(5);
  });

  // Each case breaks one thing and keeps the rest valid, so the message shows which check refused
  // it. 501 characters is one above the limit.
  it.each([
    ['no prompt', { canvasJson: poster, prompt: '  ' }, 400, '请输入文案要求'],
    ['a prompt too long', { canvasJson: poster, prompt: '长'.repeat(501) }, 400, '文案要求过长（最多500字）'],
    ['a document that is not JSON', { canvasJson: '{', prompt: 'x' }, 400, '海报内容无效'],
    ['a document given as an object', { canvasJson: { layers: [] }, prompt: 'x' }, 400, '海报内容无效'],
    ['a document without texts', { canvasJson: '{"layers":[]}', prompt: 'x' }, 400, '画布中没有文字图层'],
  ])('refuses %s', async (_name, body, status, message) => {
    const result = await rewrite(body);
    expect([result.status, result.body.success, result.body.error?.message]).toEqual([
      status,
      false,
      message,
    ]);
  });

  it('needs a signed-in user', async () => {
    expect((await rewrite({ canvasJson: poster, prompt: 'x' }, null)).status).toBe(401);
  });
});
