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

function renderSheet() {
  host = document.createElement('div');
  host.style.width = '390px';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => {
    root!.render(
      <CategorySelectionPanes
        categories={categories}
        selectedTagId={null}
        onSelected={() => undefined}
        onDismiss={() => undefined}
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
