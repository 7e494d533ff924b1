import { memo, useMemo, useState, type ReactNode } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { ImageOff } from 'lucide-react';
import { debugLog } from '@/core/utils/logger.ts';
import { getCodeBlockBuilders, MarkdownParser, type Brightness } from '@/shared/widgets/markdown_parser.tsx';
import styles from './chat_widgets.module.css';

export type OpenImages = (urls: readonly string[], index: number) => void;

const REMARK_PLUGINS = [remarkGfm];

const PICTURE_PATTERN = /!\[.*?\]\((https?:\/\/[^)]+)\)/g;

/** The addresses of the Markdown pictures of a text that are http or https, in order. */
export function collectImageUrls(text: string): string[] {
  return Array.from(text.matchAll(PICTURE_PATTERN), (m) => m[1] ?? '');
}

export function isWebUrl(url: string | undefined | null): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** Only web addresses survive; every other scheme (javascript:, data:, file:) becomes empty. */
const webOnly: UrlTransform = (url) => (isWebUrl(url) ? url : '');

function ChatPicture({
  src,
  alt,
  onTap,
}: {
  src: string | undefined;
  alt: string;
  onTap: (() => void) | null;
}) {
  const [failed, setFailed] = useState(false);
  const content =
    isWebUrl(src) && !failed ? (
      <img
        className={styles.mdPicture}
        src={src}
        alt={alt}
        referrerPolicy="no-referrer"
        onError={() => {
          setFailed(true);
        }}
      />
    ) : (
      <span className={styles.brokenPicture} role="img" aria-label={alt || '图片无法显示'}>
        <ImageOff size={20} aria-hidden />
      </span>
    );
  if (!onTap) return content;
  return (
    <span role="button" tabIndex={0} className={styles.pictureTap} onClick={onTap}>
      {content}
    </span>
  );
}

interface MarkdownContentProps {
  text: string;
  brightness: Brightness;
  onOpenImages: OpenImages;
  writeClipboard: (text: string) => Promise<void>;
}

/**
 * An answer's Markdown. Raw HTML is dropped, links do not navigate, and
 * pictures load only from http or https addresses.
 */
export const MarkdownContent = memo(function MarkdownContent({
  text,
  brightness,
  onOpenImages,
  writeClipboard,
}: MarkdownContentProps) {
  const urls = useMemo(() => collectImageUrls(text), [text]);
  const components = useMemo<Components>(
    () => ({
      ...getCodeBlockBuilders(brightness, writeClipboard),
      a: ({ href, children }: { href?: string | undefined; children?: ReactNode }) => (
        <span
          className={styles.mdLink}
          onClick={() => {
            debugLog(`Link tapped: ${href ?? ''}`);
          }}
        >
          {children}
        </span>
      ),
      img: ({ src, alt }: { src?: string | Blob | undefined; alt?: string | undefined }) => {
        const address = typeof src === 'string' ? src : undefined;
        const at = address === undefined ? -1 : urls.indexOf(address);
        const onTap =
          urls.length === 0
            ? null
            : () => {
                onOpenImages(urls, at < 0 ? 0 : at);
              };
        return <ChatPicture src={address} alt={alt ?? ''} onTap={onTap} />;
      },
    }),
    [brightness, writeClipboard, urls, onOpenImages],
  );
  return (
    <div className={`${MarkdownParser.buildAiStyleSheet(brightness)} ${styles.selectable}`}>
      <Markdown remarkPlugins={REMARK_PLUGINS} skipHtml urlTransform={webOnly} components={components}>
        {text}
      </Markdown>
    </div>
  );
});
