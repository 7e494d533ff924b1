/*
 * Tests no-hand-dialog on JSX snippets, covering roles given as strings, template literals and
 * conditional expressions, as well as `aria-modal` with or without a value.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import rule from './no_hand_dialog.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * JSX must be switched on here, because the parser rejects it by default.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * Suits elements with one offending attribute. The rule reports per attribute, so `role="dialog"`
 * together with `aria-modal` on one element gives two errors and is written out in full.
 */
const invalid = (code) => ({ code, errors: [{ messageId: 'handDialog' }] });

tester.run('no-hand-dialog', rule, {
  valid: [
    'const a = <Sheet open={open} onClose={close} label="选择分类">{rows}</Sheet>;',
    'const a = <ConfirmDialog open title="删除" onConfirm={go} onCancel={stop} />;',
    'const a = <div role="list" aria-label="素材">{rows}</div>;',
    'const a = <div role={kind === "error" ? "alert" : "status"}>{text}</div>;',
    'const a = <div aria-label="dialog">{text}</div>;',
  ],
  invalid: [
    invalid('const a = <div role="dialog" aria-label="滤镜">{body}</div>;'),
    invalid('const a = <div role="alertdialog" aria-label="上传进度" />;'),
    invalid('const a = <div role={alert ? "alertdialog" : "status"} />;'),
    invalid('const a = <div role={`dialog`} />;'),
    invalid('const a = <section aria-modal="true" className={shade} />;'),
    invalid('const a = <div aria-modal />;'),
    {
      code: 'const a = <div role="dialog" aria-modal="true" aria-label="选择颜色" />;',
      errors: [{ messageId: 'handDialog' }, { messageId: 'handDialog' }],
    },
  ],
});
