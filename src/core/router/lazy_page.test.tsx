import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { holdPagesUntil, lazyPage } from './lazy_page.tsx';

const Named = (name: string) =>
  function Page() {
    return <p>{name}</p>;
  };

describe('lazyPage and the held set-up', () => {
  it('holds a page until the set-up has settled; a page without it shows at once and does not start it', async () => {
    let starts = 0;
    let finish: () => void = () => undefined;
    holdPagesUntil(() => {
      starts++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const Free = lazyPage(() => Promise.resolve(Named('free page')), { withoutSetUp: true });
    const Held = lazyPage(() => Promise.resolve(Named('held page')));

    render(
      <Suspense fallback={<p>loading free</p>}>
        <Free />
      </Suspense>,
    );
    expect(await screen.findByText('free page')).toBeTruthy();
    expect(starts).toBe(0);

    render(
      <Suspense fallback={<p>loading held</p>}>
        <Held />
      </Suspense>,
    );
    expect(screen.getByText('loading held')).toBeTruthy();
    await expect.poll(() => starts).toBe(1);
    expect(screen.queryByText('held page')).toBeNull();
    finish();
    expect(await screen.findByText('held page')).toBeTruthy();
    expect(starts).toBe(1);
  });
});
