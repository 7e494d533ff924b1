/**
 * The page of the list-swipe benchmark (opened by list_swipe_bench.spec.ts): a materials feed of
 * 600 posts (texts of every length, one to nine pictures) in a full-height scroller, either
 * windowed by the feed as the app has it, or built whole as a bare list of the same cards that
 * does no work while it scrolls. The spec swipes it by touch and reads the frames.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  MaterialImageModel,
  MaterialModel,
  MaterialTag,
} from '../src/features/materials/data/models/material_model.ts';
import {
  MaterialEntry,
  useExpandedTexts,
} from '../src/features/materials/presentation/widgets/material_entry.tsx';
import { MaterialFeed } from '../src/features/materials/presentation/widgets/material_feed_list.tsx';
import '../src/shared/theme/global.css';
import { frameRecorder } from './frame_intervals.ts';

export type ListKind = 'feed' | 'bare';

export interface ListSwipeBench {
  ready: boolean;
  /** Mounts the list; resolves once its first cards are on screen. */
  show(kind: ListKind): Promise<void>;
  recordFrames(): void;
  /** The intervals between animation frames since `recordFrames`, in ms. */
  frameIntervals(): number[];
  scrollTop(): number;
  /** Resolves after `n` animation frames. */
  frames(n: number): Promise<void>;
}

declare global {
  interface Window {
    listSwipeBench?: ListSwipeBench;
  }
}

const POSTS = 600;
const LINES = [
  '夏日新品上市，清爽一夏从这里开始。',
  '限时福利：前 100 位下单的朋友，送定制杯套一个！今天的阳光刚刚好，就像这杯新品一样，甜而不腻。',
  '你最喜欢哪一种口味？评论区告诉我～配图选用明亮的色调，发布时间建议在中午 12 点或晚上 8 点。门店地址见主页，欢迎到店品尝。',
];

/** The spec answers these addresses with photos of its own making. */
const PHOTO_COUNT = 12;

function makeMaterials(): MaterialModel[] {
  const photos = Array.from({ length: PHOTO_COUNT }, (_, i) => `/bench/photos/${String(i)}.jpg`);
  const tags = [new MaterialTag('t1', '新品'), new MaterialTag('t2', '福利')];
  return Array.from({ length: POSTS }, (_, i) => {
    const pictures = i % 5 === 4 ? 0 : 1 + ((i * 7) % 9);
    return new MaterialModel(`m${String(i)}`, pictures === 0 ? 'TEXT' : 'IMAGE', {
      text: LINES.slice(0, 1 + (i % 3)).join('\n') + ` #${String(i)}`,
      tags,
      createdAt: new Date(2026, 5, 1 + (i % 28)),
      images: Array.from(
        { length: pictures },
        (_, k) => new MaterialImageModel(`p${String(i)}_${String(k)}`, photos[(i + k) % photos.length]!),
      ),
    });
  });
}

const noop = () => undefined;

function Card({ material }: { material: MaterialModel }) {
  const texts = useExpandedTexts();
  return <MaterialEntry material={material} texts={texts} onOpenPicture={noop} bottom={<span>分享</span>} />;
}

function Page({ kind, materials }: { kind: ListKind; materials: readonly MaterialModel[] }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollTo = { current: null };
  return (
    <div ref={setScroller} data-testid="scroller" style={{ height: '100vh', overflowY: 'auto' }}>
      {kind === 'feed' ? (
        <MaterialFeed
          materials={materials}
          scroller={scroller}
          scrollToIndexRef={scrollTo}
          renderCard={(m) => <Card material={m} />}
        />
      ) : (
        materials.map((m) => <Card key={m.id} material={m} />)
      )}
    </div>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const root = createRoot(document.getElementById('root')!);
const recorder = frameRecorder();

{
  const materials = makeMaterials();
  window.listSwipeBench = {
    ready: true,
    async show(kind) {
      flushSync(() => {
        root.render(<div />);
      });
      flushSync(() => {
        root.render(<Page key={kind} kind={kind} materials={materials} />);
      });
      while (document.querySelectorAll('article').length === 0) await nextFrame();
      const images = [...document.querySelectorAll('img')].filter(
        (img) => img.getBoundingClientRect().top < window.innerHeight,
      );
      await Promise.all(images.map((img) => img.decode().catch(noop)));
      await nextFrame();
    },
    recordFrames() {
      recorder.start();
    },
    frameIntervals() {
      return recorder.stop();
    },
    async frames(n) {
      for (let i = 0; i < n; i++) await nextFrame();
    },
    scrollTop() {
      return document.querySelector('[data-testid="scroller"]')!.scrollTop;
    },
  };
}
