/**
 * Reports a change of the poster that bypasses the editor's write funnel: a call of
 * `.pushHistory(` anywhere, and of `.notifyListeners(`. Edits go through `ctl.edit(step, mutate)`
 * (or `beginEditGesture` of layer_edits.ts), which records the step and notifies once; the
 * config turns this rule off in the controller, the history and the edit funnel.
 *
 * With `ownNotifiers`, a notifier may still notify its own listeners (`this.notifyListeners()`);
 * only a call on another object (the controller) is reported. Inside the editor core no file
 * notifies by hand.
 */
const FUNNEL_CALLS = new Set(['notifyListeners', 'pushHistory']);

export default {
  meta: {
    type: 'problem',
    docs: { description: "Forbids recording undo steps or notifying outside the editor's write funnel" },
    messages: {
      bypass:
        'Change the poster through ctl.edit(step, mutate) or an edit of the edit modules (layer_edits.ts and its siblings): they record the undo step and notify once. Do not call .{{name}}() by hand.',
    },
    schema: [
      {
        type: 'object',
        properties: { ownNotifiers: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const ownNotifiers = context.options[0]?.ownNotifiers ?? false;
    return {
      CallExpression(node) {
        const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        if (callee.property.type !== 'Identifier' || !FUNNEL_CALLS.has(callee.property.name)) return;
        const name = callee.property.name;
        if (ownNotifiers && name === 'notifyListeners' && callee.object.type === 'ThisExpression') return;
        context.report({ node, messageId: 'bypass', data: { name } });
      },
    };
  },
};
