/** What other features use of the copy assistant: the kinds of copy it writes. */
export { ContentType } from './data/models/content_type.ts';
export type { ChatStreamEvent } from './data/services/chat_event_reader.ts';

// Loaded on first use, so their code stays out of the importer's chunk.
export const loadAiService = () => import('./data/services/ai_service.ts');
export const loadChatMessages = () => import('./presentation/providers/chat_messages_notifier.ts');
