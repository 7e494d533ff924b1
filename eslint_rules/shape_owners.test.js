/*
 * Lints one-line sources under made-up paths, so that the config's globs and ignores decide which
 * restrictions apply. Each table row gives a snippet, a path and whether no-restricted-syntax must
 * fire; problems() reduces the lint messages to rule ids for the assertion.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { shapeOwnersConfig } from './shape_owners.js';

/**
 * Without this parser block, TypeScript-only snippets such as `declare const list` would end in a
 * parse error.
 */
const config = [
  { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
  ...shapeOwnersConfig({ files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'] }),
];

/**
 * A parse error carries no rule id, so its message stands in and shows up in a failed assertion.
 */
function problems(code, filename) {
  // The globs are matched relative to cwd: /repo/src/features/a/page.ts is tested as
  // src/features/a/page.ts.
  return new Linter({ cwd: '/repo' })
    .verify(code, config, `/repo/${filename}`)
    .map((m) => m.ruleId ?? m.message);
}

const WINDOWING = "import { useVirtualizer } from '@tanstack/react-virtual'; useVirtualizer;";
const LAZY_WINDOWING = "void import('@tanstack/react-virtual');";
const PAGING = 'export class FeedNotifier { async loadMore() {} }';
const PAGING_FIELD = 'export class FeedNotifier { loadMore = async () => {}; }';

describe('shapes with one owner', () => {
  it.each([
    ['a page windowing its own list', WINDOWING, 'src/features/a/feed_page.tsx', true],
    ['a lazy import of the windowing library', LAZY_WINDOWING, 'src/features/a/feed_page.tsx', true],
    ['a class paging by itself', PAGING, 'src/features/a/providers/feed.ts', true],
    ['a class paging through a field', PAGING_FIELD, 'src/shared/widgets/feed.ts', true],
    ['paging in the shared virtual list', PAGING, 'src/shared/widgets/virtual_list.tsx', true],
    ['windowing in the paged-list owner', WINDOWING, 'src/shared/providers/paged.ts', true],
    ['the shared virtual list', WINDOWING, 'src/shared/widgets/virtual_list.tsx', false],
    ['the paged-list owner', PAGING, 'src/shared/providers/paged_list_notifier.ts', false],
    ['a test', `${WINDOWING} ${PAGING}`, 'src/features/a/feed.test.ts', false],
    [
      'a call of loadMore on a list',
      'declare const list: { loadMore(): void }; list.loadMore();',
      'src/features/a/page.ts',
      false,
    ],
    [
      'a prop named loadMore',
      'export const props = { loadMore: () => undefined };',
      'src/features/a/page.tsx',
      false,
    ],
  ])('%s', (_, code, filename, reported) => {
    const found = problems(code, filename);
    // A clean case must give an empty list, so a snippet that fails to parse cannot pass as clean.
    if (reported) expect(found).toContain('no-restricted-syntax');
    else expect(found).toEqual([]);
  });
});
