/**
 * The import-cycle check of src/ and server/: eslint-plugin-import-x's no-cycle, resolving the
 * @/ alias, with dynamic imports counted (a lazily loaded module that imports its loader is
 * still a circle). Type imports vanish when the code is built, so they are left out, except in
 * the editor core, whose modules are to stay a one-way stack even in their types.
 */
import { resolve } from 'node:path';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** The config blocks for a tree whose sources sit under `root` (src/ and server/). */
export function importCycleConfig(root, { typesCountedIn = ['src/core/image_editor/**/*.{ts,tsx}'] } = {}) {
  const settings = {
    'import-x/resolver-next': [
      createNodeResolver({
        extensions: ['.ts', '.tsx', '.js', '.mjs'],
        alias: { '@': [resolve(root, 'src')] },
      }),
    ],
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  };
  const options = { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false };
  return [
    {
      files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
      plugins: { 'import-x': importX },
      settings,
      rules: { 'import-x/no-cycle': ['error', { ...options, includeTypes: false }] },
    },
    {
      files: typesCountedIn,
      rules: { 'import-x/no-cycle': ['error', { ...options, includeTypes: true }] },
    },
  ];
}
