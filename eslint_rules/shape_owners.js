/**
 * Shapes that have one owner, so a second copy cannot land: long lists are windowed only by the
 * shared virtual list (src/shared/widgets/virtual_list.tsx), and a paged list is a
 * `PagedListNotifier` (src/shared/providers), not a class with a `loadMore()` of its own.
 */

export const VIRTUAL_LIST_FILE = 'src/shared/widgets/virtual_list.tsx';
export const PAGED_LIST_FILES = 'src/shared/providers/**';

const WINDOWING = [
  {
    selector: "ImportDeclaration[source.value='@tanstack/react-virtual']",
    message: 'Window long lists with VirtualList / VirtualRows of src/shared/widgets/virtual_list.tsx.',
  },
  {
    selector: "ImportExpression[source.value='@tanstack/react-virtual']",
    message: 'Window long lists with VirtualList / VirtualRows of src/shared/widgets/virtual_list.tsx.',
  },
];

const PAGING = ['MethodDefinition', 'PropertyDefinition'].map((node) => ({
  selector: `ClassBody > ${node}[key.name='loadMore']`,
  message: 'A paged list is a PagedListNotifier of src/shared/providers, keyed by its filters.',
}));

/**
 * The config blocks over `files` but `ignores` (tests): one `no-restricted-syntax` each, as a
 * later block's options replace an earlier one's for the files both match.
 */
export function shapeOwnersConfig({ files, ignores }) {
  return [
    {
      files,
      ignores: [...ignores, VIRTUAL_LIST_FILE, PAGED_LIST_FILES],
      rules: { 'no-restricted-syntax': ['error', ...WINDOWING, ...PAGING] },
    },
    { files: [VIRTUAL_LIST_FILE], rules: { 'no-restricted-syntax': ['error', ...PAGING] } },
    { files: [PAGED_LIST_FILES], ignores, rules: { 'no-restricted-syntax': ['error', ...WINDOWING] } },
  ];
}
