/*
 * Tests no-feature-escape with made-up file paths: the rule only computes where an import lands,
 * so none of these files has to exist.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './no_feature_escape.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/**
 * Fixes the feature root at `/repo/src/features/learn`. From this page's folder `../../` lands on
 * that root and is still inside, while a third `..` leaves it.
 */
const PAGE = '/repo/src/features/learn/presentation/pages/course_page.tsx';

/**
 * The filename matters as much as the code, since the rule derives both the feature and the
 * import's target from it.
 */
const valid = (code, filename = PAGE) => ({ code, filename });
const invalid = (code, filename = PAGE) => ({ code, filename, errors: [{ messageId: 'leavesFeature' }] });

// In the service case five `..` steps from `data/services` reach `/repo`, so the target is
// `/repo/server/app.ts`, under the exempt folder.
tester.run('no-feature-escape', rule, {
  valid: [
    valid("import { a } from './course_list.tsx';"),
    valid("import { a } from '../../data/models/course_models.ts';"),
    valid("import { a } from '../../learn_shared.ts';"),
    valid("import { a } from '@/features/auth/data/models/user_info.ts';"),
    valid("import { a } from 'react';"),
    // Tests start the local service, which has no alias.
    valid(
      "import { app } from '../../../../../server/app.ts';",
      '/repo/src/features/learn/data/services/x.test.ts',
    ),
    // Outside the features the rule has nothing to say.
    valid("import { a } from '../features/learn/learn_shared.ts';", '/repo/src/shared/widgets/a.tsx'),
  ],
  invalid: [
    invalid("import { a } from '../../../../auth/data/models/user_info.ts';"),
    invalid("import { a } from '../../../../learning/a.ts';"),
    invalid("import { a } from '../../../../../shared/widgets/sheet.tsx';"),
    invalid("export { a } from '../../../../home/a.ts';"),
    invalid("export * from '../../../../home/a.ts';"),
    invalid("const m = import('../../../../profile/a.ts');"),
    invalid("import type { A } from '../../../../auth/a.ts';"),
  ],
});
