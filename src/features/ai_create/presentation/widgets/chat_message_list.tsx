import { requestFrameOnce } from '@/core/platform/display.ts';
import { memo, useDeferredValue, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { Brain, Check, Copy, ThumbsDown, ThumbsUp } from 'lucide-react';
import type { Brightness } from '@/shared/widgets/markdown_parser.tsx';
import { CustomIcon, CustomIcons } from '@/shared/widgets/custom_icon.tsx';
import { ToolCallStatus, type ChatMessage } from '@/features/ai_create/data/models/chat_message.ts';
import { useDrawPending, type DrawGate } from './frame_sampled.ts';
import { MarkdownContent, type OpenImages } from './markdown_content.tsx';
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

/** A thumb under an answer: pressed while it is the rating given. */
function RateAction({
  label,
  on,
  onPress,
  children,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.action} aria-label={label} aria-pressed={on} onClick={onPress}>
      {children}
    </button>
  );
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

function AnswerBubble({ message, assistantName, brightness, actions }: RowProps) {
  const up = message.rating === 1;
  const down = message.rating === -1;
  return (
    <div className={styles.answerRow}>
      <AssistantHeader name={assistantName} />
      <MarkdownContent
        text={message.content}
        brightness={brightness}
        onOpenImages={actions.openImages}
        writeClipboard={actions.writeClipboard}
      />
      {message.content !== '' && (
        <div className={styles.actionsRight}>
          <CopyAction text={message.content} actions={actions} />
          {message.messageId !== undefined && (
            <>
              <RateAction label="有帮助" on={up} onPress={() => actions.rate(message.id, 1)}>
                <ThumbsUp
                  size={16}
                  className={up ? styles.thumbUp : ''}
                  fill={up ? 'currentColor' : 'none'}
                />
              </RateAction>
              <RateAction label="没帮助" on={down} onPress={() => actions.rate(message.id, -1)}>
                <ThumbsDown
                  size={16}
                  className={down ? styles.thumbDown : ''}
                  fill={down ? 'currentColor' : 'none'}
                />
              </RateAction>
            </>
          )}
        </div>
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
function ThinkingScroller({ text }: { text: string }) {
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
}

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
      <ThinkingScroller text={text} />
    </div>
  );
});

const StreamingDots = memo(TypingDots);

/**
 * The answer as it streams in: each update draws again only the parts that changed. The new
 * text is drawn at a lower priority, in slices between frames, so parsing and drawing the open
 * block never holds up a frame; a newer text replaces one not drawn yet.
 */
function StreamingBubble({ message, assistantName, brightness, actions, drawGate }: RowProps) {
  const content = useDeferredValue(message.content);
  useDrawPending(drawGate, content !== message.content);
  return (
    <div className={styles.streamingBubble}>
      <StreamingHeader name={assistantName} status={message.toolCallStatus} toolName={message.toolName} />
      {message.thinkingContent ? <ThinkingPane text={message.thinkingContent} /> : null}
      {content !== '' && (
        <MarkdownContent
          text={content}
          brightness={brightness}
          onOpenImages={actions.openImages}
          writeClipboard={actions.writeClipboard}
        />
      )}
      {message.toolCallStatus !== ToolCallStatus.completed && <StreamingDots />}
    </div>
  );
}

/** One message, redrawn only when the message itself (or the name or theme) changes. */
export const ChatMessageRow = memo(function ChatMessageRow(props: RowProps) {
  if (props.message.isTyping) return <StreamingBubble {...props} />;
  if (props.message.isUser) return <UserBubble {...props} />;
  return <AnswerBubble {...props} />;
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
