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
export class ChatMessage implements ChatMessageFields {
  readonly id: string;
  readonly messageId: number | undefined;
  readonly rating: number | undefined;
  readonly content: string;
  readonly isUser: boolean;
  readonly createdAt: Date;
  readonly isTyping: boolean;
  readonly toolCallStatus: ToolCallStatus;
  readonly toolName: string | undefined;
  readonly thinkingContent: string | undefined;
  readonly toolCallId: string | undefined;
  readonly toolArgsDelta: string | undefined;
  readonly toolResult: string | undefined;
  readonly isError: boolean;
  readonly error: string | undefined;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.messageId = fields.messageId;
    this.rating = fields.rating;
    this.content = fields.content;
    this.isUser = fields.isUser;
    this.createdAt = fields.createdAt;
    this.isTyping = fields.isTyping;
    this.toolCallStatus = fields.toolCallStatus;
    this.toolName = fields.toolName;
    this.thinkingContent = fields.thinkingContent;
    this.toolCallId = fields.toolCallId;
    this.toolArgsDelta = fields.toolArgsDelta;
    this.toolResult = fields.toolResult;
    this.isError = fields.isError;
    this.error = fields.error;
  }

  /** Identity, ownership, time, placeholder and error fields always stay as they are. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessage {
    return new ChatMessage({
      id: this.id,
      messageId: this.messageId,
      isUser: this.isUser,
      createdAt: this.createdAt,
      isTyping: this.isTyping,
      isError: this.isError,
      error: this.error,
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
