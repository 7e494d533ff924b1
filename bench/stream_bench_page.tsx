/**
 * The page of the streamed-answer benchmark (opened by stream_bench.spec.ts): the chat page's
 * parts (its bar, the message list with earlier messages and the streaming answer, the input
 * area) fed by the chat's own state, which a stand-in service's reports change as fast as they
 * arrive, on a timer of their own rather than once a frame, up to the final answer taking the
 * streamed one's place. The bare run appends the same chunks, on the same timer, to a block as
 * text nodes. Every animation frame of a run is timed, to the one that shows the final answer.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChatMessage, ToolCallStatus } from '../src/features/ai_create/data/models/chat_message.ts';
import type { ChatStreamEvent } from '../src/features/ai_create/data/services/chat_event_reader.ts';
import {
  ChatMessagesNotifier,
  type ChatService,
} from '../src/features/ai_create/presentation/providers/chat_messages_notifier.ts';
import {
  ChatMessageList,
  type ChatRowActions,
} from '../src/features/ai_create/presentation/widgets/chat_message_list.tsx';
import { ChatInputArea } from '../src/features/ai_create/presentation/widgets/chat_input_area.tsx';
import {
  DrawGate,
  useFrameSampledState,
} from '../src/features/ai_create/presentation/widgets/frame_sampled.ts';
import styles from '../src/features/ai_create/presentation/pages/ai_create_page.module.css';
import '../src/shared/theme/global.css';

export interface StreamRun {
  /** Milliseconds between animation frames while the answer streamed in. */
  frames: number[];
  /** Characters delivered at each of those frames' ends. */
  lengths: number[];
  /** How many of those frames showed a change of the page (new text drawn). */
  drawn: number;
}

export interface StreamBench {
  ready: boolean;
  run(kind: 'chat' | 'bare', length: number, chunk: number, everyMs: number): Promise<StreamRun>;
}

declare global {
  interface Window {
    streamBench?: StreamBench;
  }
}

const PARAGRAPHS = [
  '## 朋友圈文案思路\n\n',
  '夏日新品上市，**清爽一夏**从这里开始。我们为你准备了三种风格的文案，挑一段直接发吧。\n\n',
  '1. 轻松日常：今天的阳光刚刚好，就像这杯新品一样，甜而不腻。\n2. 限时福利：前 100 位下单的朋友，送定制杯套一个！\n3. 互动提问：你最喜欢哪一种口味？评论区告诉我～\n\n',
  '| 口味 | 推荐人群 | 卖点 |\n|---|---|---|\n| 青提 | 上班族 | 提神 |\n| 白桃 | 学生党 | 颜值高 |\n\n',
  '```\n#夏日新品 #限时福利 #好物推荐\n```\n\n',
  '> 小贴士：配图选用明亮的色调，发布时间建议在中午 12 点或晚上 8 点。\n\n',
];

function answer(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += PARAGRAPHS[i % PARAGRAPHS.length]!;
  return text.slice(0, length);
}

const created = new Date(2026, 5, 1, 9, 0);
const earlier = [
  new ChatMessage({
    id: 'q0',
    content: '帮我写一个朋友圈文案，内容大意是：夏日新品上市',
    isUser: true,
    createdAt: created,
    isTyping: false,
    toolCallStatus: ToolCallStatus.idle,
    isError: false,
  }),
  new ChatMessage({
    id: 'a0',
    messageId: 1,
    content: answer(1200),
    isUser: false,
    createdAt: created,
    isTyping: false,
    toolCallStatus: ToolCallStatus.completed,
    isError: false,
  }),
];

const QUESTION = '再写长一点，分几个方向';

/** A service whose answer is sent by the run, report by report. */
let answering: ((report: (event: ChatStreamEvent) => void) => Promise<void>) | null = null;
const service: ChatService = {
  sendMessageStream: (_message, options) => answering?.(options.onEvent) ?? Promise.resolve(),
  getSessionContext: () => Promise.resolve(null),
  rateMessage: () => Promise.resolve(true),
};

/** The chat's own state, opened on the earlier messages. */
class BenchChat extends ChatMessagesNotifier {
  constructor() {
    super({ service, contentType: () => 'MOMENTS' });
  }
  open(messages: readonly ChatMessage[]): void {
    this.resetSession();
    this.state = messages;
  }
}

const chat = new BenchChat();
const noop = () => undefined;
const NO_PICTURES: readonly never[] = [];
const actions: ChatRowActions = {
  rate: noop,
  copy: noop,
  openImages: noop,
  writeClipboard: () => Promise.resolve(),
};

const drawGate = new DrawGate();

function ChatPage() {
  const messages = useFrameSampledState(chat, drawGate);
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <div className={styles.titles}>
          <h1 className={styles.title}>AI创作</h1>
          <p className={styles.subtitle}>朋友圈文案</p>
        </div>
      </header>
      <ChatMessageList
        messages={messages}
        assistantName="朵朵"
        brightness="light"
        actions={actions}
        drawGate={drawGate}
      />
      <ChatInputArea
        pictures={NO_PICTURES}
        text=""
        isStreaming={messages.some((m) => m.isTyping)}
        inputRef={null}
        onTextChange={noop}
        onPickPictures={noop}
        onRemovePicture={noop}
        onSend={noop}
        onStop={noop}
      />
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.streamBench = {
  ready: true,
  async run(kind, length, chunk, everyMs) {
    const text = answer(length);
    chat.open(earlier);
    flushSync(() => {
      root.render(kind === 'chat' ? <ChatPage /> : <div />);
    });
    const bare = document.createElement('div');
    bare.style.whiteSpace = 'pre-wrap';
    if (kind === 'bare') document.body.appendChild(bare);
    await nextFrame();
    await nextFrame();

    let sent = 0;
    // The reports arrive on a clock of their own: each timer delivers every chunk that is due,
    // the chat's way (each report carries the whole answer so far), and the final answer last.
    const started = performance.now();
    answering = (report) =>
      new Promise<void>((resolve) => {
        const deliver = () => {
          const due = Math.min(text.length, Math.floor((performance.now() - started) / everyMs + 1) * chunk);
          while (sent < due) {
            const next = Math.min(text.length, sent + chunk);
            if (kind === 'chat')
              report({
                contentDelta: text.slice(0, next),
                isContentFinal: false,
                isThinking: false,
                isToolCallEnd: false,
              });
            else bare.appendChild(document.createTextNode(text.slice(sent, next)));
            sent = next;
          }
          if (sent < text.length) {
            setTimeout(deliver, everyMs);
            return;
          }
          if (kind === 'chat')
            report({
              finalMessage: text,
              messageId: 2,
              isContentFinal: true,
              isThinking: false,
              isToolCallEnd: false,
            });
          resolve();
        };
        setTimeout(deliver, 0);
      });
    const done = kind === 'chat' ? chat.sendMessageStream(QUESTION) : answering(() => undefined);
    // Shown: the final answer's rating buttons are on the page, next to the earlier answer's.
    const shown = () => kind === 'bare' || document.querySelectorAll('[aria-label="有帮助"]').length === 2;

    const frames: number[] = [];
    const lengths: number[] = [];
    let changed = false;
    let drawn = 0;
    const watch = new MutationObserver(() => {
      changed = true;
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    let last = await nextFrame();
    // Up to the frame after the one that drew the final answer, which tells how long that took.
    for (let end = false; !end;) {
      end = finished && shown();
      const now = await nextFrame();
      frames.push(now - last);
      lengths.push(sent);
      if (changed) drawn++;
      changed = false;
      last = now;
    }
    watch.disconnect();
    answering = null;
    bare.remove();
    flushSync(() => {
      root.render(<div />);
    });
    return { frames, lengths, drawn };
  },
};
