import { recordClass } from '@/core/utils/record_class.ts';

/** The streaming state of an assistant message. */
export const ToolCallStatus = {
  idle: 'idle',
  thinking: 'thinking',
  starting: 'starting',
  processing: 'processing',
  waitingResult: 'waitingResult',
  completed: 'completed',
  failed: 'failed',
} as const;

export type ToolCallStatus = (typeof ToolCallStatus)[keyof typeof ToolCallStatus];

export interface ChatMessageFields {
  id: string;
  messageId?: number | undefined;
  rating?: number | undefined;
  content: string;
  isUser: boolean;
  createdAt: Date;
  isTyping: boolean;
  toolCallStatus: ToolCallStatus;
  toolName?: string | undefined;
  thinkingContent?: string | undefined;
  toolCallId?: string | undefined;
  toolArgsDelta?: string | undefined;
  toolResult?: string | undefined;
  isError: boolean;
  error?: string | undefined;
}

export interface ChatMessageChanges {
  content?: string;
  rating?: number;
  clearRating?: boolean;
  toolCallStatus?: ToolCallStatus;
  /** The new `toolName`. */
  tooName?: string;
  thinkingContent?: string;
  toolCallId?: string;
  toolArgsDelta?: string;
  toolResult?: string;
}

/** One entry of the chat list, the user's or the assistant's. */
export class ChatMessage extends recordClass<ChatMessageFields>() implements ChatMessageFields {
  /** Identity, ownership, time, placeholder and error fields always stay as they are. */
  copyWith(changes: ChatMessageChanges = {}): this {
    return this.withFields({
      content: changes.content ?? this.content,
      rating: changes.clearRating ? undefined : (changes.rating ?? this.rating),
      toolCallStatus: changes.toolCallStatus ?? this.toolCallStatus,
      toolName: changes.tooName ?? this.toolName,
      thinkingContent: changes.thinkingContent ?? this.thinkingContent,
      toolCallId: changes.toolCallId ?? this.toolCallId,
      toolArgsDelta: changes.toolArgsDelta ?? this.toolArgsDelta,
      toolResult: changes.toolResult ?? this.toolResult,
    });
  }
}

/** One chat session kept on the service. */
export interface ChatSession {
  id: string;
  title: string;
  createdAt: Date;
  updatedAt?: Date | undefined;
}

/** A quick prompt of the assistant; the build carries four without fields. */
export class QuickPrompt {
  static defaultPrompts(): QuickPrompt[] {
    return [new QuickPrompt(), new QuickPrompt(), new QuickPrompt(), new QuickPrompt()];
  }
}
