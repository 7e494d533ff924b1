import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import styles from './markdown_page.module.css';

/** Only http and https addresses are kept for links and pictures. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url, 'http://invalid.local');
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

/** Links are drawn as links, and a tap on them does nothing. */
const inertLinks: Components = {
  a: ({ children }) => <span className={styles.link}>{children}</span>,
};

/** Renders Markdown without raw HTML. */
export function SafeMarkdown({ text, components }: { text: string; components?: Components }) {
  return (
    <ReactMarkdown
      remarkPlugins={[remarkGfm]}
      skipHtml
      urlTransform={safeUrl}
      components={{ ...inertLinks, ...components }}
    >
      {text}
    </ReactMarkdown>
  );
}
