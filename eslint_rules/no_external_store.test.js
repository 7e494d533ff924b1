/*
 * Tests no-external-store on imports and member reads of the hook, with plain JavaScript snippets
 * and no rule options.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from './no_external_store.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * No TypeScript parser is set, so snippets must stay valid JavaScript or JSX; type syntax would
 * fail to parse.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * One error per snippet: `useEffect, useSyncExternalStore as follow` yields a single report
 * because the rule checks specifiers one by one, by imported name.
 */
const invalid = (code) => ({ code, errors: [{ messageId: 'externalStore' }] });

tester.run('no-external-store', rule, {
  valid: [
    "import { useListenableSelector } from '@/shared/providers/use_listenable.ts';\nconst v = useListenableSelector(model, (m) => m.view);",
    "import { useEffect, useState } from 'react';",
    "import { useSyncExternalStore } from './my_store.ts';",
    'const store = { useSyncExternalStoreLike: 1 }; store.useSyncExternalStoreLike;',
    "import { atom } from 'jotai';\nconst a = atom(0);",
  ],
  invalid: [
    invalid("import { useSyncExternalStore } from 'react';"),
    invalid("import { useEffect, useSyncExternalStore as follow } from 'react';"),
    invalid("import React from 'react';\nconst v = React.useSyncExternalStore(s, g);"),
    invalid("import * as R from 'react';\nconst v = R['useSyncExternalStore'](s, g);"),
    invalid("import { useSyncExternalStore } from 'use-sync-external-store/shim';"),
  ],
});
