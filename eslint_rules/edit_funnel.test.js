/*
 * Feeds the edit-funnel rule snippets it must pass and snippets it must report, with the options
 * deciding whether a notifier may call its own `notifyListeners`.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './edit_funnel.js';

// RuleTester registers its cases through these static hooks, so they take vitest's imported
// functions before `run` is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/**
 * ESLint hands this array to the rule as `context.options`, so the flag is read from element 0.
 */
const OWN = [{ ownNotifiers: true }];
const valid = (code, options = []) => ({ code, options });
/**
 * Expects exactly one report; a snippet with two funnel calls needs its errors written out.
 */
const invalid = (code, options = []) => ({ code, options, errors: [{ messageId: 'bypass' }] });

tester.run('edit-funnel', rule, {
  valid: [
    valid('ctl.edit({ operationType: "edit" }, () => { layer.visible = false; });'),
    valid('const gesture = beginEditGesture(ctl);\ngesture.end();'),
    valid('ctl.commitHistoryTransaction();'),
    valid('ctl.addListener(onChange);'),
    valid('const notifyListeners = 1;\nnotifyListeners;'),
    valid('ctl["notifyListeners"];'),
    valid('class State extends ChangeNotifier { set(v) { this.v = v; this.notifyListeners(); } }', OWN),
  ],
  invalid: [
    invalid('ctl.notifyListeners();'),
    invalid('this.ctl.pushHistory({ operationType: "edit" });'),
    invalid('p.controller.pushHistory();'),
    invalid('ctl?.notifyListeners();'),
    invalid('this.notifyListeners();'),
    invalid('this.controller.notifyListeners();', OWN),
    invalid('this.pushHistory();', OWN),
    {
      code: 'layer.opacity = 0.5;\nctl.pushHistory();\nctl.notifyListeners();',
      errors: [{ messageId: 'bypass' }, { messageId: 'bypass' }],
    },
  ],
});
