/*
 * Real touch gestures are played on the zoomable picture and on the full-screen viewer, and the
 * outcome is read back from inline transform styles and the drawn elements. Each test mounts one
 * tree through `mount`, which records it in `root` and `host` for `afterEach` to tear down.
 * Gestures are awaited, but their effect on the page may lag, so a test polls one value until it
 * settles and then reads the related ones directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { drag, pinch, touches } from '@/test_support/browser_touches.ts';
import { MaterialImageModel, MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { _MediaFullScreenViewer, type _PreviewItem } from './material_media_viewer.tsx';
import { ZoomablePicture } from './zoomable_picture.tsx';
import { FakeGallerySaver } from '@/core/platform/gallery_saver.ts';
import type { MediaSavePort } from '@/features/materials/presentation/utils/material_album_actions.ts';

/**
 * Both hold only the latest mount: a second mount within one test would overwrite them and leave
 * the first tree on the page.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(async () => {
  // Ends a gesture that a failing test may have left half done; a rejection is swallowed so that
  // the unmounting below still runs.
  await touches('touchEnd', []).catch(() => undefined);
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/** Draws `element` into a fixed host of the page laid out by `css`. */
function mount(css: string, element: ReactElement): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = css;
  // The host has to be in the document before rendering, because a detached element has no layout
  // and the page boxes would measure zero.
  document.body.appendChild(el);
  host = el;
  const r = createRoot(el);
  root = r;
  // `act` flushes the render and its effects, so callers can query the elements as soon as `mount`
  // returns.
  act(() => {
    r.render(element);
  });
  return el;
}

/** The offset and scale of an element's `translate(…) scale(…)` transform. */
function transformOf(el: HTMLElement): { x: number; y: number; scale: number } {
  // "translate(-12.5px, 0px) scale(2)" gives -12.5, 0 and 2. A missing number becomes NaN, which
  // fails the comparisons instead of passing as zero.
  const [x = NaN, y = NaN, scale = NaN] = (el.style.transform.match(/-?[\d.]+/g) ?? []).map(Number);
  return { x, y, scale };
}

function mountPicture() {
  const el = mount(
    'position:fixed;left:0;top:0;width:390px;height:600px;display:flex',
    <ZoomablePicture minScale={0.5} maxScale={4}>
      <span style={{ display: 'block', width: '100%', height: '100%', background: 'teal' }} />
    </ZoomablePicture>,
  );
  // The span's parent is the element that carries the transform. A reader is returned rather than
  // a value, so that each poll sees the current style.
  return () => transformOf(el.querySelector<HTMLElement>('span')!.parentElement!);
}

describe('a zoomed picture of a pager stays over its page', () => {
  it('cannot be dragged away from its left and top edges', async () => {
    const transform = mountPicture();
    // The fingers go from 90 to 266 px apart around x = 195, a scale of about 2.96, which leaves x
    // near 195 - 195 × 2.96 = -382.
    await pinch(300, [150, 240], [62, 328]);
    await expect.poll(() => transform().scale).toBeGreaterThan(1.5);
    // One drag moves at most 300 px to the right, less than those 382, so it is repeated until the
    // edge must have been reached.
    for (let i = 0; i < 3; i++) await drag([40, 60], [340, 510]);
    await expect.poll(() => transform().x).toBe(0);
    expect(transform().y).toBe(0);
  });
});

/** A picture of its own making, so that nothing is fetched. */
const PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="teal"/></svg>',
)}`;

const pictureItem: _PreviewItem = {
  material: new MaterialModel('m1', 'IMAGE', {}),
  picture: MaterialImageModel.fromJson({ id: 'p1', url: PICTURE }),
  isVideo: false,
  materialIndex: 0,
};

/**
 * The thumbnail address is a parameter so that a test can choose one that loads or one that fails.
 */
const videoItem = (thumbnail: string): _PreviewItem => ({
  material: new MaterialModel('v1', 'VIDEO', { thumbnail, videoId: 'vid1' }),
  picture: null,
  isVideo: true,
  materialIndex: 1,
});

/** The viewer's album port: these cases never save. */
const noMedia: MediaSavePort = {
  isShown: () => true,
  _ensureAlbumWriteAccess: () => Promise.resolve(false),
  showProgress: () => () => undefined,
  fetch: () => Promise.reject(new Error('no network')),
  now: () => 0,
  saver: new FakeGallerySaver(),
  toastError: () => undefined,
  toastSuccess: () => undefined,
};

/**
 * The detail and play address requests reject, so the pages have only what `items` carries to draw
 * from.
 */
function mountViewer(items: readonly _PreviewItem[] = [pictureItem]) {
  const el = mount(
    'position:fixed;left:0;top:0;width:390px;height:844px',
    <_MediaFullScreenViewer
      items={items}
      initialIndex={0}
      fetchPlayUrl={() => Promise.reject(new Error('no video'))}
      fetchDetail={() => Promise.reject(new Error('no detail'))}
      onLocate={() => undefined}
      onClose={() => undefined}
      initialController={null}
      fetchDownloadUrl={() => Promise.resolve(null)}
      media={noMedia}
      onExported={() => Promise.resolve()}
    />,
  );
  const pager = el.querySelector<HTMLElement>('[data-testid="media-pager"]')!;
  const box = pager.getBoundingClientRect();
  // For a picture page the transform is on the image itself, while a video thumbnail has it on the
  // parent.
  const transform = () => transformOf(el.querySelector<HTMLImageElement>('img')!);
  return { box, transform };
}

describe('a zoomed picture of the viewer stays over its page', () => {
  it('is not dragged away from an edge, and covers the page again when pinched back', async () => {
    const { box, transform } = mountViewer();
    const cy = box.top + box.height / 2;
    // Two fingers apart: about three times the size, around the middle of the page.
    await pinch(cy, [150, 240], [62, 328]);
    await expect.poll(() => transform().scale).toBeGreaterThan(1.5);
    // One finger far to the right and down, three times, well past the picture's left and top edges.
    for (let i = 0; i < 3; i++) await drag([40, cy - 300], [340, cy + 300]);
    // An offset of 0 puts the picture's left edge exactly on the page's left edge; a positive one
    // would show a gap.
    await expect.poll(() => transform().x).toBe(0);
    expect(transform().y).toBe(0);
    // Pinched back to its own size, it fills the page again.
    await pinch(cy, [100, 290], [180, 210]);
    await expect.poll(() => transform().scale).toBeLessThan(1.01);
    const { x, y, scale } = transform();
    const width = box.width;
    const height = box.height;
    // Within the page: never a band of black beside a picture at (about) its own size.
    expect(x).toBeGreaterThanOrEqual(Math.min(0, width * (1 - scale)) - 0.5);
    expect(x).toBeLessThanOrEqual(Math.max(0, width * (1 - scale)) + 0.5);
    expect(y).toBeGreaterThanOrEqual(Math.min(0, height * (1 - scale)) - 0.5);
    expect(y).toBeLessThanOrEqual(Math.max(0, height * (1 - scale)) + 0.5);
  });
});

describe("a video page's thumbnail in the viewer", () => {
  it('zooms with two fingers, and a swipe still turns the page', async () => {
    // The picture comes second so that the swipe has a page to turn to.
    const { box } = mountViewer([videoItem(PICTURE), pictureItem]);
    const pager = host!.querySelector<HTMLElement>('[data-testid="media-pager"]')!;
    const thumb = () => pager.querySelector<HTMLImageElement>('img')!;
    const scale = () => Number((thumb().parentElement!.style.transform.match(/scale\(([\d.]+)\)/) ?? [])[1]);
    // `complete` is also true for a broken image, so the natural width is what proves that the
    // thumbnail has loaded.
    await expect.poll(() => thumb().complete && thumb().naturalWidth).toBeGreaterThan(0);
    // Above the play button in the middle.
    const cy = box.top + box.height / 2 - 150;
    await pinch(cy, [150, 240], [62, 328]);
    await expect.poll(scale).toBeGreaterThan(1.5);
    // The swipe starts while the thumbnail is still enlarged, so zooming must not hold the page
    // back.
    await drag([320, cy], [60, cy]);
    await expect.poll(() => pager.dataset.index).toBe('1');
  });

  it('shows a spinner while it loads and the broken-picture icon when it fails', async () => {
    // This data address holds no decodable picture, so the failure comes without any network.
    mountViewer([videoItem('data:image/png;base64,AAAA')]);
    // Nothing has loaded within the render itself.
    expect(host!.querySelector('[aria-label="加载中"]')).not.toBeNull();
    await expect.poll(() => host!.querySelector('[aria-label="图片加载失败"]') !== null).toBe(true);
    expect(host!.querySelector('[aria-label="加载中"]')).toBeNull();
    // A failed thumbnail must not take the play button away.
    expect(host!.querySelector('[aria-label="播放"]')).not.toBeNull();
  });
});
