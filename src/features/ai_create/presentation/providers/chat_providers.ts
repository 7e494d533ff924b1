import { atom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { appStore, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { personaServiceProvider } from '@/features/profile/profile_shared.ts';
import { QuickPrompt } from '@/features/ai_create/data/models/chat_message.ts';
import { AIService } from '@/features/ai_create/data/services/ai_service.ts';
import { ChatMessagesNotifier } from './chat_messages_notifier.ts';

export const aiServiceProvider = atom(() => new AIService(LocalStorage.instance));

/** The content type of the chat on screen; the chat page sets it when it opens. */
export const currentContentTypeProvider = atom<string | null>(null);

export const chatMessagesProvider = stateNotifierProvider(
  (get) =>
    new ChatMessagesNotifier({
      service: get(aiServiceProvider),
      contentType: () => appStore.get(currentContentTypeProvider),
    }),
);

/** The assistant's display name from the persona; none when it has none or cannot be read. */
export const aiAssistantNameProvider = atomWithRefresh(async (get): Promise<string | null> => {
  try {
    const persona = await get(personaServiceProvider).getPersona();
    const name = persona.aiPersona.name?.trim();
    return name ? name : null;
  } catch {
    return null;
  }
});

/** The name, or none while it loads: pages show their fallback meanwhile. */
export const aiAssistantNameValue = unwrap(aiAssistantNameProvider, () => null);

export const isAiLoadingProvider = atom((get) => get(chatMessagesProvider.state).some((m) => m.isTyping));

export const quickPromptsProvider = atom(() => QuickPrompt.defaultPrompts());
