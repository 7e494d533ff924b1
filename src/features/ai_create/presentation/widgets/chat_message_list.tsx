import { requestFrameOnce } from '@/core/platform/display.ts';
import { memo, useDeferredValue, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { Brain, Check, Copy, ThumbsDown, ThumbsUp } from 'lucide-react';
import type { Brightness } from '@/shared/widgets/markdown_parser.tsx';
import { CustomIcon, CustomIcons } from '@/shared/widgets/custom_icon.tsx';
import { ToolCallStatus, type ChatMessage } from '@/features/ai_create/data/models/chat_message.ts';
import { useDrawPending, type DrawGate } from './frame_sampled.ts';
import { _buildMarkdownContent, type OpenImages } from './markdown_content.tsx';
import styles from './chat_widgets.module.css';

export const DEFAULT_ASSISTANT_NAME = 'AI助手';

/** What a row can do; the object stays the same between renders so that rows are not redrawn. */
export interface ChatRowActions {
  rate: (id: string, rating: number) => void;
  copy: (text: string) => void;
  openImages: OpenImages;
  writeClipboard: (text: string) => Promise<void>;
}

interface RowProps {
  message: ChatMessage;
  assistantName: string;
  brightness: Brightness;
  actions: ChatRowActions;
  /** Told while the streaming answer's newest text is still being drawn. */
  drawGate?: DrawGate | undefined;
}

function CopyAction({ text, actions }: { text: string; actions: ChatRowActions }) {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={() => {
        actions.copy(text);
      }}
    >
      <Copy size={14} aria-hidden />
      复制
    </button>
  );
}

function AssistantHeader({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className={styles.assistantHeader}>
      <CustomIcon icon={CustomIcons.stars} size={18} />
      <span className={styles.assistantName}>{name}</span>
      {children}
    </div>
  );
}

function UserBubble({ message, actions }: RowProps) {
  return (
    <div className={styles.userRow}>
      <div className={`${styles.userBubble} ${styles.selectable}`}>{message.content}</div>
      {message.content !== '' && (
        <div className={styles.actionsRight}>
          <CopyAction text={message.content} actions={actions} />
        </div>
      )}
    </div>
  );
}

const RATINGS = {
  [1]: { label: '有帮助', Icon: ThumbsUp, onClass: styles.thumbUp },
  [-1]: { label: '没帮助', Icon: ThumbsDown, onClass: styles.thumbDown },
} as const;

function RateButton({
  message,
  actions,
  rating,
}: {
  message: ChatMessage;
  actions: ChatRowActions;
  rating: 1 | -1;
}) {
  const { label, Icon, onClass } = RATINGS[rating];
  const on = message.rating === rating;
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={label}
      aria-pressed={on}
      onClick={() => {
        actions.rate(message.id, rating);
      }}
    >
      <Icon size={16} className={on ? onClass : ''} fill={on ? 'currentColor' : 'none'} />
    </button>
  );
}

/** Copy and, for an answer the service keeps, the two ratings. */
function AnswerActions({ message, actions }: { message: ChatMessage; actions: ChatRowActions }) {
  return (
    <div className={styles.actionsRight}>
      <CopyAction text={message.content} actions={actions} />
      {message.messageId !== undefined && (
        <>
          <RateButton message={message} actions={actions} rating={1} />
          <RateButton message={message} actions={actions} rating={-1} />
        </>
      )}
    </div>
  );
}

const TOOL_FALLBACK: Partial<Record<ToolCallStatus, string>> = {
  [ToolCallStatus.starting]: '工具调用中',
  [ToolCallStatus.processing]: '处理参数中',
  [ToolCallStatus.waitingResult]: '等待结果',
};

/** The assistant's tools by the names the service gives them, as the user reads them. */
const TOOL_LABELS: Readonly<Record<string, string>> = {
  search_hot_topics: '搜索热门选题',
};

/** A tool's name for the pill: its Chinese name; an id the app does not know shows the status text. */
export function toolLabel(toolName: string | null | undefined, fallback: string): string {
  if (!toolName) return fallback;
  const known = TOOL_LABELS[toolName];
  if (known !== undefined) return known;
  return /[\u4e00-\u9fff]/.test(toolName) ? toolName : fallback;
}

function StatusElement({ status, toolName }: { status: ToolCallStatus; toolName: string | undefined }) {
  if (status === ToolCallStatus.thinking) {
    return (
      <span className={`${styles.pill} ${styles.thinkingPill}`} role="status">
        <span className={`${styles.spinner} ${styles.thinkingSpinner}`} aria-hidden />
        思考中...
      </span>
    );
  }
  const fallback = TOOL_FALLBACK[status];
  if (fallback !== undefined) {
    return (
      <span className={`${styles.pill} ${styles.toolPill}`} role="status">
        <span className={`${styles.spinner} ${styles.toolSpinner}`} aria-hidden />
        {toolLabel(toolName, fallback)}
      </span>
    );
  }
  if (status === ToolCallStatus.completed) {
    return <Check size={16} className={styles.doneMark} role="img" aria-label="已完成" />;
  }
  return null;
}

/** Three dots that fade in one after another and then stay. */
export function TypingDots() {
  return (
    <div className={styles.typingDots} aria-label="正在输入">
      <span />
      <span />
      <span />
    </div>
  );
}

/** Three lines of the model's thinking that follow its newest words. */
const _ThinkingScroller = memo(function ThinkingScroller({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      requestFrameOnce(() => {
        const el = box.current;
        if (!el) return;
        if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        else el.scrollTop = el.scrollHeight;
      }),
    [text],
  );
  return (
    <div ref={box} className={styles.thinkingText}>
      {text}
    </div>
  );
});

/** The streaming bubble's header; drawn again only when the name or the tool status changes. */
const StreamingHeader = memo(function StreamingHeader({
  name,
  status,
  toolName,
}: {
  name: string;
  status: ToolCallStatus;
  toolName: string | undefined;
}) {
  return (
    <AssistantHeader name={name}>
      <StatusElement status={status} toolName={toolName} />
    </AssistantHeader>
  );
});

const ThinkingPane = memo(function ThinkingPane({ text }: { text: string }) {
  return (
    <div className={styles.thinkingPane} role="group" aria-label="思考过程">
      <Brain size={14} aria-hidden className={styles.thinkingIcon} />
      <_ThinkingScroller text={text} />
    </div>
  );
});

const StreamingDots = memo(TypingDots);

/**
 * An answer, while it streams in and once it is final. While it streams, each update draws
 * again only the parts that changed, and the new text is drawn at a lower priority, in slices
 * between frames, so parsing and drawing the open block never holds up a frame; a newer text
 * replaces one not drawn yet. The final answer that takes the streamed one's place (under the
 * same id) keeps its Markdown: only what the last draw had not shown yet is parsed, at the same
 * lower priority, so the frame that swaps the bubble for the answer's row does no parsing.
 */
function AssistantBubble({ message, assistantName, brightness, actions, drawGate }: RowProps) {
  const typing = message.isTyping;
  const content = useDeferredValue(message.content);
  useDrawPending(drawGate, typing && content !== message.content);
  return (
    <div className={typing ? styles.streamingBubble : styles.answerRow}>
      {typing ? (
        <StreamingHeader name={assistantName} status={message.toolCallStatus} toolName={message.toolName} />
      ) : (
        <AssistantHeader name={assistantName} />
      )}
      {typing && message.thinkingContent ? <ThinkingPane text={message.thinkingContent} /> : null}
      {(!typing || content !== '') && (
        <_buildMarkdownContent
          text={content}
          brightness={brightness}
          onOpenImages={actions.openImages}
          writeClipboard={actions.writeClipboard}
        />
      )}
      {typing
        ? message.toolCallStatus !== ToolCallStatus.completed && <StreamingDots />
        : message.content !== '' && <AnswerActions message={message} actions={actions} />}
    </div>
  );
}

/** One message, redrawn only when the message itself (or the name or theme) changes. */
export const ChatMessageRow = memo(function ChatMessageRow(props: RowProps) {
  return props.message.isUser ? <UserBubble {...props} /> : <AssistantBubble {...props} />;
});

/** Keys that stay with their message; a repeated or empty id falls back to its position. */
function rowKeys(messages: readonly ChatMessage[]): string[] {
  const seen = new Set<string>();
  return messages.map((m, i) => {
    const key = m.id !== '' && !seen.has(m.id) ? m.id : `#${i}`;
    seen.add(key);
    return key;
  });
}

export function ChatMessageList({
  messages,
  assistantName,
  brightness,
  actions,
  listRef,
  drawGate,
}: {
  messages: readonly ChatMessage[];
  assistantName: string | null;
  brightness: Brightness;
  actions: ChatRowActions;
  listRef?: Ref<HTMLDivElement>;
  /** The gate of the sampler that feeds `messages` (see `useFrameSampledState`). */
  drawGate?: DrawGate;
}) {
  const keys = rowKeys(messages);
  const name = assistantName ?? DEFAULT_ASSISTANT_NAME;
  return (
    <div ref={listRef} className={styles.messageList} role="log" aria-label="对话">
      {messages.map((m, i) => (
        <ChatMessageRow
          key={keys[i]}
          message={m}
          assistantName={name}
          brightness={brightness}
          actions={actions}
          drawGate={m.isTyping ? drawGate : undefined}
        />
      ))}
    </div>
  );
}
