/*
 * Mounts AiCreatePage on the app's shared store and checks how it opens, how it loads a past
 * session and how it sends pictures. REST calls go to a small HTTP server, while the global fetch
 * is stubbed to record each chat request and answer it with one final event. Picker, compressor
 * and clipboard are fakes passed in through ChatPortsContext: toPick feeds the picker and picks
 * logs what was asked of it. The store outlives a test, so the chat session is reset after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, setAppNavigator } from '@/core/router/app_navigator.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { send, startHttpServer } from '@/test_support/http_server.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';
import { chatMessagesProvider } from '@/features/ai_create/presentation/providers/chat_providers.ts';
import { ChatPortsContext, type ChatPorts } from '@/features/ai_create/presentation/widgets/chat_ports.ts';
import { type PickedImage } from '@/core/platform/media_picker.ts';
import { AiCreatePage, type AiCreatePageProps } from './ai_create_page.tsx';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);

interface ChatRequest {
  message: string;
  images?: string[];
  contentType?: string;
}

let requests: ChatRequest[];
let picks: { limit: number | null }[];
let toPick: PickedImage[][];

/**
 * The compress counter belongs to one set of ports, and open builds a new set, so "the first
 * picture" is counted afresh for each opened page.
 */
function fakePorts(): ChatPorts {
  let n = 0;
  return {
    picker: {
      pickImage: () => {
        picks.push({ limit: null });
        // Takes a whole batch off the queue but returns only its first picture; an empty queue
        // acts like a user who picked nothing.
        return Promise.resolve(toPick.shift()?.[0] ?? null);
      },
      pickMultiImage: (limit) => {
        picks.push({ limit });
        return Promise.resolve((toPick.shift() ?? []).slice(0, limit));
      },
    },
    // The first picture re-encodes, the others cannot be decoded.
    compressor: {
      compress: () =>
        n++ === 0 ? Promise.resolve(new Blob([JPEG])) : Promise.reject(new Error('undecodable')),
    },
    clipboard: { writeText: () => Promise.resolve() },
    previewUrl: () => `blob:preview-${String(n)}`,
    revokePreviewUrl: () => undefined,
  };
}

const picture = (name: string): PickedImage => ({ blob: new Blob([PNG], { type: 'image/png' }), name });

// The REST calls of the page reach a service that knows only the persona.
let service: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  service = await startHttpServer((req, res) => {
    // The page and this server have different origins, so a fetch that enforces CORS needs these
    // headers and an answer to its preflight.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    if (req.method === 'OPTIONS') send(res, 204, '');
    else if (req.url.endsWith('/users/me/persona')) {
      // The name is padded with spaces on purpose: the heading test expects it without them.
      send(res, 200, { success: true, data: { aiPersona: { name: ' 朵朵 ' }, userPersona: {} } });
    } else if (req.url.endsWith('/ai/context?sessionId=s-ok')) {
      // Only this session exists; a request for "s-gone" falls through to the 404 below.
      send(res, 200, { success: true, data: { messages: [{ id: 3, role: 'USER', content: '旧问题' }] } });
    } else
      send(res, 404, { success: false, data: null, error: { code: 'NOT_FOUND', message: '接口不存在' } });
  });
});

afterAll(() => service.close());

beforeEach(async () => {
  installMemoryApp(service.url);
  await LocalStorage.instance.init();
  requests = [];
  picks = [];
  toPick = [];
  setAppNavigator(new AppNavigator(createMemoryRouter([{ path: '*', element: null }])));
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    requests.push(JSON.parse(init.body as string) as ChatRequest);
    // The final event carries the whole message, so the answer is complete without any content
    // events before it.
    return Promise.resolve(new Response('data: {"type":"final","data":{"message":"好的"}}\n'));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  appStore.get(chatMessagesProvider.notifier).resetSession();
});

function open(props: AiCreatePageProps = {}) {
  return render(
    <Provider store={appStore}>
      <ChatPortsContext.Provider value={fakePorts()}>
        <AiCreatePage {...props} />
      </ChatPortsContext.Provider>
    </Provider>,
  );
}

/**
 * A function, so that each use looks up the field as it is rendered at that moment.
 */
const field = () => screen.getByPlaceholderText<HTMLTextAreaElement>('请描述您想要创作的内容...');

describe('AiCreatePage opening', () => {
  it('for a content type with a prompt: its titles, the prompt unsent, cached topics that send their prompt', async () => {
    // Four tags, of which the last must not appear in the row.
    const cached = [Topic.fromJson({ id: 't1', title: '开箱测评', tags: ['测评', '种草', '日常', '多余'] })];
    // The server answers topic requests with 404, so the row can only come from this cache entry,
    // whose key ends in the content type.
    await LocalStorage.instance.setString(
      'topics_cache_VIDEO',
      JSON.stringify(cached.map((t) => t.toJson())),
    );
    open({ contentType: 'VIDEO', initialPrompt: '介绍新款面膜' });

    expect(screen.getByRole('heading', { name: '视频脚本助手' })).toBeTruthy();
    expect(screen.getByText('帮你写视频脚本', { selector: 'p' })).toBeTruthy();
    await waitFor(() => {
      expect(field().value).toBe('介绍新款面膜');
    });
    const row = await screen.findByRole('button', { name: /开箱测评/ });
    expect(row.textContent).not.toContain('多余');
    expect(screen.getByRole('button', { name: '选题' })).toBeTruthy();
    // Opening with a prompt only fills the field; nothing goes out until the user acts.
    expect(requests).toEqual([]);

    fireEvent.click(row);
    // The message is built from the topic's title, not from the prompt waiting in the field, and
    // the field is cleared as well.
    await waitFor(() => {
      expect(requests).toEqual([
        { message: '帮我写一个视频脚本文案，内容大意是：开箱测评', contentType: 'VIDEO' },
      ]);
    });
    expect(field().value).toBe('');
  });

  // Each row gives the content type, the expected heading, the hint, and whether the card with
  // today's topics shows. Without a content type the heading is the persona's name, which arrives
  // from the server, hence the wait.
  it.each([
    ['KNOWLEDGEBASE', '百问百答助手', '直接输入你的问题，我来帮你解答', false],
    ['GROUP_SHARING', '社群逐字稿助手', '直接输入你要在社群分享的内容，我帮你出逐字稿', false],
    ['POEM', '朋友圈助手', '选一个选题开始，或直接输入你的想法', true],
    [undefined, '朵朵', '告诉我你想创作什么内容？', false],
  ])('for the content type %s', async (contentType, title, hint, card) => {
    open({ contentType });
    await waitFor(() => {
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    });
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByRole('region', { name: '今日选题' }) !== null).toBe(card);
    expect(screen.queryByRole('button', { name: '选题' })).toBeNull();
  });
});

describe('AiCreatePage opening a past session', () => {
  it.each([
    ['s-ok', null],
    ['s-gone', '会话加载失败，请稍后重试'],
  ])(
    '%s fills the chat, or says it could not be loaded instead of showing an empty chat',
    async (id, toast) => {
      const toasts: string[] = [];
      const detach = AppToast.attachHost((entry) => {
        if (entry) toasts.push(entry.message);
      });
      try {
        open({ sessionId: id });
        await waitFor(() => {
          // The session id is set even when loading fails, so this wait does not tell the outcome;
          // each case then waits for its own sign, the old message or the toast.
          expect(appStore.get(chatMessagesProvider.notifier).sessionId).toBe(id);
        });
        if (toast === null) await screen.findByText('旧问题');
        else
          await waitFor(() => {
            expect(toasts).toEqual([toast]);
          });
        expect(toasts).toEqual(toast === null ? [] : [toast]);
      } finally {
        // Detached even when an expectation fails, so later toasts do not land in this test's
        // list.
        detach();
      }
    },
  );
});

describe('AiCreatePage pictures and sending', () => {
  it('picks at most three pictures and sends each with its real type', async () => {
    // The first pick yields a and b. The second is a single pick, so it yields c and drops d,
    // which makes three.
    toPick = [
      [picture('a.png'), picture('b.png')],
      [picture('c.png'), picture('d.png')],
    ];
    open();
    fireEvent.click(screen.getByRole('button', { name: '选择图片' }));
    await screen.findAllByRole('button', { name: '移除图片' });
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => {
      expect(screen.getAllByRole('button', { name: '移除图片' })).toHaveLength(3);
    });
    // The empty page asks for up to three pictures at once; with two held, one place is left and a
    // single pick is used, logged as null.
    expect(picks).toEqual([{ limit: 3 }, { limit: null }]);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // With three pictures held, the button opens no picker, so the log stays at two entries.
    fireEvent.click(screen.getByRole('button', { name: '选择图片' }));
    expect(picks).toHaveLength(2);

    // A text of spaces alone sends nothing and keeps the pictures; the single request counted
    // further down confirms it.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.getAllByRole('button', { name: '移除图片' })).toHaveLength(3);

    fireEvent.change(field(), { target: { value: ' 看看这几张 ' } });
    // The short wait inside act lets the encoding, the request and the streamed answer update the
    // page before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.message).toBe('看看这几张');
    // The first picture was re-encoded and goes out as JPEG; compression fails for the other two,
    // so they go out as the PNG they were.
    expect(requests[0]?.images?.map((uri) => uri.slice(0, uri.indexOf(',')))).toEqual([
      'data:image/jpeg;base64',
      'data:image/png;base64',
      'data:image/png;base64',
    ]);
    expect(screen.queryByRole('button', { name: '移除图片' })).toBeNull();
    await screen.findByText('好的');
  });
});
