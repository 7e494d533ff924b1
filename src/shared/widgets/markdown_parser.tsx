/*
 * Supplies the look of Markdown answers and the boxed code blocks inside them. The block builder
 * returns a `pre` override for react-markdown; it flattens the rendered children back to plain
 * text, which is both displayed and handed to the copy button. The clipboard writer comes from the
 * caller and is passed down unchanged.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Components } from 'react-markdown';
import { Check, Copy } from 'lucide-react';
import { AppToast } from '@/core/utils/app_toast.ts';
import styles from './markdown_parser.module.css';

export type Brightness = 'light' | 'dark';

export interface CodeBlockBuilder {
  boxClass: string;
  textClass: string;
}

/** The look of AI answers: one class that styles every Markdown element below it. */
export const MarkdownParser = {
  buildAiStyleSheet(brightness: Brightness): string {
    return `${styles.ai} ${brightness === 'dark' ? styles.dark : styles.light}`;
  },
};

/**
 * Walks the node tree depth first and joins its text: `['a', <b>c</b>, 1]` gives "ac1". Null,
 * undefined and booleans give an empty string, as React draws nothing for them. An element counts
 * only through its `children` prop, so text that a component produces itself is not found.
 */
function textContent(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textContent).join('');
  if (node && typeof node === 'object' && 'props' in node) {
    return textContent((node.props as { children?: ReactNode }).children);
  }
  return '';
}

/** A boxed block of code with its copy button. */
function _CodeBlockWidget({
  code,
  builder,
  writeClipboard,
}: {
  code: string;
  builder: CodeBlockBuilder;
  writeClipboard: (text: string) => Promise<void>;
}) {
  return (
    <div className={builder.boxClass}>
      <pre className={builder.textClass}>
        <code>{code}</code>
      </pre>
      <CopyCodeButton code={code} writeClipboard={writeClipboard} />
    </div>
  );
}

/** Copies the code; for 2 s after a copy it shows a check mark. */
function CopyCodeButton({
  code,
  writeClipboard,
}: {
  code: string;
  writeClipboard: (text: string) => Promise<void>;
}) {
  const [copied, setCopied] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      // Unmounting cancels the pending resets, so they don't fire for a button that is gone.
      timers.current.forEach(clearTimeout);
    },
    [],
  );
  const copy = () => {
    // The check mark and the toast wait for the write to finish, so a rejected write shows
    // neither.
    void writeClipboard(code).then(() => {
      setCopied(true);
      AppToast.showSuccess('已复制到剪贴板');
      timers.current.push(
        setTimeout(() => {
          setCopied(false);
        }, 2000),
      );
    });
  };
  return (
    <IconButton
      label={copied ? '已复制' : '复制代码'}
      className={`${styles.copy} ${copied ? styles.copied : ''}`}
      onClick={copy}
    >
      {copied ? <Check size={14} /> : <Copy size={14} />}
    </IconButton>
  );
}

/** Draws code as a boxed block with a copy button. */
export function getCodeBlockBuilders(
  brightness: Brightness,
  writeClipboard: (text: string) => Promise<void>,
): Components {
  const builder: CodeBlockBuilder = {
    boxClass: `${styles.codeBox} ${brightness === 'dark' ? styles.dark : styles.light}`,
    textClass: styles.codeText ?? '',
  };
  // Only `pre` is replaced, so inline code keeps its usual rendering. One trailing newline is cut:
  // "x\n" is shown and copied as "x", while "x\n\n" keeps one.
  return {
    pre: ({ children }) => (
      <_CodeBlockWidget
        code={textContent(children).replace(/\n$/, '')}
        builder={builder}
        writeClipboard={writeClipboard}
      />
    ),
  };
}
