import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazyPage } from '@/core/router/lazy_page.tsx';
import { AppBar, appBarStyles } from './app_bar.tsx';
import styles from './markdown_page.module.css';
import { browserFetch } from '@/core/platform/http_fetch.ts';

// The Markdown renderer is large; it loads with the first document shown. A load that fails shows
// the page's failure, and its retry asks for the code again.
const SafeMarkdown = lazyPage(() => import('./safe_markdown.tsx').then((m) => m.SafeMarkdown), {
  withoutSetUp: true,
});

/** Downloads one document: the text, or a short Markdown note of what went wrong. */
export async function _fetchMarkdown(url: string, fetcher: typeof fetch = browserFetch): Promise<string> {
  try {
    const response = await fetcher(url);
    if (response.status !== 200) return `## 加载失败\n状态码: ${response.status}`;
    const bytes = await response.arrayBuffer();
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    return `## 网络错误\n无法连接到服务器: ${String(error)}`;
  }
}

export function MarkdownPage({ title, url, onClose }: { title: string; url: string; onClose: () => void }) {
  const [doc, setDoc] = useState<{ text: string } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    _fetchMarkdown(url).then(
      (text) => {
        if (live) setDoc({ text });
      },
      (error: unknown) => {
        if (live) setDoc({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  let body: ReactNode;
  if (doc === null) body = <div className={styles.center} role="progressbar" aria-label="加载中" />;
  else if ('error' in doc) body = <div className={styles.center}>加载出错: {String(doc.error)}</div>;
  else
    body = (
      <div className={styles.body}>
        <Suspense fallback={null}>
          <SafeMarkdown text={doc.text} />
        </Suspense>
      </div>
    );
  return (
    <div className={styles.page} role="dialog" aria-label={title}>
      <AppBar title={title} onBack={onClose} centered actions={<span className={appBarStyles.spacer} />} />
      {body}
    </div>
  );
}
