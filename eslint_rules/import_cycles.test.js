/*
 * Checks the cycle config by running a real ESLint instance over small source trees written to the
 * temp folder. Each case gets its own tree before the tests start; its test lints the files under
 * that tree and compares the reported paths with the expected ones. The map from case name to
 * folder links setup, tests and cleanup.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCycleConfig } from './import_cycles.js';

/** Each case: a small tree of files, and the files of it that the check must report. */
const CASES = [
  {
    name: 'a static circle through the @/ alias',
    files: {
      'src/shared/a.ts': "import { b } from '@/shared/b.ts';\nexport const a = () => b;",
      'src/shared/b.ts': "import { a } from './a.ts';\nexport const b = () => a;",
    },
    reported: ['src/shared/a.ts', 'src/shared/b.ts'],
  },
  {
    name: 'a circle closed by a dynamic import',
    files: {
      'src/features/f/page.ts': "import { x } from './lazy_part.ts';\nexport const page = () => x;",
      'src/features/f/lazy_part.ts': "export const x = () => import('./page.ts');",
    },
    reported: ['src/features/f/lazy_part.ts', 'src/features/f/page.ts'],
  },
  {
    name: 'a circle of the local service: a route importing the app',
    files: {
      'server/app.ts':
        "import { route } from './routes/r.ts';\nexport const API = '/api';\nexport const app = route;",
      'server/routes/r.ts': "import { API } from '../app.ts';\nexport const route = () => API;",
    },
    reported: ['server/app.ts', 'server/routes/r.ts'],
  },
  {
    name: 'a circle of type imports in the editor core',
    files: {
      'src/core/image_editor/doc.ts':
        "import type { Edit } from './edit.ts';\nexport type Doc = { edits: Edit[] };",
      'src/core/image_editor/edit.ts':
        "import type { Doc } from './doc.ts';\nexport type Edit = (d: Doc) => void;",
    },
    reported: ['src/core/image_editor/doc.ts', 'src/core/image_editor/edit.ts'],
  },
  {
    name: 'type imports elsewhere, which vanish in the build',
    files: {
      'src/features/g/model.ts':
        "import type { View } from './view.ts';\nexport type Model = { view: View };",
      'src/features/g/view.ts':
        "import type { Model } from './model.ts';\nexport type View = { model: Model };",
    },
    reported: [],
  },
  {
    name: 'a one-way chain',
    files: {
      'src/core/top.ts': "import { mid } from './mid.ts';\nexport const top = mid;",
      'src/core/mid.ts': "import { low } from './low.ts';\nexport const mid = low;",
      'src/core/low.ts': 'export const low = 1;',
    },
    reported: [],
  },
];

describe('import cycles over src/ and server/', () => {
  // Keyed by case name, so names must be unique: a duplicate would replace the earlier root, which
  // cleanup would then miss.
  const roots = new Map();
  // The import resolver looks for targets on disk, so the trees must exist before linting.
  beforeAll(() => {
    for (const c of CASES) {
      const root = mkdtempSync(join(tmpdir(), 'cycles-'));
      for (const [path, text] of Object.entries(c.files)) {
        // The parent folders come first because `writeFileSync` creates none; `recursive` also
        // accepts a folder an earlier file of the case already made.
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), `${text}\n`);
      }
      roots.set(c.name, root);
    }
  });
  afterAll(() => {
    for (const root of roots.values()) rmSync(root, { recursive: true, force: true });
  });

  // Cases are registered before `beforeAll` runs, so the root is looked up inside the test body,
  // not while registering.
  it.each(CASES)('$name', async ({ name, files, reported }) => {
    const root = roots.get(name);
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
        ...importCycleConfig(root),
      ],
    });
    const results = await eslint.lintFiles(Object.keys(files));
    // A parse error carries another `ruleId` and would otherwise count below as a reported file,
    // so it fails the test here with its message shown.
    const fatal = results.flatMap((r) => r.messages.filter((m) => m.ruleId !== 'import-x/no-cycle'));
    expect(fatal).toEqual([]);
    // Cuts the root and one separator from each path, then sorts, so a case's `reported` list must
    // be in sorted order: `lazy_part.ts` stands before `page.ts`.
    const found = results
      .filter((r) => r.messages.length > 0)
      .map((r) => r.filePath.slice(root.length + 1))
      .sort();
    expect(found).toEqual(reported);
  });
});
