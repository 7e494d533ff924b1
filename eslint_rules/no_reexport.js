/**
 * Reports `export … from`: a name re-exported from a second module has two import paths. The one
 * place that gathers names of other modules is a feature's public face,
 * `src/features/<feature>/<feature>_shared.ts`.
 */
const PUBLIC_FACE = /[\\/]src[\\/]features[\\/]([^\\/]+)[\\/]\1_shared\.ts$/;

export default {
  meta: {
    type: 'problem',
    messages: {
      reexport:
        "Import the name from the module that declares it; only a feature's <feature>_shared.ts re-exports.",
    },
    schema: [],
  },
  create(context) {
    if (PUBLIC_FACE.test(context.filename)) return {};
    return {
      ExportNamedDeclaration(node) {
        if (node.source !== null) context.report({ node, messageId: 'reexport' });
      },
      ExportAllDeclaration: (node) => context.report({ node, messageId: 'reexport' }),
    };
  },
};
