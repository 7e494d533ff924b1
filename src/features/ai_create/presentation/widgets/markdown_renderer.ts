import type { Element, Nodes } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { ReactElement } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Components, UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';

/**
 * One Markdown-to-HTML pipeline (with tables, strike-through and task lists) built once, so
 * the block of a streaming answer that is parsed every frame does not set up a parser each time.
 */
const pipeline = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkRehype, { allowDangerousHtml: true })
  .freeze();

/** Drops raw HTML and passes every address attribute through `urlTransform`, in place. */
function clean(node: Nodes, urlTransform: UrlTransform): void {
  if (node.type === 'element') transformUrls(node, urlTransform);
  if (!('children' in node)) return;
  const children = node.children;
  for (let i = 0; i < children.length;) {
    const child = children[i]!;
    if (child.type === 'raw') {
      children.splice(i, 1);
      continue;
    }
    clean(child, urlTransform);
    i++;
  }
}

const URL_ATTRIBUTES = Object.entries(urlAttributes);

function transformUrls(element: Element, urlTransform: UrlTransform): void {
  for (const [key, tags] of URL_ATTRIBUTES) {
    if (!Object.hasOwn(element.properties, key)) continue;
    if (tags !== null && !tags.includes(element.tagName)) continue;
    const value = element.properties[key];
    element.properties[key] = urlTransform(String(value ?? ''), key, element);
  }
}

/** The React elements of a Markdown text, raw HTML left out, drawn with `components`. */
export function renderMarkdown(
  text: string,
  components: Components,
  urlTransform: UrlTransform,
): ReactElement {
  const tree = pipeline.runSync(pipeline.parse(text));
  clean(tree, urlTransform);
  // Its declared result is the global `JSX.Element`, which React's own types no longer declare.
  const element: unknown = toJsxRuntime(tree, {
    Fragment,
    components,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  });
  return element as ReactElement;
}
