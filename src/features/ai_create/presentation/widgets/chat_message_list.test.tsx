import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/core/utils/logger.ts';
import {
  ChatMessage,
  ToolCallStatus,
  type ChatMessageFields,
} from '@/features/ai_create/data/models/chat_message.ts';
import { ChatMessageList, type ChatRowActions } from './chat_message_list.tsx';

const markdownTexts = vi.hoisted(() => [] as string[]);

vi.mock('./markdown_renderer.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./markdown_renderer.ts')>();
  return {
    ...original,
    renderMarkdown: (...args: Parameters<typeof original.renderMarkdown>) => {
      markdownTexts.push(args[0]);
      return original.renderMarkdown(...args);
    },
  };
});

function message(fields: Partial<ChatMessageFields>): ChatMessage {
  return new ChatMessage({
    id: '1',
    content: '',
    isUser: false,
    createdAt: new Date(0),
    isTyping: false,
    toolCallStatus: ToolCallStatus.idle,
    isError: false,
    ...fields,
  });
}

function actions(): ChatRowActions & { opened: [readonly string[], number][] } {
  const opened: [readonly string[], number][] = [];
  return {
    opened,
    rate: vi.fn(),
    copy: vi.fn(),
    writeClipboard: () => Promise.resolve(),
    openImages: (urls, index) => opened.push([urls, index]),
  };
}

/** The pictures an answer loads (the badge icon aside). */
const loadedPictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img:not([aria-hidden])')].map((img) => img.getAttribute('src'));

function show(messages: ChatMessage[], rowActions: ChatRowActions = actions()) {
  return render(
    <ChatMessageList messages={messages} assistantName="朵朵" brightness="light" actions={rowActions} />,
  );
}

describe('answer Markdown', () => {
  it('drops raw HTML and keeps links inert', () => {
    const logs = captureLogs();
    try {
      const { container } = show([
        message({
          content: [
            '<script>window.hacked = 1</script>',
            '<img src="x" onerror="window.hacked = 1">',
            '<a href="https://evil.example">原始链接</a>',
            '[官网](https://zelta.example/a) [脚本](javascript:alert(1)) www.zelta.example',
          ].join('\n\n'),
        }),
      ]);
      expect(container.querySelector('script, [onerror], [href], a')).toBeNull();
      expect(container.textContent).not.toContain('window.hacked');
      fireEvent.click(screen.getByText('官网'));
      fireEvent.click(screen.getByText('脚本'));
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(['Link tapped: https://zelta.example/a', 'Link tapped: ']);
  });

  it.each([
    ['the second of two web pictures', '![一](https://p.example/1.png) ![二](https://p.example/2.png)', 1, 1],
    [
      'a picture of another scheme beside a web one',
      '![一](https://p.example/1.png) ![二](data:image/png;base64,AA)',
      1,
      0,
    ],
  ])('tapping %s opens the viewer at its place', (_name, content, tapped, index) => {
    const rowActions = actions();
    const { container } = show([message({ content })], rowActions);
    expect(loadedPictures(container).every((src) => src?.startsWith('https://'))).toBe(true);
    fireEvent.click(screen.getAllByRole('button', { name: /一|二/ })[tapped]!);
    expect(rowActions.opened.at(-1)?.[1]).toBe(index);
  });

  it('loads no picture from javascript: or data: addresses, and pictures do not react without web ones', () => {
    const rowActions = actions();
    const { container } = show(
      [message({ content: '![x](javascript:alert(1)) ![y](data:image/png;base64,AA)' })],
      rowActions,
    );
    expect(loadedPictures(container)).toEqual([]);
    expect(screen.getAllByRole('img', { name: /x|y/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /x|y/ })).toBeNull();
  });
});

describe('answer actions', () => {
  it.each([
    ['a numbered answer', message({ content: '答', messageId: 5 }), ['复制', '有帮助', '没帮助']],
    ['an answer without a number', message({ content: '答' }), ['复制']],
    ['an error message', message({ content: '数据解析错误(1001)', isError: true }), ['复制']],
    ['an empty answer', message({ content: '', messageId: 5 }), []],
    ['a user message', message({ content: '问', isUser: true }), ['复制']],
  ])('%s', (_name, m, buttons) => {
    show([m]);
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(
      buttons,
    );
  });

  it('shows the rating and hands taps on', () => {
    const rowActions = actions();
    show([message({ id: 'a1', content: '答', messageId: 5, rating: -1 })], rowActions);
    expect(screen.getByRole('button', { name: '没帮助' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '有帮助' }));
    fireEvent.click(screen.getByText('复制'));
    expect(rowActions.rate).toHaveBeenCalledWith('a1', 1);
    expect(rowActions.copy).toHaveBeenCalledWith('答');
  });
});

describe('the streaming answer', () => {
  const typing = (fields: Partial<ChatMessageFields>) =>
    message({ id: 'typing-1', isTyping: true, ...fields });

  it.each([
    [ToolCallStatus.thinking, undefined, '思考中...', true],
    [ToolCallStatus.starting, 'search_hot_topics', '搜索热门选题', true],
    [ToolCallStatus.processing, 'lookup_crm_record', '处理参数中', true],
    [ToolCallStatus.waitingResult, '查询库存', '查询库存', true],
    [ToolCallStatus.starting, undefined, '工具调用中', true],
    [ToolCallStatus.processing, undefined, '处理参数中', true],
    [ToolCallStatus.waitingResult, undefined, '等待结果', true],
    [ToolCallStatus.idle, undefined, null, true],
  ])('%s with tool %s shows %s', (status, toolName, pill, dots) => {
    show([typing({ toolCallStatus: status, toolName })]);
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(pill);
    expect(screen.queryByLabelText('正在输入') !== null).toBe(dots);
  });

  it('shows a check mark and no typing dots once a tool result is in', () => {
    show([typing({ toolCallStatus: ToolCallStatus.completed })]);
    expect(screen.getByRole('img', { name: '已完成' })).toBeTruthy();
    expect(screen.queryByLabelText('正在输入')).toBeNull();
  });

  it('draws the streaming Markdown once a frame and never redraws finished answers', async () => {
    const answer = message({ id: 'a1', content: '旧答案', messageId: 1 });
    const rowActions = actions();
    const { rerender } = show([answer, typing({ content: 'A' })], rowActions);
    markdownTexts.length = 0;
    act(() => {
      for (let i = 1; i <= 10; i++) {
        rerender(
          <ChatMessageList
            messages={[answer, typing({ content: 'A'.repeat(i + 1) })]}
            assistantName="朵朵"
            brightness="light"
            actions={rowActions}
          />,
        );
      }
    });
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(markdownTexts).toEqual(['A'.repeat(11)]);
    expect(screen.getByText('A'.repeat(11))).toBeTruthy();
  });

  it.each([
    [
      'continues the streamed text',
      '## 标题\n\n第一段\n\n第二',
      '## 标题\n\n第一段\n\n第二段完。',
      ['第二段完。'],
    ],
    [
      'is not the streamed text',
      '## 标题\n\n第一段\n\n第二',
      '换了一个答案\n\n- 一\n- 二',
      ['换了一个答案\n', '- 一\n- 二'],
    ],
  ])(
    'replaced by a final answer under its id that %s: shows what a fresh final answer shows',
    (_, streamed, final, parsed) => {
      const rowActions = actions();
      const list = (m: ChatMessage) => (
        <ChatMessageList messages={[m]} assistantName="朵朵" brightness="light" actions={rowActions} />
      );
      const done = message({ id: 'typing-1', content: final, messageId: 3 });
      const { container, rerender } = render(
        list(typing({ content: streamed, thinkingContent: '想想', toolCallStatus: ToolCallStatus.thinking })),
      );
      markdownTexts.length = 0;
      rerender(list(done));
      const parsedOnSwitch = [...markdownTexts];
      const fresh = render(list(done));
      expect(container.innerHTML).toBe(fresh.container.innerHTML);
      expect(container.querySelector('[aria-label="正在输入"], [role="status"]')).toBeNull();
      // Only what the streamed answer had not shown is parsed again.
      expect(parsedOnSwitch).toEqual(parsed);
    },
  );
});
