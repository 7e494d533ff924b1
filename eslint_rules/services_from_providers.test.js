/*
 * Runs the provider rule over one-line snippets: service constructions must each yield exactly one
 * serviceOutsideProvider report, while provider lookups, exceptions and clients yield none.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from './services_from_providers.js';

// RuleTester registers its cases through these static hooks, so they must point at Vitest before
// run() is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester();

const invalid = (code) => ({ code, errors: [{ messageId: 'serviceOutsideProvider' }] });

tester.run('services-from-providers', rule, {
  valid: [
    'const service = get(courseServiceProvider);',
    "throw new ServiceException('失败');",
    'const s = new ServiceWorkerRegistrationLike();',
    'const client = new ApiClient(options);',
    'class CourseService {}\nexport { CourseService };',
  ],
  invalid: [
    invalid('const service = new CourseService(api, storage);'),
    invalid('export const p = () => new PersonaService(ApiClient.instance);'),
    invalid("import * as learn from './learn.ts';\nconst s = new learn.CourseService(api);"),
  ],
});
