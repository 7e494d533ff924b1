/**
 * Reports a value import that leads, through other value imports of our own source, back to
 * the importing file. Type-only imports are left out: they vanish when the code is built.
 * Imports are read with a light scanner (our files always name the extension), so the rule
 * stays fast on the whole tree.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const SRC = resolve(import.meta.dirname, '..', 'src');
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

/** Resolves an import of our own source to a file path; null for packages and assets. */
function resolveImport(from, spec) {
  let path;
  if (spec.startsWith('@/')) path = resolve(SRC, spec.slice(2));
  else if (spec.startsWith('.')) path = resolve(dirname(from), spec);
  else return null;
  if (!/\.(ts|tsx)$/.test(path)) return null;
  return existsSync(path) ? path : null;
}

/** Whether the import clause is only types (`{ type A, type B }`). */
export function typeOnly(clause) {
  const names = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (names === null) return false;
  const items = names[1]
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return items.length > 0 && items.every((s) => s.startsWith('type '));
}

const cache = new Map();

function valueImports(file) {
  let deps = cache.get(file);
  if (deps !== undefined) return deps;
  deps = [];
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // an unreadable file has no imports
  }
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[2] ?? m[3];
    if (m[2] !== undefined && typeOnly(m[1] ?? '')) continue;
    const path = resolveImport(file, spec);
    if (path !== null) deps.push({ spec, path });
  }
  cache.set(file, deps);
  return deps;
}

/** A path of files from `start` back to `target`, or null. */
function pathBack(start, target) {
  const seen = new Set([start]);
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, trail] = stack.pop();
    for (const { path } of valueImports(file)) {
      if (path === target) return trail;
      if (seen.has(path)) continue;
      seen.add(path);
      stack.push([path, [...trail, path]]);
    }
  }
  return null;
}

const short = (p) => p.slice(SRC.length + 1);

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import cycles between our own modules' },
    messages: { cycle: 'Import cycle: {{path}}' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(SRC)) return {};
    // Edits in the editor show up at once: the file being linted is always read again.
    cache.delete(file);
    const check = (node) => {
      if (node.source === null || node.source === undefined) return;
      if (node.importKind === 'type' || node.exportKind === 'type') return;
      if (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type')) return;
      const path = resolveImport(file, String(node.source.value));
      if (path === null) return;
      const trail = pathBack(path, file);
      if (trail === null) return;
      context.report({
        node: node.source,
        messageId: 'cycle',
        data: { path: [file, ...trail, file].map(short).join(' → ') },
      });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
