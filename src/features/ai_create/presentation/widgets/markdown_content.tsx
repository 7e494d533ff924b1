import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Components, UrlTransform } from 'react-markdown';
import { ImageOff } from 'lucide-react';
import { debugLog } from '@/core/utils/logger.ts';
import { getCodeBlockBuilders, MarkdownParser, type Brightness } from '@/shared/widgets/markdown_parser.tsx';
import styles from './chat_widgets.module.css';
import { renderMarkdown } from './markdown_renderer.ts';
import { requestFrameOnce } from '@/core/platform/display.ts';

export type OpenImages = (urls: readonly string[], index: number) => void;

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

/** An answer cut into finished Markdown blocks and the open block still being written. */
export interface MarkdownBlocks {
  /** Finished blocks, in order; each ends before a blank line. */
  readonly blocks: readonly string[];
  /** The text after the last blank line outside a code fence: the block still growing. */
  readonly tail: string;
  /** The part of the text the finished blocks and their blank lines cover. */
  readonly finished: string;
  /** The picture addresses of the finished blocks (`collectImageUrls`), each block read once. */
  readonly pictures: readonly string[];
}

const EMPTY_BLOCKS: MarkdownBlocks = { blocks: [], tail: '', finished: '', pictures: [] };
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Cuts `text` at its blank lines outside code fences: everything before the last such line is
 * finished (a table or a paragraph ends at a blank line, a fence only at its closing line).
 * Given the cut of an earlier text that `text` continues, only the new part is read.
 */
export function splitMarkdownBlocks(text: string, previous: MarkdownBlocks = EMPTY_BLOCKS): MarkdownBlocks {
  const base = text.startsWith(previous.finished) ? previous : EMPTY_BLOCKS;
  // Copied only once a block finishes, so an unchanged list keeps its identity.
  let blocks = base.blocks as string[];
  let pictures = base.pictures as string[];
  const grow = (block: string) => {
    if (blocks === base.blocks) blocks = blocks.slice();
    blocks.push(block);
    const found = collectImageUrls(block);
    if (found.length === 0) return;
    if (pictures === base.pictures) pictures = pictures.slice();
    pictures.push(...found);
  };
  // A finished part never ends inside a fence, so reading starts outside one.
  let fence: string | null = null;
  let blockStart = base.finished.length;
  let finishedLength = blockStart;
  let lineStart = blockStart;
  for (let nl = text.indexOf('\n', lineStart); nl >= 0; nl = text.indexOf('\n', lineStart)) {
    const line = text.slice(lineStart, nl);
    const marker = FENCE.exec(line);
    if (marker !== null) {
      const mark = marker[1]!;
      if (fence === null) fence = mark;
      else if (mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark) fence = null;
    } else if (fence === null && line.trim() === '') {
      if (lineStart > blockStart) grow(text.slice(blockStart, lineStart));
      blockStart = nl + 1;
      finishedLength = nl + 1;
    }
    lineStart = nl + 1;
  }
  if (blocks === base.blocks && base !== EMPTY_BLOCKS) {
    const tail = text.slice(finishedLength);
    return tail === base.tail ? base : { blocks, tail, finished: base.finished, pictures };
  }
  return { blocks, tail: text.slice(finishedLength), finished: text.slice(0, finishedLength), pictures };
}

interface MarkdownBlockProps {
  text: string;
  components: Components;
}

/** One block of an answer, parsed again only when its text or the renderers change. */
const MarkdownBlock = memo(function MarkdownBlock({ text, components }: MarkdownBlockProps) {
  return renderMarkdown(text, components, webOnly);
});

/** Blocks are grouped by their place in the answer, so a block never moves to another group. */
const GROUP_SIZE = 32;

interface MarkdownGroupProps {
  blocks: readonly string[];
  /** Index of the group's first block in `blocks`. */
  from: number;
  /** The open block, given to the group it will belong to once finished; else null. */
  tail: string | null;
  components: Components;
}

function sameGroup(a: MarkdownGroupProps, b: MarkdownGroupProps): boolean {
  if (a.from !== b.from || a.tail !== b.tail || a.components !== b.components) return false;
  const end = a.from + GROUP_SIZE;
  for (let i = a.from; i < end; i++) if (a.blocks[i] !== b.blocks[i]) return false;
  return true;
}

/**
 * A run of blocks, in an element of its own. A streaming answer renders again only the group
 * holding its open block; the others are skipped without building their children.
 */
const MarkdownGroup = memo(function MarkdownGroup({ blocks, from, tail, components }: MarkdownGroupProps) {
  const end = Math.min(from + GROUP_SIZE, blocks.length);
  const items: ReactNode[] = [];
  // Keys are places in the answer, so the open block keeps its element when it is finished.
  for (let i = from; i < end; i++)
    items.push(<MarkdownBlock key={i} text={blocks[i]!} components={components} />);
  if (tail !== null) items.push(<MarkdownBlock key={end} text={tail} components={components} />);
  // A full group no longer changes: off screen, the browser skips its style and layout, so a
  // long answer costs the same per frame as a short one while its open block grows. It settles
  // only once it has been laid out, so the height it keeps while skipped is its own.
  const full = tail === null && end - from === GROUP_SIZE;
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (laidOut) return;
    return requestFrameOnce(() => {
      setLaidOut(true);
    });
  }, [laidOut]);
  const settled = full && laidOut;
  // The group being written is contained: its growth lays out and paints only itself.
  const className =
    tail !== null
      ? `${styles.mdGroup} ${styles.mdOpenGroup}`
      : settled
        ? `${styles.mdGroup} ${styles.mdSettledGroup}`
        : styles.mdGroup;
  return <div className={className}>{items}</div>;
}, sameGroup);

interface MarkdownContentProps {
  text: string;
  brightness: Brightness;
  onOpenImages: OpenImages;
  writeClipboard: (text: string) => Promise<void>;
}

/**
 * An answer's Markdown. Raw HTML is dropped, links do not navigate, and
 * pictures load only from http or https addresses. While an answer streams in, its finished
 * blocks are parsed once and kept; only the open last block is parsed again.
 */
export const _buildMarkdownContent = memo(function MarkdownContent({
  text,
  brightness,
  onOpenImages,
  writeClipboard,
}: MarkdownContentProps) {
  const cut = useRef<MarkdownBlocks>(EMPTY_BLOCKS);
  const { blocks, tail, pictures } = useMemo(
    () => (cut.current = splitMarkdownBlocks(text, cut.current)),
    [text],
  );
  // Only the open block is read for pictures again; the finished blocks' are kept in the cut.
  const urls = useMemo(() => {
    const open = collectImageUrls(tail);
    return open.length === 0 ? pictures : [...pictures, ...open];
  }, [pictures, tail]);
  // The renderers read the current picture list when tapped, so a growing answer keeps them.
  const urlsRef = useRef(urls);
  urlsRef.current = urls;
  const hasPictures = urls.length > 0;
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
        const onTap = !hasPictures
          ? null
          : () => {
              const list = urlsRef.current;
              const at = address === undefined ? -1 : list.indexOf(address);
              onOpenImages(list, at < 0 ? 0 : at);
            };
        return <ChatPicture src={address} alt={alt ?? ''} onTap={onTap} />;
      },
    }),
    [brightness, writeClipboard, hasPictures, onOpenImages],
  );
  const open = tail === '' ? null : tail;
  const groups: ReactNode[] = [];
  const last = Math.floor(blocks.length / GROUP_SIZE);
  for (let g = 0; g <= last; g++) {
    const from = g * GROUP_SIZE;
    if (g === last && from === blocks.length && open === null) break;
    groups.push(
      <MarkdownGroup
        key={g}
        blocks={blocks}
        from={from}
        tail={g === last ? open : null}
        components={components}
      />,
    );
  }
  return (
    <div className={`${MarkdownParser.buildAiStyleSheet(brightness)} ${styles.selectable}`}>{groups}</div>
  );
});
