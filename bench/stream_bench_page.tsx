/**
 * The page of the streamed-answer benchmark (opened by stream_bench.spec.ts): a 20,000-character
 * Markdown answer arrives in chunks, one chunk an animation frame, rendered by the chat's
 * Markdown view; the bare run appends the same chunks to a text node. Each step's main-thread
 * time is kept, so the cost per thousand characters can be read at any length.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MarkdownContent } from '../src/features/ai_create/presentation/widgets/markdown_content.tsx';

export interface StreamRun {
  /** Milliseconds of main thread for each chunk. */
  steps: number[];
  /** Milliseconds between animation frames. */
  frames: number[];
  chunk: number;
}

export interface StreamBench {
  ready: boolean;
  run(kind: 'markdown' | 'bare', length: number, chunk: number): Promise<StreamRun>;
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

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const root = createRoot(document.getElementById('root')!);
const noop = () => undefined;
const noopAsync = () => Promise.resolve();

window.streamBench = {
  ready: true,
  async run(kind, length, chunk) {
    const text = answer(length);
    const steps: number[] = [];
    const frames: number[] = [];
    flushSync(() => {
      root.render(<div />);
    });
    const bare = document.createElement('div');
    document.body.appendChild(bare);
    const node = document.createTextNode('');
    bare.appendChild(node);
    let last = await nextFrame();
    for (let n = chunk; n <= text.length; n += chunk) {
      const shown = text.slice(0, n);
      const t0 = performance.now();
      if (kind === 'markdown') {
        flushSync(() => {
          root.render(
            <MarkdownContent
              text={shown}
              brightness="light"
              onOpenImages={noop}
              writeClipboard={noopAsync}
            />,
          );
        });
      } else {
        node.data = shown;
      }
      // Layout is part of what the frame costs.
      document.body.getBoundingClientRect();
      steps.push(performance.now() - t0);
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
    }
    bare.remove();
    return { steps, frames, chunk };
  },
};
