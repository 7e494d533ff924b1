/*
 * Runs the browser-globals configuration through ESLint's Linter on small code strings and
 * compares the rule ids it reports. The file name passed with a snippet decides which blocks
 * apply, so the same code can be reported in a feature and accepted in the platform layer, a test
 * or the server.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { describe, expect, it } from 'vitest';
import { browserGlobalsConfig } from './browser_globals.js';

/**
 * The first block makes TypeScript readable and declares the globals; the generated blocks then
 * add the restrictions under test.
 */
const config = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser, globals: { ...globals.browser, ...globals.node } },
  },
  ...browserGlobalsConfig({
    files: ['src/**/*.ts'],
    ignores: ['src/core/platform/**', 'src/**/*.test.ts'],
    objectUrlFiles: ['src/pages/old_preview.ts'],
  }),
];

function problems(code, filename = 'src/features/a/page.ts') {
  return new Linter({ cwd: '/repo' })
    .verify(code, config, `/repo/${filename}`)
    .map((m) => m.ruleId ?? m.message);
}

describe('browser globals outside the platform layer', () => {
  it.each([
    ['window.innerHeight', 'no-restricted-globals'],
    ["typeof window === 'undefined'", 'no-restricted-globals'],
    ["document.createElement('canvas')", 'no-restricted-globals'],
    ['navigator.vibrate(10)', 'no-restricted-globals'],
    ["fetch('/x')", 'no-restricted-globals'],
    ['const f: typeof fetch = fetch', 'no-restricted-globals'],
    ['requestAnimationFrame(() => {})', 'no-restricted-globals'],
    ["matchMedia('(prefers-color-scheme: dark)')", 'no-restricted-globals'],
    ['sessionStorage.getItem("k")', 'no-restricted-globals'],
    ["globalThis.fetch('/x')", 'no-restricted-properties'],
    ['globalThis.requestAnimationFrame(() => {})', 'no-restricted-properties'],
    ['self.location.href', 'no-restricted-properties'],
    ['URL.createObjectURL(blob)', 'no-restricted-properties'],
    ['URL.revokeObjectURL(url)', 'no-restricted-properties'],
  ])('reports %s', (code, rule) => {
    // Checks for containment because one snippet can report the same rule twice, as the one naming
    // fetch both as type and as value does.
    expect(problems(`declare const blob: Blob; declare const url: string; ${code};`)).toContain(rule);
  });

  it.each([
    ['a local of the same name', 'function f(window: number) { return window + 1; }'],
    ['a property of that name', 'const port = { fetch: 1 }; port.fetch;'],
    ['other globals', 'setTimeout(() => {}, 1); new URL("https://x/"); globalThis.crypto;'],
  ])('leaves %s alone', (_, code) => {
    expect(problems(code)).toEqual([]);
  });

  it.each([
    ['the platform layer', 'src/core/platform/display.ts'],
    ['a test', 'src/features/a/page.test.ts'],
    ['code outside src', 'server/main.ts'],
  ])('lets %s use them', (_, filename) => {
    expect(problems('window.innerHeight; URL.createObjectURL(new Blob());', filename)).toEqual([]);
  });

  it('lets a listed file make object URLs, and nothing else', () => {
    expect(problems('URL.createObjectURL(new Blob());', 'src/pages/old_preview.ts')).toEqual([]);
    // The exception block replaces the property rule alone, so the ban on bare globals still holds
    // for this file.
    expect(problems('window.innerHeight;', 'src/pages/old_preview.ts')).toEqual(['no-restricted-globals']);
    expect(problems('globalThis.fetch("/x");', 'src/pages/old_preview.ts')).toEqual([
      'no-restricted-properties',
    ]);
  });
});
