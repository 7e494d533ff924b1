/**
 * Reports a service made with `new` (a class whose name ends in "Service") outside the places
 * that own the app's services: the providers (`providers/` folders and `*_providers.ts` files)
 * and the composition root. A page, a widget or another service takes its service from a
 * provider, so one instance serves the app and a test can hand in its own. The config turns
 * this rule off for those places and for tests.
 */
const SERVICE = /^[A-Z]\w*Service$/;

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Services are made only by the providers and the composition root' },
    messages: {
      serviceOutsideProvider:
        'Take {{name}} from its provider (a providers/ folder or a *_providers.ts file); only providers and the composition root make services.',
    },
    schema: [],
  },
  create(context) {
    return {
      NewExpression(node) {
        const callee = node.callee;
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier'
              ? callee.property.name
              : null;
        if (name !== null && SERVICE.test(name))
          context.report({ node, messageId: 'serviceOutsideProvider', data: { name } });
      },
    };
  },
};
