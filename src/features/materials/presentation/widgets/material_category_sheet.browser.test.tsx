import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MaterialTag, MaterialTagCategory } from '@/features/materials/data/models/material_models.ts';
import { CategorySelectionPanes } from './material_category_sheet.tsx';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** Three tall sections and a short last one, which the pane cannot bring to its top. */
const categories = ['产品系列', '营销场景', '内容形式', '季节主题'].map(
  (name, c) =>
    new MaterialTagCategory(
      `c${String(c)}`,
      name,
      Array.from(
        { length: c === 3 ? 1 : 12 },
        (_, t) => new MaterialTag(`t${String(c)}_${String(t)}`, `标签${String(t)}`),
      ),
    ),
);

function renderSheet(handlers: { onSelected?: (id: string | null) => void; onDismiss?: () => void } = {}) {
  host = document.createElement('div');
  host.style.width = '390px';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => {
    root!.render(
      <CategorySelectionPanes
        categories={categories}
        selectedTagId={null}
        onSelected={handlers.onSelected ?? (() => undefined)}
        onDismiss={handlers.onDismiss ?? (() => undefined)}
      />,
    );
  });
  const pane = host.querySelector<HTMLElement>('[data-testid="category-sections"]')!;
  const rows = [...host.querySelectorAll<HTMLButtonElement>('nav button')];
  const highlighted = () => rows.findIndex((r) => r.getAttribute('aria-current') === 'true');
  return { pane, rows, highlighted };
}

describe('the category sheet follows a tapped category', () => {
  it('keeps the last category highlighted when its section cannot reach the top', async () => {
    const { pane, rows, highlighted } = renderSheet();
    const bottom = pane.scrollHeight - pane.clientHeight;
    expect(bottom).toBeGreaterThan(1000);
    act(() => {
      rows[3]!.click();
    });
    expect(highlighted()).toBe(3);
    // At the end of the scroll the third section's heading has passed the reading line, the
    // fourth's has not: the highlight stays on the tapped category all the same.
    await expect.poll(() => pane.scrollTop, { timeout: 5000 }).toBe(bottom);
    expect(highlighted()).toBe(3);
    // Once the jump has settled, scrolling by hand moves the highlight again.
    await expect
      .poll(
        () => {
          // A position that changes at every try, so that each one is a scroll.
          pane.scrollTop = pane.scrollTop === 0 ? 1 : 0;
          return highlighted();
        },
        { timeout: 5000 },
      )
      .toBe(0);
  });
});

/** A finger put down on `el`, moved down by `dy` in `steps` moves `ms` apart, then lifted. */
async function pullDown(el: Element, dy: number, steps: number, ms: number) {
  const box = el.getBoundingClientRect();
  const x = box.left + 20;
  const y = box.top + 5;
  const fire = (type: string, at: number) => {
    act(() => {
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          isPrimary: true,
          pointerType: 'touch',
          clientX: x,
          clientY: at,
        }),
      );
    });
  };
  fire('pointerdown', y);
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms));
    fire('pointermove', y + (dy * i) / steps);
  }
  fire('pointerup', y + dy);
}

describe('the category sheet is dragged down by its top', () => {
  it.each([
    { name: 'a slow pull over half its height closes it', share: 0.5, steps: 10, ms: 30, closes: true },
    { name: 'a slow short pull lets it slide back', share: 0.1, steps: 10, ms: 30, closes: false },
    { name: 'a quick short flick closes it', share: 0.15, steps: 3, ms: 16, closes: true },
  ])('$name', async ({ share, steps, ms, closes }) => {
    let dismissed = 0;
    renderSheet({ onDismiss: () => (dismissed += 1) });
    const sheet = host!.querySelector<HTMLElement>('[role="dialog"]')!;
    const grab = host!.querySelector<HTMLElement>('[data-testid="category-sheet-grab"]')!;
    await pullDown(grab, sheet.getBoundingClientRect().height * share, steps, ms);
    expect(dismissed).toBe(closes ? 1 : 0);
    if (!closes) await expect.poll(() => sheet.style.transform).toBe('');
  });

  it('leaves a tap on "全部" to the button', async () => {
    const chosen: (string | null)[] = [];
    let dismissed = 0;
    renderSheet({ onSelected: (id) => chosen.push(id), onDismiss: () => (dismissed += 1) });
    const all = [...host!.querySelectorAll('button')].find((b) => b.textContent === '全部')!;
    await pullDown(all, 2, 1, 16);
    act(() => {
      all.click();
    });
    expect(chosen).toEqual([null]);
    expect(dismissed).toBe(0);
  });
});
