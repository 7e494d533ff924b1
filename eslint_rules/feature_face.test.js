import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './feature_face.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const options = [
  {
    root: '/repo',
    compositionRoot: ['src/app_routes.tsx'],
    exceptions: { 'src/features/profile/a.ts': ['src/features/materials/presentation/b.ts'] },
  },
];
const HOME = '/repo/src/features/home/presentation/pages/home_page.tsx';

const valid = (code, filename = HOME) => ({ code, filename, options });
const invalid = (code, filename = HOME) => ({ code, filename, options, errors: [{ messageId: 'notFace' }] });

tester.run('feature-face', rule, {
  valid: [
    valid("import { a } from '@/features/learn/learn_shared.ts';"),
    valid("import type { A } from '@/features/materials/materials_shared.ts';"),
    valid("const m = import('@/features/learn/learn_shared.ts');"),
    // A feature's own modules, by alias or relative path.
    valid("import { a } from '@/features/home/data/models/home_models.ts';"),
    valid("import { a } from '../widgets/home_sections.tsx';"),
    valid("import { a } from '@/core/router/route_table.ts';"),
    valid("import { a } from 'react';"),
    // The composition root mounts route tables; the listed exception reaches its one module.
    valid("import { r } from '@/features/learn/presentation/learn_routes.tsx';", '/repo/src/app_routes.tsx'),
    valid("import { b } from '@/features/materials/presentation/b.ts';", '/repo/src/features/profile/a.ts'),
    // A file outside the repository is not ours to check.
    valid("import { a } from '../features/learn/data/a.ts';", '/elsewhere/src/x.ts'),
  ],
  invalid: [
    invalid("import { a } from '@/features/learn/data/models/course_models.ts';"),
    invalid("import type { A } from '@/features/auth/data/models/user_info.ts';"),
    invalid("export { a } from '@/features/auth/presentation/providers/auth_providers.ts';"),
    invalid("export * from '@/features/auth/auth_routes.ts';"),
    invalid("const m = import('@/features/materials/presentation/utils/picture_import.ts');"),
    // Another feature's face file name is not a face; route tables only for the composition root.
    invalid("import { a } from '@/features/learn/home_shared.ts';"),
    invalid("import { r } from '@/features/learn/presentation/learn_routes.tsx';"),
    // A relative path into another feature, from a feature or from outside the features.
    invalid("import { a } from '../../../learn/data/models/course_models.ts';"),
    invalid("import { a } from './features/auth/data/a.ts';", '/repo/src/shell_route.tsx'),
    invalid(
      "import { A } from '../../src/features/ai_create/data/services/ai_service.ts';",
      '/repo/server/routes/ai.test.ts',
    ),
    // An exception names one module for one file.
    invalid("import { c } from '@/features/materials/presentation/c.ts';", '/repo/src/features/profile/a.ts'),
    invalid("import { b } from '@/features/materials/presentation/b.ts';", '/repo/src/features/profile/z.ts'),
  ],
});
