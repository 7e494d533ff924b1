/**
 * Reports a dialog or sheet root written by hand: a JSX element with `role="dialog"`,
 * `role="alertdialog"` (also as a string inside a `role={…}` expression) or `aria-modal`.
 * Dialogs and sheets come from `Sheet`, `Dialog` and `ConfirmDialog` of src/shared/widgets,
 * which close on system back before the page under them does; the config turns this rule
 * off inside that folder.
 */
const DIALOG_ROLE = /^(alert)?dialog$/;

/** Whether a string literal or template without expressions anywhere in `node` names a dialog role. */
function namesDialogRole(node) {
  if (node === null || node === undefined || typeof node !== 'object') return false;
  if (node.type === 'Literal') return typeof node.value === 'string' && DIALOG_ROLE.test(node.value);
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return DIALOG_ROLE.test(node.quasis[0]?.value.cooked ?? '');
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    if (Array.isArray(value) ? value.some(namesDialogRole) : namesDialogRole(value)) return true;
  }
  return false;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids dialog and sheet roots written outside the shared widgets' },
    messages: {
      handDialog:
        'Open a dialog or sheet with Sheet, Dialog or ConfirmDialog of src/shared/widgets (they close on system back); do not write its root by hand.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier') return;
        const name = node.name.name;
        if (name === 'aria-modal' || (name === 'role' && namesDialogRole(node.value))) {
          context.report({ node, messageId: 'handDialog' });
        }
      },
    };
  },
};
