/*
 * Mounts one post at a time in a real page and checks whether its "全文" button appears, since
 * wrapping can only be judged from actual layout. Each case builds its own host and root, which
 * the hook after it takes down again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { MaterialEntry } from './material_entry.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  // Unmounting comes before the host is removed, so React tears its tree down while the nodes are
  // still in the page.
  act(() => root?.unmount());
  host?.remove();
});

const LINE = '夏日新品上市，清爽一夏从这里开始。';

describe('a feed post offers "全文" only when its text is cut', () => {
  it.each([
    { name: 'one short line', text: LINE, cut: false },
    { name: 'four short lines', text: [LINE, LINE, LINE, LINE].join('\n'), cut: false },
    { name: 'five short lines', text: [LINE, LINE, LINE, LINE, LINE].join('\n'), cut: true },
    { name: 'five empty lines between two words', text: '开始\n\n\n\n\n结束', cut: true },
    { name: 'one line long enough to wrap past four', text: LINE.repeat(8), cut: true },
  ])('$name', async ({ text, cut }) => {
    host = document.createElement('div');
    // The width decides the wrapping. By the feed list's estimates (86px beside the column, 15px a
    // character) one LINE takes 255 of 304px, while eight of them need 2040px, about seven lines.
    host.style.width = '390px';
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => {
      root!.render(
        <MaterialEntry
          material={new MaterialModel('m1', 'TEXT', { text })}
          texts={{ _isMaterialTextExpanded: () => false, _toggleMaterialTextExpanded: () => undefined }}
          bottom={null}
        />,
      );
    });
    await expect.poll(() => host!.querySelector('article') !== null).toBe(true);
    const more = () => [...host!.querySelectorAll('button')].some((b) => b.textContent === '全文');
    await expect.poll(more).toBe(cut);
  });
});
