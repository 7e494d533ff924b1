import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noHandDialog from './eslint_rules/no_hand_dialog.js';
import noFeatureEscape from './eslint_rules/no_feature_escape.js';
import noImportCycles from './eslint_rules/no_import_cycles.js';
import noReexport from './eslint_rules/no_reexport.js';
import noExternalStore from './eslint_rules/no_external_store.js';

// --- Module boundaries ---------------------------------------------------------------------

const FEATURES = ['ai_create', 'auth', 'home', 'learn', 'materials', 'profile'];

/**
 * What a feature may use of another: the shared types and services that the features hand
 * each other (the signed-in user, the AI content kinds, the persona, the editor's route
 * arguments and results, the template flows and share codes, course access and the
 * leaderboard). Everything else of a feature is its own.
 */
const SHARED_FEATURE_MODULES = [
  'auth/data/models/user_info\\.ts',
  'auth/presentation/providers/auth_providers\\.ts',
  'auth/data/services/auth_service\\.ts',
  'ai_create/data/models/content_type\\.ts',
  'profile/data/models/persona_models\\.ts',
  'profile/data/services/persona_service\\.ts',
  'materials/data/models/[a-z_]+\\.ts',
  'materials/data/services/poster_share_code_service\\.ts',
  // The drafts and works that the my-works page lists.
  'materials/data/services/(local_poster_draft_service|local_template_service|user_poster_project_service)\\.ts',
  'materials/data/utils/oss_resize\\.ts',
  'materials/presentation/providers/poster_works_providers\\.ts',
  'materials/presentation/providers/poster_service_providers\\.ts',
  'materials/presentation/utils/(poster_template_flows|open_shared_poster_target|export_to_gallery|picture_import)\\.ts',
  'materials/presentation/pages/material_poster_edit_page\\.tsx',
  'materials/presentation/(pages|utils)/poster_editor_route(_args)?\\.tsx?',
  'learn/data/models/[a-z_]+\\.ts',
  'learn/data/services/course_auth_service\\.ts',
  'learn/presentation/providers/(leaderboard_provider|course_auth_providers?)\\.ts',
  'learn/presentation/widgets/course_auth_dialog\\.tsx',
  'learn/learn_shared\\.ts',
];

/**
 * Dialog and sheet roots that are still written by hand. Each is to move onto Sheet, Dialog or
 * ConfirmDialog of src/shared/widgets (or the shared full-screen viewer); no file joins this list.
 */
const HAND_DIALOG_EXCEPTIONS = [
  // The core may not import shared code, so the update dialog keeps its own markup.
  'src/core/services/app_update/app_update_dialog.tsx',
  // The filter sheet is not modal, and tests find its barrier by a test id that Sheet does not carry.
  'src/features/materials/presentation/pages/panels/filter_sheet.tsx',
  // Blocking progress shades that the user cannot close.
  'src/features/materials/presentation/pages/poster_template_select_page.tsx',
];

const deepRelative = {
  regex: '^(\\.\\./){3,}(?!\\.\\./|server/)',
  message: 'Use the @/ alias for a module outside this part of the tree.',
};

function featureBoundaries(feature, files, extra = []) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            deepRelative,
            {
              regex: `^@/features/(?!${feature}/|(${SHARED_FEATURE_MODULES.join('|')})$)`,
              message:
                'A feature reaches another only through the shared types and services listed in eslint.config.js.',
            },
            ...extra,
          ],
        },
      ],
    },
  };
}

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
  ...FEATURES.map((feature) => featureBoundaries(feature, [`src/features/${feature}/**/*.{ts,tsx}`])),
  // The panels plug into the editor page; the page's own files are not theirs to import.
  featureBoundaries(
    'materials',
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: {
      local: {
        rules: {
          'no-import-cycles': noImportCycles,
          'no-hand-dialog': noHandDialog,
          'no-feature-escape': noFeatureEscape,
          'no-reexport': noReexport,
          'no-external-store': noExternalStore,
        },
      },
    },
    rules: { 'local/no-import-cycles': 'error', 'local/no-reexport': 'error' },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'local/no-feature-escape': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/shared/widgets/**', 'src/**/*.test.tsx', ...HAND_DIALOG_EXCEPTIONS],
    rules: { 'local/no-hand-dialog': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/shared/providers/**',
      'src/core/router/**',
      // The editor page moves onto useListenableSelector with its own rework.
      'src/features/materials/presentation/pages/material_poster_edit_page.tsx',
      'src/features/materials/presentation/pages/poster_editor/editor_tools_view.tsx',
    ],
    rules: { 'local/no-external-store': 'error' },
  },
];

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
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
