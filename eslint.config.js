/*
 * Builds the ESLint flat configuration that enforces strict typed linting together with the module
 * boundaries of the source tree. The shared presets and project-wide settings come first, then the
 * layer rules, then blocks made by the local rule helpers, and last an exception for plain
 * JavaScript. Order carries meaning throughout: where several blocks match a file and set the same
 * rule, the later setting replaces the earlier one. A new block therefore has to stand after
 * whatever it is meant to narrow or switch off.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noHandDialog from './eslint_rules/no_hand_dialog.js';
import noFeatureEscape from './eslint_rules/no_feature_escape.js';
import featureFace from './eslint_rules/feature_face.js';
import { browserGlobalsConfig } from './eslint_rules/browser_globals.js';
import { shapeOwnersConfig } from './eslint_rules/shape_owners.js';
import { importCycleConfig } from './eslint_rules/import_cycles.js';
import noReexport from './eslint_rules/no_reexport.js';
import editFunnel from './eslint_rules/edit_funnel.js';
import noExternalStore from './eslint_rules/no_external_store.js';
import servicesFromProviders from './eslint_rules/services_from_providers.js';

// --- Module boundaries ---------------------------------------------------------------------

/**
 * Code outside a feature reaches it only through its public face, `<feature>_shared.ts`
 * (local/feature-face). The composition root also mounts each feature's route table.
 */
const FEATURE_FACE_OPTIONS = {
  compositionRoot: ['src/app_routes.tsx'],
  exceptions: {},
};

/**
 * Matches imports that climb three or more levels, except into server/. '../../../shared/x' is
 * reported, while '../../x' and '../../../server/x' pass. The lookahead also refuses a following
 * '../': for '../../../../server/x' the regex would otherwise back off to three levels, see '../'
 * instead of 'server/' and report a path that is meant to be allowed.
 */
const deepRelative = {
  regex: '^(\\.\\./){3,}(?!\\.\\./|server/)',
  message: 'Use the @/ alias for a module outside this part of the tree.',
};

/**
 * Makes one import-restriction block for the given files. The deep-relative pattern is put in each
 * time because a later block for the same rule replaces the whole pattern list and does not add to
 * it. Without extra patterns, that ban is the block's sole restriction.
 */
function featureBoundaries(files, extra = []) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [deepRelative, ...extra] }] },
  };
}

/**
 * The broad blocks stand before the narrow ones, and each narrow one repeats the patterns it still
 * needs, since rule options are replaced and not merged. A file of the image editor thus takes its
 * bans from the second block, which adds React to the core's own. The canvas widget is ignored
 * there, so it keeps the first block's list and may import React. The panels' block likewise
 * overrides the one for features. The local plugin is registered once for src and server, and the
 * blocks after it turn on its rules for smaller sets of files.
 */
const layerRules = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              regex: '^(@/|(\\.\\./)+)(shared|features)/',
              message: 'The core never depends on shared code or on a feature.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/image_editor/**/*.{ts,tsx}'],
    ignores: [
      'src/core/image_editor/canvas/poster_editor_widget.tsx',
      'src/core/image_editor/canvas/*.browser.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              regex: '^(@/|(\\.\\./)+)(shared|features)/',
              message: 'The core never depends on shared code or on a feature.',
            },
            {
              regex: '^react(-dom)?(/.*)?$',
              message: 'The editor core is plain TypeScript; only the canvas widget uses React.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            { regex: '^(@/|(\\.\\./)+)features/', message: 'Shared code never depends on a feature.' },
          ],
        },
      ],
    },
  },
  featureBoundaries(['src/features/**/*.{ts,tsx}']),
  // The panels plug into the editor page; the page's own files are not theirs to import.
  featureBoundaries(
    ['src/features/materials/presentation/pages/panels/**/*.{ts,tsx}'],
    [
      {
        regex:
          '^(@/features/materials/presentation/pages/(poster_editor/|material_poster_edit_page)|\\.\\./(poster_editor/|material_poster_edit_page))',
        message: "Panels take their props from panels/panel_props.ts, not from the editor page's files.",
      },
    ],
  ),
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: {
      local: {
        rules: {
          'no-hand-dialog': noHandDialog,
          'no-feature-escape': noFeatureEscape,
          'feature-face': featureFace,
          'no-reexport': noReexport,
          'edit-funnel': editFunnel,
          'no-external-store': noExternalStore,
          'services-from-providers': servicesFromProviders,
        },
      },
    },
    rules: { 'local/feature-face': ['error', FEATURE_FACE_OPTIONS] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'local/no-reexport': 'error' },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'local/no-feature-escape': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/shared/widgets/**', 'src/**/*.test.tsx'],
    rules: { 'local/no-hand-dialog': 'error' },
  },
  // Poster edits go through the controller's write funnel; a notifier elsewhere notifies only itself.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/image_editor/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'local/edit-funnel': ['error', { ownNotifiers: true }] },
  },
  {
    files: ['src/core/image_editor/**/*.{ts,tsx}'],
    ignores: [
      'src/core/image_editor/{poster_controller,poster_history,layer_edits}.ts',
      'src/core/image_editor/**/*.test.{ts,tsx}',
      'src/core/image_editor/**/*_fixture*.ts',
    ],
    rules: { 'local/edit-funnel': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/providers/**', 'src/core/router/**'],
    rules: { 'local/no-external-store': 'error' },
  },
  // Services come from providers; the composition root (the files directly in src/) wires the rest.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/*.{ts,tsx}',
      'src/**/providers/**',
      'src/**/*_providers.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/*test_support*',
      'src/**/*test_fixtures*',
      'src/test_setup_*.ts',
    ],
    rules: { 'local/services-from-providers': 'error' },
  },
];

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run; with a rules
 * key beside it, it would limit just that block. The project service supplies the type information
 * that the strict preset needs. The block for .js and .mjs files has to stay last, because it
 * switches off type-aware rules that the earlier entries turned on. The browser-globals helper
 * gets no objectUrlFiles here, so it yields one block and grants no file an exception for object
 * URLs.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'scripts/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-dynamic-delete': 'off',
      '@typescript-eslint/no-unnecessary-type-parameters': 'off',
      // react-router redirects are thrown responses
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/unified-signatures': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    // Hono's middleware context carries `any` inputs.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-argument': 'off' },
  },
  ...layerRules,
  ...importCycleConfig(import.meta.dirname),
  ...browserGlobalsConfig({
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/test_setup_*.ts',
      'src/test_support/**',
      'src/**/test_fixtures/**',
      'src/**/*_test_fixtures.ts',
    ],
  }),
  ...shapeOwnersConfig({ files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'] }),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
