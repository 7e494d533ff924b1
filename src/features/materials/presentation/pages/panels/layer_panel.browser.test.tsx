/*
 * Runs the layer list in a real browser for what needs true layout, pointer input and picture
 * decoding. The drag test sends mouse events through the DevTools protocol, waits for the row to
 * lift and for its neighbour to make way, and then reads the new order from the controller. The
 * picture test builds a small PNG, puts it on a layer in one of two forms and waits for the row's
 * thumbnail to load. Both mount into a host element kept in module variables, which `afterEach`
 * removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { GroupLayer, ImageLayer } from '@/core/image_editor/layer_model.ts';
import { BrowserImageCodec, KeptPicture } from '@/core/platform/image_codec.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { LayerPanel } from './layer_panel.tsx';

const rect = [0.0, 0.0, 10.0, 10.0];
/**
 * The name equals the id, so rows can be found by their `aria-label`.
 */
const text = (id: string) => ({ type: 'text', id, name: id, rect, content: id, color: '#000000FF' });
const doc = JSON.stringify({
  canvas: { w: 100.0, h: 100.0 },
  layers: [
    { type: 'shape', id: 'background', rect: [0.0, 0.0, 100.0, 100.0], shapeType: 'rect', fill: null },
    text('below'),
    {
      type: 'group',
      id: 'g',
      name: 'g',
      rect: [0.0, 0.0, 40.0, 40.0],
      layers: [text('g1'), text('g2'), text('g3')],
    },
    text('above'),
  ],
});

let root: Root | null = null;
let host: HTMLDivElement | null = null;
// Unmounts before the host leaves the document, so no row or listener from one test is left for
// the next.
afterEach(() => {
  root?.unmount();
  host?.remove();
});

/**
 * Turns coordinates inside the test frame into those of the outer page, which the protocol's mouse
 * events use. The frame may be drawn scaled: shown 600 wide with an inner width of 1200, `k` is
 * 0.5, and x = 100 lands 50 to the right of the frame's left edge.
 */
function toPage(x: number, y: number) {
  const frame = window.frameElement!.getBoundingClientRect();
  const k = frame.width / window.innerWidth;
  return { x: frame.left + x * k, y: frame.top + y * k };
}
async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) {
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    ...toPage(x, y),
    button: 'left',
    buttons: 1,
    clickCount: 1,
  });
}

/** The sortable item that a row is dragged by: it is lifted above the others while dragged. */
const itemOf = (row: HTMLElement) => row.parentElement!;

/** A long press on `from` held until the row lifts, then a drag to `to`, as a finger does it. */
async function longPressDrag(from: HTMLElement, to: HTMLElement) {
  // Both rectangles are measured before the press, because rows shift once the drag is under way.
  const a = from.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  const x = a.left + a.width / 2;
  await mouse('mousePressed', x, a.top + a.height / 2);
  // Moving earlier could be taken for something other than a long press, so the pointer rests
  // until the lifted row's z-index shows that the drag has begun.
  await expect.poll(() => itemOf(from).style.zIndex).toBe('1');
  // Aims 4 pixels past the middle of the target row, so that the drag clearly crosses its centre.
  const target = b.top + b.height / 2 + 4;
  // Eight equal steps let the list follow the pointer; over a distance of 80 pixels each step is
  // 10.
  for (let i = 1; i <= 8; i++)
    await mouse('mouseMoved', x, a.top + a.height / 2 + ((target - a.top - a.height / 2) * i) / 8);
  // The row it is dropped on has made way for it.
  await expect.poll(() => itemOf(to).style.transform).toMatch(/translate3d\(0(px)?, -\d/);
  await mouse('mouseReleased', x, target);
}

describe('LayerPanel in Chromium', () => {
  it('a long press on a child row drags that child within its group, not the whole group', async () => {
    const controller = new PosterController();
    await controller.replaceDocumentFromJson(doc);
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;right:0;top:0;height:800px';
    document.body.appendChild(host);
    root = createRoot(host);
    // Renders synchronously, so the rows can be queried on the very next line.
    flushSync(() => {
      root!.render(
        <LayerPanel controller={controller} onClose={() => undefined} onLayerTap={() => undefined} />,
      );
    });
    const row = (name: string) => host!.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
    row('g').click();
    // The child rows exist only once the group is expanded, so the drag must wait for them.
    await expect.poll(() => host!.querySelector('[aria-label="g3"]')).not.toBeNull();
    // Rows from the top: above, g, g3, g2, g1, below, background.
    await longPressDrag(row('g3'), row('g1'));
    await expect.poll(() => controller.operations.length).toBe(1);
    const group = controller.layers.find((l) => l instanceof GroupLayer)!;
    // The outer order is unchanged, which shows that the drag moved the child and not its group.
    expect(controller.layers.map((l) => l.id)).toEqual(['background', 'below', 'g', 'above']);
    // Layers are stored bottom to top while rows are listed top to bottom. Dropping `g3` below
    // `g1` makes the rows g2, g1, g3, which is stored as g3, g1, g2.
    expect(group instanceof GroupLayer ? group.layers.map((l) => l.id) : null).toEqual(['g3', 'g1', 'g2']);
    expect(controller.operations).toHaveLength(1);
  });

  // A layer may hold a decoded picture or only the encoded bytes of one; the row has to show a
  // thumbnail in both cases.
  it.each([
    ['a decoded preview', false],
    ['only its kept full-size bytes', true],
  ])('an image row shows the picture itself from %s', async (_, keptOnly) => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 40, 30);
    // `toBlob` answers through a callback, so it is wrapped in a promise; the result is a genuine
    // 40 by 30 PNG for the codec.
    const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await png.arrayBuffer());
    const codec = new BrowserImageCodec();
    const controller = new PosterController();
    await controller.replaceDocumentFromJson(
      JSON.stringify({
        canvas: { w: 100.0, h: 100.0 },
        layers: [
          { type: 'image', id: 'photo', name: 'photo', rect: [0.0, 0.0, 40.0, 30.0], source: 'x.png' },
        ],
      }),
    );
    // The picture is set on the layer by hand after loading, so the test does not depend on
    // `x.png` being readable.
    const photo = controller.layers.find((l) => l instanceof ImageLayer)!;
    if (keptOnly) {
      photo.image = new KeptPicture(40, 30, bytes, codec);
      photo.previewImage = null;
    } else {
      photo.image = await codec.decode(bytes);
      photo.previewImage = photo.image;
    }
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;right:0;top:0;height:800px';
    document.body.appendChild(host);
    root = createRoot(host);
    flushSync(() => {
      root!.render(
        <LayerPanel controller={controller} onClose={() => undefined} onLayerTap={() => undefined} />,
      );
    });
    // Queries anew on each poll, since the thumbnail may appear, or be replaced, some time after
    // the first render.
    const thumb = () => host!.querySelector<HTMLImageElement>('[aria-label="photo"] img');
    await expect.poll(thumb).not.toBeNull();
    // An `img` reports a natural width of 0 until its data has loaded, so 40 proves that the real
    // picture arrived and not just an empty element.
    await expect.poll(() => thumb()!.naturalWidth).toBe(40);
  });
});
