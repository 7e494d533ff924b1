/*
 * Mounts the mosaic editor on a layer whose full picture is green and whose preview is red, so the
 * colour in the middle of the canvas tells which of the two was painted. Spies on the decode and
 * on the closing of bitmaps then follow the decoded picture: decoded once, painted, still open
 * while the page shows, closed after the unmount. Root and host are kept at module level so that
 * afterEach can clear them even when an expectation fails midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { MosaicEditSession } from '@/core/image_editor/image_edits.ts';
import { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { BrowserImageCodec, KeptPicture } from '@/core/platform/image_codec.ts';
import { MosaicEditorPage } from './mosaic_editor_page.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
  vi.restoreAllMocks();
});

async function solidPng(size: number, color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, size, size);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The colour at the middle of the editor's preview canvas. */
function centre(): number[] {
  const canvas = host!.querySelector('canvas')!;
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  probe.drawImage(canvas, canvas.width / 2, canvas.height / 2, 1, 1, 0, 0, 1, 1);
  return [...probe.getImageData(0, 0, 1, 1).data];
}

describe('the mosaic editor of a picture kept as its bytes', () => {
  it('shows the full picture it decodes for itself, and gives that back when it closes', async () => {
    const codec = new BrowserImageCodec();
    const layer = new ImageLayer({
      id: 'p',
      name: '',
      rect: Rect.fromLTWH(0, 0, 100, 100),
      source: '/p.png',
    });
    const kept = new KeptPicture(1000, 1000, await solidPng(1000, '#00ff00'), codec);
    layer.image = kept;
    layer.previewImage = await codec.decode(await solidPng(800, '#ff0000'));
    const controller = new PosterController();
    controller.layers.push(layer);
    const decodeFull = vi.spyOn(kept, 'decodeFull');
    // Spying on the prototype catches the closing of every bitmap; `mock.contexts` records the
    // `this` of each call, which is how the decoded one is recognised below.
    const close = vi.spyOn(ImageBitmap.prototype, 'close');

    host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 844px';
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => {
      root!.render(<MosaicEditorPage session={new MosaicEditSession(controller, layer)} onDone={() => {}} />);
    });
    await expect.poll(() => decodeFull.mock.calls.length).toBe(1);
    const full = (await decodeFull.mock.results[0]!.value) as { bitmap: ImageBitmap };
    // Polled because the page paints the red preview first and the green picture only once its
    // decode has settled.
    await expect.poll(centre).toEqual([0, 255, 0, 255]);

    expect(close.mock.contexts).not.toContain(full.bitmap);
    root.unmount();
    // Cleared so that afterEach does not unmount the same root again.
    root = null;
    expect(close.mock.contexts).toContain(full.bitmap);
  });
});
