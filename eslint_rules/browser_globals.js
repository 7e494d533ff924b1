/**
 * The browser's globals are reached only in src/core/platform, which wraps each in a small port,
 * so the rest of the code runs in Node tests and names what it needs of the host. Reaching one
 * through `globalThis`, `window` or `self` is the same global and is reported too.
 */

export const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'fetch',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
];

const MESSAGE = 'Reach the browser through a port of src/core/platform.';

const OBJECT_URLS = ['createObjectURL', 'revokeObjectURL'].map((property) => ({
  object: 'URL',
  property,
  message: 'Make object URLs through src/core/platform.',
}));

function viaGlobalObjects() {
  return ['globalThis', 'window', 'self'].flatMap((object) =>
    BROWSER_GLOBALS.filter((name) => name !== object).map((property) => ({
      object,
      property,
      message: MESSAGE,
    })),
  );
}

/**
 * The config blocks: the rule over `files` but `ignores` (the platform layer and tests), and
 * `objectUrlFiles` that still make object URLs by hand, where only that part is left out.
 */
export function browserGlobalsConfig({ files, ignores, objectUrlFiles = [] }) {
  const globals = BROWSER_GLOBALS.map((name) => ({ name, message: MESSAGE }));
  return [
    {
      files,
      ignores,
      rules: {
        'no-restricted-globals': ['error', ...globals],
        'no-restricted-properties': ['error', ...viaGlobalObjects(), ...OBJECT_URLS],
      },
    },
    ...(objectUrlFiles.length === 0
      ? []
      : [{ files: objectUrlFiles, rules: { 'no-restricted-properties': ['error', ...viaGlobalObjects()] } }]),
  ];
}
