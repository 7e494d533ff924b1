/**
 * Reports React's `useSyncExternalStore` used directly: imported from "react" (by name or
 * renamed), read as a member of the React namespace (`React.useSyncExternalStore`), or taken
 * from the "use-sync-external-store" package. A view follows an object that changes with
 * `useListenable` / `useListenableSelector` of src/shared/providers; only that bridge and the
 * router call the React hook themselves, and the config turns this rule off there.
 */
const HOOK = 'useSyncExternalStore';
const SHIM = /^use-sync-external-store(\/|$)/;

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Confines useSyncExternalStore to the one bridge hook and the router' },
    messages: {
      externalStore:
        'Follow a changing object with useListenable or useListenableSelector of src/shared/providers/use_listenable.ts; do not call useSyncExternalStore by hand.',
    },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        const from = node.source.value;
        if (typeof from !== 'string') return;
        if (SHIM.test(from)) {
          context.report({ node, messageId: 'externalStore' });
          return;
        }
        if (from !== 'react') return;
        for (const spec of node.specifiers) {
          if (spec.type !== 'ImportSpecifier') continue;
          const imported = spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value;
          if (imported === HOOK) context.report({ node: spec, messageId: 'externalStore' });
        }
      },
      MemberExpression(node) {
        const p = node.property;
        const name =
          p.type === 'Identifier' && !node.computed ? p.name : p.type === 'Literal' ? p.value : null;
        if (name === HOOK) context.report({ node, messageId: 'externalStore' });
      },
    };
  },
};
