/*
 * Tests no-reexport from two positions, an ordinary module, where every `export … from` is
 * reported, and a feature's public face, where the rule installs no handlers.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './no_reexport.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for the `export type { … } from` case.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const MODULE = '/repo/src/shared/widgets/overlays.tsx';
/**
 * Passes as a face because the folder name `learn` recurs in `learn_shared.ts` directly beneath
 * it; `learn/home_shared.ts` breaks the name match and `learn/data/learn_shared.ts` sits a level
 * too deep.
 */
const FACE = '/repo/src/features/learn/learn_shared.ts';

const valid = (code, filename = MODULE) => ({ code, filename });
const invalid = (code, filename = MODULE) => ({ code, filename, errors: [{ messageId: 'reexport' }] });

tester.run('no-reexport', rule, {
  valid: [
    valid('export function useOverlays() {}'),
    valid('const a = 1;\nexport { a };'),
    valid("import { b } from './b.ts';\nexport const a = b;"),
    valid("export { CourseModel } from './data/models/course_models.ts';", FACE),
    valid("export * from './data/models/course_models.ts';", FACE),
  ],
  invalid: [
    invalid("export { useOverlay } from '@/core/router/stack_overlay.ts';"),
    invalid("export { JsonFormatError as FormatError } from '@/core/utils/json_reader.ts';"),
    invalid("export type { AppRouter } from './app_navigator.ts';"),
    invalid("export * from '@/core/utils/app_toast.ts';"),
    invalid("export * as toast from '@/core/utils/app_toast.ts';"),
    // Only a feature's own public face gathers its names.
    invalid("export { a } from './a.ts';", '/repo/src/features/learn/home_shared.ts'),
    invalid("export { a } from './a.ts';", '/repo/src/features/learn/data/learn_shared.ts'),
  ],
});
