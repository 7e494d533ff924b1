/**
 * The page of the list-swipe benchmark (opened by list_swipe_bench.spec.ts), in a full-height
 * scroller, one of:
 * - `feed`: the materials feed of 600 posts (texts of every length, none to nine pictures), windowed
 *   by the feed with the cards the materials tab builds (text, pictures, tags and date, the more button);
 * - `templates`: the poster templates as the templates tab lays them out, a two-column staggered
 *   grid of 600 previews of mixed proportions;
 * - `plain`: the reference, the same height of plain boxes built whole, which costs nothing to
 *   scroll: what the machine and the touches alone drop.
 * The spec swipes it by touch and reads the frames.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  MaterialImageModel,
  MaterialModel,
  MaterialTag,
} from '../src/features/materials/data/models/material_models.ts';
import { PosterTemplateModel } from '../src/features/materials/data/models/poster_template_model.ts';
import { templateCardRatio } from '../src/features/materials/presentation/pages/poster_templates_page.tsx';
import { _buildTemplateCard } from '../src/features/materials/presentation/pages/poster_templates_parts.tsx';
import {
  entryIcon,
  MaterialEntry,
  MaterialMeta,
  useExpandedTexts,
} from '../src/features/materials/presentation/widgets/material_entry.tsx';
import { MaterialFeed } from '../src/features/materials/presentation/widgets/material_feed_list.tsx';
import designStyles from '../src/features/materials/presentation/widgets/poster_design.module.css';
import { IconButton } from '../src/shared/widgets/icon_button.tsx';
import { VirtualRows } from '../src/shared/widgets/virtual_list.tsx';
import '../src/shared/theme/global.css';
import { frameRecorder } from './frame_intervals.ts';

export type ListKind = 'feed' | 'templates' | 'plain';

export interface ListSwipeBench {
  ready: boolean;
  /** Mounts the list; resolves once its first rows are on screen with their pictures decoded. */
  show(kind: ListKind): Promise<void>;
  recordFrames(): void;
  /** The intervals between animation frames since `recordFrames`, in ms. */
  frameIntervals(): number[];
  scrollTop(): number;
  /** Resolves after `n` animation frames. */
  frames(n: number): Promise<void>;
  /** Pictures built so far that did not load. */
  brokenPictures(): number;
}

declare global {
  interface Window {
    listSwipeBench?: ListSwipeBench;
  }
}

const COUNT = 600;
const LINES = [
  '夏日新品上市，清爽一夏从这里开始。',
  '限时福利：前 100 位下单的朋友，送定制杯套一个！今天的阳光刚刚好，就像这杯新品一样，甜而不腻。',
  '你最喜欢哪一种口味？评论区告诉我～配图选用明亮的色调，发布时间建议在中午 12 点或晚上 8 点。门店地址见主页，欢迎到店品尝。',
  '新店开业第一周，全场饮品第二杯半价。',
  '会员日：积分翻倍，兑换礼品更划算。活动时间以门店公告为准，解释权归本店所有。',
];

/** The spec answers these addresses with photos of its own making. */
const PHOTO_COUNT = 12;
const photoUrl = (i: number) => `/bench/photos/${String(i % PHOTO_COUNT)}.jpg`;

function makeMaterials(): MaterialModel[] {
  const tags = [new MaterialTag('t1', '新品'), new MaterialTag('t2', '福利'), new MaterialTag('t3', '门店')];
  return Array.from({ length: COUNT }, (_, i) => {
    const pictures = i % 5 === 4 ? 0 : 1 + ((i * 7) % 9);
    return new MaterialModel(`m${String(i)}`, pictures === 0 ? 'TEXT' : 'IMAGE', {
      text: LINES.slice(0, 1 + ((i * 3) % LINES.length)).join('\n') + ` #${String(i)}`,
      tags: tags.slice(0, 1 + (i % 3)),
      createdAt: new Date(2026, 5, 1 + (i % 28)),
      images: Array.from(
        { length: pictures },
        (_, k) => new MaterialImageModel(`p${String(i)}_${String(k)}`, photoUrl(i + k)),
      ),
    });
  });
}

const RATIOS: readonly (readonly [number, number])[] = [
  [1080, 1920],
  [1080, 1080],
  [1242, 2208],
  [1080, 1440],
  [1200, 800],
];

function makeTemplates(): PosterTemplateModel[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const [width, height] = RATIOS[(i * 7) % RATIOS.length]!;
    return new PosterTemplateModel({
      id: `t${String(i)}`,
      name: `模板 ${String(i)}`,
      previewUrl: photoUrl(i),
      width,
      height,
      origin: 'template',
    });
  });
}

const noop = () => undefined;

/** A post as the materials tab shows it. */
function Card({ material }: { material: MaterialModel }) {
  const texts = useExpandedTexts();
  return (
    <MaterialEntry
      material={material}
      texts={texts}
      onCopy={noop}
      onOpenPicture={noop}
      bottom={
        <>
          <MaterialMeta material={material} />
          <IconButton label="更多操作" onClick={noop}>
            {entryIcon('more')}
          </IconButton>
        </>
      }
    />
  );
}

const PLAIN_ROW_PX = 300;

function Page({
  kind,
  materials,
  templates,
}: {
  kind: ListKind;
  materials: readonly MaterialModel[];
  templates: readonly PosterTemplateModel[];
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollTo = { current: null };
  let list;
  if (kind === 'feed')
    list = (
      <MaterialFeed
        materials={materials}
        scroller={scroller}
        scrollToIndexRef={scrollTo}
        renderCard={(m) => <Card material={m} />}
      />
    );
  else if (kind === 'templates')
    list = (
      <VirtualRows
        scroller={scroller}
        columns={2}
        gap={10}
        className={designStyles.grid}
        count={templates.length}
        itemKey={(i) => templates[i]!.id}
        itemHeight={(i, columnWidth) => columnWidth / templateCardRatio(templates[i]!)}
        renderItem={(i) => _buildTemplateCard(templates[i]!, noop, noop)}
      />
    );
  else
    list = Array.from({ length: COUNT }, (_, i) => (
      <div key={i} style={{ height: PLAIN_ROW_PX, borderBottom: '1px solid #ddd' }}>
        {i}
      </div>
    ));
  return (
    <div ref={setScroller} data-testid="scroller" style={{ height: '100vh', overflowY: 'auto' }}>
      {list}
    </div>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const root = createRoot(document.getElementById('root')!);
const recorder = frameRecorder();

{
  const materials = makeMaterials();
  const templates = makeTemplates();
  window.listSwipeBench = {
    ready: true,
    async show(kind) {
      flushSync(() => {
        root.render(<div />);
      });
      flushSync(() => {
        root.render(<Page key={kind} kind={kind} materials={materials} templates={templates} />);
      });
      while (kind !== 'plain' && document.querySelectorAll('img').length === 0) await nextFrame();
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
    brokenPictures() {
      return [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0)
        .length;
    },
  };
}
