/**
 * Reports a relative import in a feature's file that resolves outside that feature's folder.
 * Another feature is reached through the @/ alias, where the feature allow-list checks it; the
 * local service under server/ (which tests start) has no alias and stays reachable.
 */
import { dirname, relative, resolve, sep } from 'node:path';

const FEATURE_FILE = /^(.*[\\/]src[\\/]features[\\/][^\\/]+)[\\/]/;

export default {
  meta: {
    type: 'problem',
    messages: {
      leavesFeature: 'A relative import stays inside its feature; reach other code through the @/ alias.',
    },
    schema: [],
  },
  create(context) {
    const feature = FEATURE_FILE.exec(context.filename);
    if (feature === null) return {};
    const root = feature[1];
    const server = resolve(root, '..', '..', '..', 'server');
    const outside = (path) => {
      const r = relative(root, path);
      return r === '..' || r.startsWith(`..${sep}`);
    };
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = resolve(dirname(context.filename), source.value);
      if (!outside(target)) return;
      if (target === server || target.startsWith(server + sep)) return;
      context.report({ node: source, messageId: 'leavesFeature' });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
