/**
 * Prints how many ways the code has for each recurring shape, measured over the non-test code
 * of `src/` and `server/`. Each figure is a plain count of the text of the files, so two runs
 * on the same tree print the same numbers. `--list` also names what each figure counted.
 *
 *   npm run structure
 *   npm run structure -- --list
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { Linter } from 'eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { browserGlobalsConfig } from '../eslint_rules/browser_globals.js';

/**
 * Found from this script's own folder rather than the working directory, so the command prints the
 * same figures wherever it is started.
 */
const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const LIST = process.argv.includes('--list');

/**
 * Walks depth first and sorts the names in each folder, because the order of readdirSync depends
 * on the file system and the lists must come out the same on every machine. All levels of the
 * recursion append to the one `out` array.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Looks at the path relative to ROOT, so a checkout folder named like a test cannot match. The
 * test_ names count only at the start of a folder or file name: src/core/test_support/a.ts is left
 * out, while src/latest_setup.ts stays in.
 */
const isTest = (rel) => /\.test\.|(^|\/)test_(support|setup|hooks)|_test_fixtures\./.test(rel);
const files = [...walk(SRC), ...walk(join(ROOT, 'server'))]
  .map((path) => ({ path, rel: relative(ROOT, path) }))
  .filter(({ rel }) => !isTest(rel));
/**
 * The text is read once here, and the figures below work on these strings instead of opening the
 * files again.
 */
const code = files
  .filter(({ rel }) => /\.(ts|tsx)$/.test(rel))
  .map((f) => ({ ...f, text: readFileSync(f.path, 'utf8') }));
const styles = files
  .filter(({ rel }) => rel.endsWith('.css'))
  .map((f) => ({ ...f, text: readFileSync(f.path, 'utf8') }));

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

/** Every match of `re` over `sources`, as "file:line". */
function hits(sources, re) {
  const out = [];
  for (const { rel, text } of sources) {
    // matchAll throws a TypeError for a pattern without the g flag, so a pattern passed in must
    // carry it.
    for (const m of text.matchAll(re)) {
      // Patterns that begin with ^\s* can start their match on a blank line above the declaration.
      // Skipping the leading white space gives the line of the declaration itself.
      const lead = m[0].length - m[0].trimStart().length;
      out.push(`${rel}:${lineOf(text, m.index + lead)}`);
    }
  }
  return out;
}

const figures = [];
/**
 * The count is the length of `items`, so a caller passes one entry for each thing to be counted.
 * `extra` is only printed beside the name.
 */
function figure(name, definition, items, extra = '') {
  figures.push({ name, definition, count: items.length, items, extra });
}

// --- Observable kinds -----------------------------------------------------------------------

// Each contract by which an object lets others listen to it, and what in the code uses it: the
// classes built on the notifiers, hand-written listener methods and jotai atoms followed by hand.
const contracts = [
  {
    kind: 'subscribe(listener) → unsubscribe',
    re: /\b(?:extends|new) (?:ChangeNotifier|ValueNotifier|StateNotifier)\b|^\s*(?:(?:public|readonly|override)\s+)*subscribe\s*(?:[:=]\s*(?:\([^)]*\)\s*=>|function)|\(\s*\w+\s*[:)])/gm,
  },
  {
    kind: 'addListener/removeListener (addListener returns nothing)',
    re: /^\s*(?:(?:public|readonly|override)\s+)*addListener\s*\([^)]*\)\s*:\s*void\b/gm,
  },
  {
    kind: 'addListener(listener) → unsubscribe',
    re: /^\s*(?:(?:public|readonly|override)\s+)*addListener\s*\([^)]*\)\s*:\s*\(\)\s*=>/gm,
  },
  {
    kind: 'jotai atoms followed by hand (store.sub outside the notifier bridge)',
    re: /\b\w*[sS]tore\.sub\(/g,
    skip: 'src/core/utils/state_notifier.ts',
  },
];
const kindItems = [];
// Holds at most one entry for each contract, so the figure is the number of contracts in use and
// not of places. Twelve subscribe matches and no others give 1.
for (const { kind, re, skip } of contracts) {
  // A contract without `skip` searches all the code, as no path equals undefined.
  const found = hits(
    code.filter(({ rel }) => rel !== skip),
    re,
  );
  if (found.length > 0) kindItems.push(`${kind}: ${found.length} places, first ${found[0]}`);
}
figure(
  'observable kinds',
  'distinct contracts by which an object lets others listen to it: subscribe → unsubscribe ' +
    '(the change, value and state notifiers and hand-written subscribe methods), addListener ' +
    'returning nothing, addListener returning an unsubscribe, a jotai atom followed by store.sub',
  kindItems,
);

// --- Hand dialog and sheet roots ------------------------------------------------------------

const outsideWidgets = (sources) => sources.filter(({ rel }) => !rel.startsWith('src/shared/widgets/'));
/**
 * Only lower-case tags match, so a component named Dialog is not counted, just plain elements. The
 * role may be a fixed string or an expression that contains the quoted word, as in role={open ?
 * 'dialog' : undefined}.
 */
const dialogElements = hits(
  outsideWidgets(code),
  /<[a-z]+\b[^<>]*?(?:role=(?:"(?:alert)?dialog"|\{[^}]*'(?:alert)?dialog'[^}]*\})|aria-modal)/g,
);
const fullScreenBackdrops = [];
for (const { rel, text } of outsideWidgets(styles)) {
  for (const m of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const body = m[2];
    // Shaded means a colour written with an alpha part: #00000080 counts, #000 does not. A colour
    // taken from a CSS variable is not resolved and so does not count.
    const shade = /background(?:-color)?:\s*(?:rgba\(|hsla\(|rgb\([^)]*\/|#[0-9a-f]{8}\b)/i.test(body);
    if (/position:\s*fixed/.test(body) && /\binset:\s*0\s*;/.test(body) && shade) {
      // The selector text begins with the line breaks after the previous rule, so the line is
      // taken from its first visible character.
      fullScreenBackdrops.push(`${rel}:${lineOf(text, m.index + m[0].indexOf(m[1].trim()))}`);
    }
  }
}
figure(
  'hand dialog and sheet roots outside src/shared/widgets',
  'elements with role="dialog"/"alertdialog" or aria-modal, plus CSS rules for a shaded full-screen ' +
    'backdrop (position: fixed; inset: 0; a see-through background), outside src/shared/widgets',
  [...dialogElements, ...fullScreenBackdrops],
  `${dialogElements.length} elements, ${fullScreenBackdrops.length} backdrop CSS rules`,
);

// --- Windowing ------------------------------------------------------------------------------

figure(
  'windowing implementations',
  'files that render only the visible rows of a long list (useVirtualizer, or their own ' +
    'first/last visible index from the scroll offset)',
  code
    .filter(({ text }) =>
      /\buse(?:Window)?Virtualizer\b|\bscrollTop\s*\/|\b(?:firstVisible|lastVisible|visibleRange|visibleStart|visibleEnd)\b/.test(
        text,
      ),
    )
    .map(({ rel }) => rel),
);

// --- Paged lists ----------------------------------------------------------------------------

const pagedClasses = [];
for (const { rel, text } of code) {
  for (const m of text.matchAll(/\bclass (\w+)[^{]*\{/g)) {
    // Braces are not paired. The body is taken to run to the next class that starts at the
    // beginning of a line, or to the end of the file, so functions standing between two classes
    // are searched as part of the first.
    const rest = text.slice(m.index + m[0].length);
    const next = rest.search(/\n(?:export\s+)?(?:abstract\s+)?class /);
    const body = next === -1 ? rest : rest.slice(0, next);
    if (/^\s*(?:async\s+)?loadMore\s*\(/m.test(body)) pagedClasses.push(`${rel}: ${m[1]}`);
  }
}
figure(
  'paged-list notifiers',
  'classes with a loadMore() method of their own (each keeps its own page counter and end flag)',
  pagedClasses,
);

// --- Service-answer readers -----------------------------------------------------------------

const readerFn =
  /^(?:export\s+)?(?:function\s+\w+\s*(?:<[^>]*>)?\s*\(\s*\w+\??:\s*(?:unknown|JsonMap)\b|const\s+\w+\s*=\s*(?:<[^>]*>)?\s*\(\s*\w+\??:\s*(?:unknown|JsonMap)\b)/gm;
// The poster format keeps its own exact readers; route arguments are not service answers; the
// local service reads requests, not answers.
const readerSets = code
  .filter(
    ({ rel }) =>
      rel.startsWith('src/') &&
      !rel.startsWith('src/core/image_editor/') &&
      !rel.startsWith('src/core/router/'),
  )
  // Readers that read through the schemas (readAnswer) are the one way, not a set of their own.
  .filter(({ text }) => !/\breadAnswer\(/.test(text))
  .map(({ rel, text }) => ({ rel, n: [...text.matchAll(readerFn)].length }))
  .filter(({ n }) => n >= 3)
  .map(({ rel, n }) => `${rel} (${n} readers)`);
const jsonMapDeclarations = hits(code, /^\s*(?:export\s+)?(?:type\s+JsonMap\s*=|interface\s+JsonMap\b)/gm);
figure(
  'service-answer reader sets',
  'app files (src/ outside the poster format in src/core/image_editor and the route arguments in ' +
    'src/core/router) with 3 or more top-level functions that take an unknown or a JsonMap first: ' +
    'a set of JSON readers of their own beside the schemas of src/core/network/answer_schema.ts',
  readerSets,
);
figure('JsonMap declarations', 'type or interface declarations named JsonMap', jsonMapDeclarations);

// --- The history and the edit funnel --------------------------------------------------------

const FUNNEL = [
  'src/core/image_editor/poster_controller.ts',
  'src/core/image_editor/poster_history.ts',
  'src/core/image_editor/layer_edits.ts',
];
// The dot in the pattern leaves out the declarations of these methods, so this.pushHistory( counts
// and a method header does not.
figure(
  'notifyListeners/pushHistory outside the funnel',
  'calls of .notifyListeners( or .pushHistory( in src/core/image_editor outside the controller, ' +
    'the history and the edit funnel (poster_controller.ts, poster_history.ts, layer_edits.ts)',
  hits(
    code.filter(({ rel }) => rel.startsWith('src/core/image_editor/') && !FUNNEL.includes(rel)),
    /\.(?:notifyListeners|pushHistory)\(/g,
  ),
);

// --- Import circles -------------------------------------------------------------------------

/** Whether the import clause is only types (`{ type A, type B }`). */
function typeOnly(clause) {
  const names = /^\{([\s\S]*)\}$/.exec(clause.trim());
  // A default import, a namespace import or a mix such as `Foo, { type A }` is not one pair of
  // braces and counts as a value import.
  if (names === null) return false;
  const items = names[1]
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  // The length test is needed because every() is true for an empty list, and `import {} from`
  // would otherwise pass as types only.
  return items.length > 0 && items.every((s) => s.startsWith('type '));
}

/**
 * Keyed by absolute path, the form that resolveImport builds.
 */
const byPath = new Map(code.map((f) => [f.path, f]));
/**
 * Gives the absolute path of an imported file, or null for packages and for files that are not in
 * `code`, such as styles and tests. No extension is tried, so a specifier has to name the file in
 * full: '@/core/a.ts' becomes src/core/a.ts under ROOT.
 */
function resolveImport(from, spec) {
  let path;
  if (spec.startsWith('@/')) path = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) path = resolve(dirname(from), spec);
  else return null;
  return byPath.has(path) ? path : null;
}
/**
 * Group 1 is the word `type`, group 2 the clause and group 3 the path after `from`; group 4 is the
 * path of an import with no clause. The loop below depends on this numbering.
 */
const STATIC =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
/**
 * Finds only paths written as a plain string; a path put together at run time adds no edge.
 */
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const graph = new Map();
for (const { path, rel, text } of code) {
  // Inside the poster format even a type import makes an edge, so two files there that only share
  // types can form a circle.
  const countTypes = rel.startsWith('src/core/image_editor/');
  const deps = new Set();
  for (const m of text.matchAll(STATIC)) {
    const spec = m[3] ?? m[4];
    // An import with no clause has no group 3 and is kept, since it loads the module whatever the
    // types are.
    if (m[3] !== undefined && !countTypes && (m[1] !== undefined || typeOnly(m[2] ?? ''))) continue;
    const to = resolveImport(path, spec);
    if (to !== null) deps.add(to);
  }
  for (const m of text.matchAll(DYNAMIC)) {
    const to = resolveImport(path, m[1]);
    if (to !== null) deps.add(to);
  }
  // Sorted so that the walk in circles() takes the same path each time.
  graph.set(path, [...deps].sort());
}

/** Strongly connected parts of the import graph (Tarjan), without recursion. */
function circles() {
  // `index` is the order in which files are found and `low` the earliest index known to be
  // reachable through files still on `stack`. With A → B → C → B they get 0, 1 and 2; C sees B and
  // its low becomes 1. C does not close a part, B does (low 1, index 1), and takes C with it. A is
  // left alone and is dropped.
  let next = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const out = [];
  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    // Each entry is a file and the position of its next import. This list stands in for the call
    // stack, so a long chain of imports cannot overflow it.
    const work = [[root, 0]];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const deps = graph.get(node);
      if (i < deps.length) {
        // Moved on before the import is looked at. An import already seen adds nothing to `work`,
        // so without this step the loop would read the same one for ever.
        top[1]++;
        const dep = deps[i];
        if (!index.has(dep)) {
          index.set(dep, next);
          low.set(dep, next++);
          stack.push(dep);
          onStack.add(dep);
          work.push([dep, 0]);
        } else if (onStack.has(dep)) {
          // Only files still on the stack count. One that has left it belongs to a finished part
          // and cannot lead back to this file.
          low.set(node, Math.min(low.get(node), index.get(dep)));
        }
        continue;
      }
      // Reached once all imports of the file are done. Its low is then handed to the file that led
      // here, as a recursive call would do on return.
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // Nothing below this file reaches an earlier one, so it and all that was pushed after it
      // form one part.
      if (low.get(node) === index.get(node)) {
        const part = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        // A file alone is a circle only if it imports itself.
        if (part.length > 1 || graph.get(node).includes(node)) out.push(part);
      }
    }
  }
  // The names in a part are sorted here, and the tie-break of the sort below relies on the first
  // of them.
  return out.map((part) => part.map((p) => relative(ROOT, p)).sort());
}
/**
 * Largest circles first, and equal sizes by their first file name, so the order does not depend on
 * the walk.
 */
const found = circles().sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
figure(
  'import circles',
  'groups of files that reach each other through static and dynamic imports (type imports counted ' +
    'inside src/core/image_editor, left out elsewhere)',
  found.map((part) => `${part.length} files: ${part.join(', ')}`),
  found.length === 0 ? '' : found.map((part) => part.length).join(' + ') + ' files',
);

// --- Feature faces ---------------------------------------------------------------------------

const featureOf = (rel) => /^src\/features\/([^/]+)\//.exec(rel)?.[1] ?? null;
const pastFaces = [];
for (const { path, rel, text } of code) {
  // Null for a file outside src/features, so its imports of any feature are checked.
  const own = featureOf(rel);
  // Unlike the import graph, this takes type imports too: a type from inside another feature is
  // also past its face.
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\(\s*)['"]([^'"]+)['"]/g)) {
    const to = resolveImport(path, m[1]);
    if (to === null) continue;
    const target = relative(ROOT, to);
    const feature = featureOf(target);
    if (feature === null || feature === own) continue;
    const inner = target.slice(`src/features/${feature}/`.length);
    // For a feature named home, the face is home_shared.ts directly in its folder; a file of that
    // name deeper down does not pass.
    if (inner === `${feature}_shared.ts`) continue;
    if (rel === 'src/app_routes.tsx' && inner === `presentation/${feature}_routes.tsx`) continue;
    // The match starts at `from` or `import(`, so for an import over several lines this is the
    // line of its `from`.
    pastFaces.push(`${rel}:${lineOf(text, m.index)} → ${target}`);
  }
}
figure(
  "imports past a feature's public face",
  "imports of a feature's module from outside that feature other than its <feature>_shared.ts " +
    '(the composition root may mount route tables); each is an exception in eslint.config.js',
  pastFaces,
);

// --- Browser globals ------------------------------------------------------------------------

// Read by the lint's own rule (scope analysis, so a poster "document" or a page "navigator" is not
// a global), over the app code outside the platform layer, with no file excepted.
const globalsLinter = new Linter({ cwd: ROOT });
/**
 * The first entry lets the linter parse TypeScript and JSX and tells it which names are globals;
 * the second brings in the restrictions themselves.
 */
const globalsConfig = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaFeatures: { jsx: true } },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  ...browserGlobalsConfig({
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**', '**/test_fixtures/**'],
  }),
];
const globalUses = [];
const objectUrls = [];
for (const { path, rel, text } of code) {
  for (const m of globalsLinter.verify(text, globalsConfig, path)) {
    // verify() also reports messages of other kinds, such as a parse error, which has no rule
    // name. They are not uses of a global.
    if (m.ruleId !== 'no-restricted-globals' && m.ruleId !== 'no-restricted-properties') continue;
    // The wording of the message decides between the two figures. If the rule's text stops
    // containing "object URLs", those findings move to the first figure. That one counts each use,
    // the second each file once.
    if (!m.message.includes('object URLs')) globalUses.push(`${rel}:${m.line}`);
    else if (!objectUrls.includes(rel)) objectUrls.push(rel);
  }
}
figure(
  'browser globals outside src/core/platform',
  'references to window, document, navigator, fetch, the animation frames, matchMedia, location, ' +
    'history or the web storages (also through globalThis) outside src/core/platform',
  globalUses,
);
figure(
  'files making object URLs by hand',
  'files outside src/core/platform that call URL.createObjectURL or URL.revokeObjectURL',
  objectUrls,
);

// --- Long files -----------------------------------------------------------------------------

figure(
  'files over 600 lines',
  'non-test .ts/.tsx files of src/ and server/ with more than 600 lines',
  code
    .map(({ rel, text }) => ({ rel, lines: text.split('\n').length - (text.endsWith('\n') ? 1 : 0) }))
    .filter(({ lines }) => lines > 600)
    .sort((a, b) => b.lines - a.lines)
    .map(({ rel, lines }) => `${rel} (${lines})`),
);

// --- Output ---------------------------------------------------------------------------------

console.log(`structure of ${code.length} source files in src/ and server/ (tests left out)\n`);
// Printed in the order in which figure() was called, with the counts padded to four places so that
// they line up.
for (const f of figures) {
  console.log(`${String(f.count).padStart(4)}  ${f.name}${f.extra ? `  (${f.extra})` : ''}`);
  console.log(`      ${f.definition}`);
  if (LIST) for (const item of f.items) console.log(`      - ${item}`);
}
console.log(
  '\nRepeated code is not counted here: run `duplicates` (a separate tool, not part of this repo) for ' +
    'the pairs of repeated passages.',
);
