import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { drag, pinch, touches } from '@/test_support/browser_touches.ts';
import { ZoomablePicture } from './zoomable_picture.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(async () => {
  await touches('touchEnd', []).catch(() => undefined);
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function mountPicture() {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:600px;display:flex';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => {
    root!.render(
      <ZoomablePicture minScale={0.5} maxScale={4}>
        <span style={{ display: 'block', width: '100%', height: '100%', background: 'teal' }} />
      </ZoomablePicture>,
    );
  });
  return () => {
    const style = host!.querySelector<HTMLElement>('span')!.parentElement!.style.transform;
    const [x = NaN, y = NaN, scale = NaN] = (style.match(/-?[\d.]+/g) ?? []).map(Number);
    return { x, y, scale };
  };
}

describe('a zoomed picture of a pager stays over its page', () => {
  it('cannot be dragged away from its left and top edges', async () => {
    const transform = mountPicture();
    await pinch(300, [150, 240], [62, 328]);
    await expect.poll(() => transform().scale).toBeGreaterThan(1.5);
    for (let i = 0; i < 3; i++) await drag([40, 60], [340, 510]);
    await expect.poll(() => transform().x).toBe(0);
    expect(transform().y).toBe(0);
  });
});
