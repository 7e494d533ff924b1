/**
 * Reports an import of a feature's module from outside that feature unless it is the feature's
 * public face, `src/features/<feature>/<feature>_shared.ts`. Static, type, re-export and dynamic
 * imports count alike, written with the @/ alias or as a relative path. The composition root may
 * also mount a feature's route table, `presentation/<feature>_routes.tsx`.
 *
 * Options: `root` (the repository folder; the one holding this rule by default),
 * `compositionRoot` (files, relative to `root`, that mount route tables) and `exceptions` (a map
 * from a file to the modules of other features it still reaches directly).
 */
import { dirname, relative, resolve, sep } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');

export default {
  meta: {
    type: 'problem',
    messages: {
      notFace: 'Import {{feature}} through its public face, @/features/{{feature}}/{{feature}}_shared.ts.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          compositionRoot: { type: 'array', items: { type: 'string' } },
          exceptions: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0] ?? {};
    const root = options.root ?? REPO;
    const file = relative(root, context.filename).split(sep).join('/');
    if (file.startsWith('..')) return {};
    const own = /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;
    const mountsRoutes = (options.compositionRoot ?? []).includes(file);
    const allowed = new Set(options.exceptions?.[file] ?? []);
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      let target;
      if (spec.startsWith('@/')) target = `src/${spec.slice(2)}`;
      else if (spec.startsWith('.')) {
        target = relative(root, resolve(dirname(context.filename), spec))
          .split(sep)
          .join('/');
      } else return;
      const into = /^src\/features\/([^/]+)\/(.*)$/.exec(target);
      if (into === null) return;
      const [, feature, inner] = into;
      if (feature === own) return;
      if (inner === `${feature}_shared.ts`) return;
      if (mountsRoutes && inner === `presentation/${feature}_routes.tsx`) return;
      if (allowed.has(target)) return;
      context.report({ node: source, messageId: 'notFace', data: { feature } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
