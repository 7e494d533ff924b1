/*
 * Runs the AI chat page: it takes typed text, a topic or a prefilled prompt, adds the selected
 * pictures, and hands the message to the chat notifier, whose messages come back through a
 * frame-limited subscription. Opening happens once and either loads a stored session or resets the
 * chat, then fills the input. Pictures live in React state with a ref beside it, so async work
 * such as picking, compressing and sending can read the current selection. Preview URLs belong to
 * this page, which revokes them on replacement, removal, sending or unmount. Most async steps
 * check page.mounted before they touch page state.
 */
import { RouteNames } from '@/core/router/route_table.ts';
import { prefersDarkColorScheme } from '@/core/platform/color_scheme.ts';
import { requestFrameOnce } from '@/core/platform/display.ts';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useOverlayState } from '@/core/router/stack_overlay.ts';
import { useAtomValue, useStore } from 'jotai';
import { History, Lightbulb } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { CustomIcon, CustomIcons } from '@/shared/widgets/custom_icon.tsx';
import type { Brightness } from '@/shared/widgets/markdown_parser.tsx';
import { AppThemeMode, themeProvider } from '@/shared/providers/theme_provider.ts';
import { ContentType } from '@/features/ai_create/data/models/content_type.ts';
import type { Topic } from '@/features/ai_create/data/models/topic.ts';
import {
  aiAssistantNameValue,
  aiAssistantNameProvider,
  chatMessagesProvider,
  currentContentTypeProvider,
  isAiLoadingProvider,
  quickPromptsProvider,
} from '@/features/ai_create/presentation/providers/chat_providers.ts';
import { generateTopicsAndWait } from '@/features/ai_create/presentation/providers/topic_generation.ts';
import {
  topicListProvider,
  topicServiceProvider,
} from '@/features/ai_create/presentation/providers/topic_list_provider.ts';
import {
  ChatInputArea,
  MAX_PICTURES,
  type SelectedPicture,
} from '@/features/ai_create/presentation/widgets/chat_input_area.tsx';
import {
  ChatMessageList,
  DEFAULT_ASSISTANT_NAME,
  type ChatRowActions,
} from '@/features/ai_create/presentation/widgets/chat_message_list.tsx';
import {
  ChatPortsContext,
  defaultChatPorts,
  pictureToDataUri,
} from '@/features/ai_create/presentation/widgets/chat_ports.ts';
import { type PickedImage } from '@/core/platform/media_picker.ts';
import { DrawGate, useFrameSampledState } from '@/features/ai_create/presentation/widgets/frame_sampled.ts';
import { openFullScreenImage } from '@/shared/widgets/full_screen_image.tsx';
import {
  TopicsSheet,
  TopicSuggestionsCard,
} from '@/features/ai_create/presentation/widgets/topic_widgets.tsx';
import styles from './ai_create_page.module.css';
import { BackButton } from '@/features/ai_create/presentation/widgets/back_button.tsx';

export interface AiCreatePageProps {
  /**
   * Put into the input for the user to edit or send; opening the page does not send it.
   */
  initialPrompt?: string | undefined;
  /** The server value of a `ContentType`. */
  contentType?: string | undefined;
  /** A stored chat session to open. */
  sessionId?: string | undefined;
}

/**
 * An explicit dark or light theme wins. In any other mode the platform preference is read during
 * render, and this hook sets up no listener for it.
 */
function useBrightness(): Brightness {
  const { themeMode } = useAtomValue(themeProvider.state);
  if (themeMode === AppThemeMode.dark) return 'dark';
  if (themeMode === AppThemeMode.light) return 'light';
  return prefersDarkColorScheme() ? 'dark' : 'light';
}

/** The prompt a topic sends: 帮我写一个朋友圈文案，内容大意是：… */
export function topicPrompt(type: ContentType, topic: Topic): string {
  return `帮我写一个${type.label}文案，内容大意是：${topic.title}`;
}

/** The selected pictures as data URIs, in selection order. */
function _imagesToBase64(pictures: readonly SelectedPicture[]): Promise<string[]> {
  // Promise.all keeps the input order whichever read ends first, and rejects as soon as one read
  // fails, so a message goes out with all its pictures or not at all.
  return Promise.all(pictures.map((p) => pictureToDataUri(p.blob)));
}

/**
 * Each line is also used as its React key on the welcome screen, so the lines returned together
 * must differ from each other.
 */
function welcomeHint(type: ContentType | null): string[] {
  if (type === null)
    return ['告诉我你想创作什么内容？', '我可以帮你生成朋友圈文案、视频脚本、小红书笔记等。'];
  if (type === ContentType.knowledgebase) return ['直接输入你的问题，我来帮你解答'];
  if (type === ContentType.groupSharing) return ['直接输入你要在社群分享的内容，我帮你出逐字稿'];
  return ['选一个选题开始，或直接输入你的想法'];
}

/** The AI chat: write what to create, attach up to three pictures, and watch the answer stream in. */
// The bar's icons are the same elements in every render, so a streaming answer's frames skip them.
const BACK_BUTTON = <BackButton className={styles.iconButton} />;
const TOPICS_ICON = <Lightbulb size={22} />;
const HISTORY_ICON = <History size={22} />;

export function AiCreatePage({ initialPrompt, contentType, sessionId }: AiCreatePageProps) {
  const store = useStore();
  const page = usePageContext();
  // This object is a dependency of the thumbnail cleanup and of the row actions, so a provider
  // that swaps it while the page shows makes the cleanup revoke the current preview URLs.
  const ports = useContext(ChatPortsContext) ?? defaultChatPorts();
  const brightness = useBrightness();

  const chat = useMemo(() => store.get(chatMessagesProvider.notifier), [store]);
  const topicsNotifier = useMemo(() => store.get(topicListProvider.notifier), [store]);
  const topicService = useMemo(() => store.get(topicServiceProvider), [store]);
  // Tokens arrive faster than frames: the list is drawn at most once a frame.
  const [drawGate] = useState(() => new DrawGate());
  // The same gate is also passed to ChatMessageList, so the page and the list share one object for
  // pacing their drawing.
  const messages = useFrameSampledState(chat, drawGate);
  const isStreaming = useAtomValue(isAiLoadingProvider);
  // The value is not used here; the subscription keeps the atom mounted for as long as the page
  // shows.
  useAtomValue(quickPromptsProvider);
  const assistantName = useAtomValue(aiAssistantNameValue);
  const topicList = useAtomValue(topicListProvider.state);

  // Decided once on mount, so a later change of the contentType prop does not switch the page. A
  // missing or empty value gives null, which is the free chat without topics.
  const [resolved] = useState(() => (contentType ? ContentType.fromValue(contentType) : null));
  const [input, setInput] = useState('');
  const [pictures, setPictures] = useState<readonly SelectedPicture[]>([]);
  const [generating, setGenerating] = useState(false);
  const [sheetOpen, setSheetOpen] = useOverlayState({ id: 'topics' });
  const initialised = useRef(false);
  // Set before a stored session loads and cleared by the first non-empty message list, so the jump
  // to the end happens once and not with each streamed update.
  const scrollAfterLoad = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Keys only grow while the page lives and are not reused after a removal, so a late compression
  // result cannot land on a different picture.
  const nextPictureKey = useRef(1);
  // Async code reads the selection here because the pictures variable it closed over belongs to an
  // older render. Handlers that add or remove write the ref first, then the state; each render
  // then sets the ref to the state again.
  const picturesRef = useRef(pictures);
  picturesRef.current = pictures;

  const scrollToEnd = useCallback(() => {
    const list = listRef.current;
    // The list element does not exist while the welcome screen shows, so scrolling is then a
    // no-op.
    if (!list) return;
    if (typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    else list.scrollTop = list.scrollHeight;
  }, []);

  // Opening: once, after the first frame.
  useEffect(() => {
    // The effect has several dependencies and can run again; without this guard a rerun would
    // reset the session and overwrite what the user has typed.
    if (initialised.current) return;
    initialised.current = true;
    store.set(currentContentTypeProvider, resolved?.value ?? null);
    // A write without a value runs the atom's own write function.
    store.set(aiAssistantNameProvider);
    topicsNotifier.clear();
    // Knowledge base chats use no topics: nothing is loaded here, and both the topics button and
    // the suggestions card stay hidden for them.
    if (resolved && resolved !== ContentType.knowledgebase && contentType) {
      void topicsNotifier.loadFromCache(contentType);
    }
    if (sessionId) {
      // Raised before the load starts, so the effect below cannot miss the first messages that
      // arrive.
      scrollAfterLoad.current = true;
      void chat.loadSession(sessionId).then((loaded) => {
        // An empty chat would read as an empty session.
        if (!loaded && page.mounted) AppToast.showError('会话加载失败，请稍后重试');
      });
    } else {
      chat.resetSession();
    }
    // A message that the ended sign-in kept from being sent comes back into the input.
    const draft = chat.takeDraft();
    // The initial prompt takes precedence over the draft. With neither, the input keeps its empty
    // start value.
    if (initialPrompt) setInput(initialPrompt);
    else if (draft) setInput(draft);
  }, [store, chat, topicsNotifier, resolved, contentType, sessionId, initialPrompt, page]);

  useEffect(() => {
    if (!scrollAfterLoad.current || messages.length === 0) return;
    scrollAfterLoad.current = false;
    // Waits for a frame so that the new rows are laid out and scrollHeight covers them.
    requestFrameOnce(scrollToEnd);
  }, [messages, scrollToEnd]);

  // Thumbnails go with the page.
  useEffect(
    () => () => {
      // Reads the ref at cleanup time, so it covers pictures added after this effect ran as well
      // as previews that compression has replaced.
      for (const p of picturesRef.current) ports.revokePreviewUrl(p.previewUrl);
    },
    [ports],
  );

  // Sends either the given prompt, when a topic was chosen, or the trimmed input. Both ways take
  // the selected pictures along and clear the input. The pictures are read first, so a failed read
  // stops the message before it reaches the chat.
  const _sendMessage = async (prompt?: string) => {
    // Only typed text is trimmed. Input of nothing but spaces becomes empty and returns here,
    // before anything is cleared.
    const text = prompt ?? input.trim();
    if (!text) return;
    // Keeps the untrimmed text so that a failed picture read can put back exactly what was in the
    // input.
    const typed = input;
    // Cleared before the first await, so once this render lands a second tap on send finds an
    // empty input and returns.
    setInput('');
    inputRef.current?.blur();
    const selected = picturesRef.current;
    let images: string[];
    try {
      images = await _imagesToBase64(selected);
    } catch {
      if (page.mounted) {
        // The pictures stay selected here, since they are cleared only after every read has
        // succeeded.
        setInput(typed);
        AppToast.showError('图片读取失败，请重新选择');
      }
      return;
    }
    // If the page has gone, its unmount cleanup has already revoked these URLs and there is no
    // state left to clear. The message itself is still sent below.
    if (page.mounted) {
      for (const p of selected) ports.revokePreviewUrl(p.previewUrl);
      setPictures([]);
    }
    // A message without pictures passes null rather than an empty array. The call is not awaited,
    // so the rest of this method runs while the answer streams.
    void chat.sendMessageStream(text, images.length > 0 ? images : null).then(() => {
      // Not sent because the sign-in ended: the text stays in the input while the page shows.
      if (page.mounted && chat.draft === text) setInput(text);
    });
    // Gives React time to draw the new rows; for the first message the list itself has to replace
    // the welcome screen before there is anything to scroll.
    setTimeout(scrollToEnd, 100);
  };

  // The picture is usable at once with its original blob, and the smaller one is swapped in when
  // ready. A message sent before that carries the original.
  const compressInBackground = (added: SelectedPicture) => {
    ports.compressor.compress(added.blob).then(
      (blob) => {
        // A picture may have been removed or sent during compression. Checking before a new
        // preview URL is made means that there is none left over to revoke.
        if (!page.mounted || !picturesRef.current.some((p) => p.key === added.key)) return;
        const previewUrl = ports.previewUrl(blob);
        ports.revokePreviewUrl(added.previewUrl);
        // Finds the picture by key, because its position may have shifted while compression ran.
        // Key and name stay; only the blob and its preview change.
        setPictures((list) => list.map((p) => (p.key === added.key ? { ...p, blob, previewUrl } : p)));
      },
      () => undefined, // The picture goes as picked.
    );
  };

  const _pickImages = async () => {
    // With a limit of 3 and two pictures selected, room is 1 and the single picker opens; with
    // none selected, the multi picker is asked for up to 3.
    const room = MAX_PICTURES - picturesRef.current.length;
    if (room <= 0) return;
    let picked: PickedImage[];
    try {
      // The single picker can give null; the filter turns that into an empty list, so the loop
      // below adds nothing.
      picked =
        room === 1
          ? [await ports.picker.pickImage()].filter((p) => p !== null)
          : await ports.picker.pickMultiImage(room);
    } catch (error) {
      if (page.mounted) AppToast.showError(`选择图片失败：${textOf(error)}`);
      return;
    }
    for (const image of picked) {
      // Checked again for each image, since the selection may have changed while the picker was
      // open and the picker may return more than was asked for.
      if (!page.mounted || picturesRef.current.length >= MAX_PICTURES) break;
      const added: SelectedPicture = {
        key: nextPictureKey.current++,
        blob: image.blob,
        name: image.name,
        previewUrl: ports.previewUrl(image.blob),
      };
      // State changes only with the next render, so the ref is updated now. Otherwise each pass
      // would start from the old list, and the last image would replace the ones before it.
      picturesRef.current = [...picturesRef.current, added];
      setPictures(picturesRef.current);
      compressInBackground(added);
    }
  };

  const removePicture = (key: number) => {
    const gone = picturesRef.current.find((p) => p.key === key);
    // Looks up the current entry, because compression may have given the picture a new preview URL
    // since it was added.
    if (gone) ports.revokePreviewUrl(gone.previewUrl);
    picturesRef.current = picturesRef.current.filter((p) => p.key !== key);
    setPictures(picturesRef.current);
  };
  // The input area is not drawn again with each frame of a streaming answer: its handlers stay
  // the same functions, each calling the one of the latest render.
  const inputHandlers = useRef({ _sendMessage, _pickImages, removePicture });
  // Has no dependency list, so it runs after each commit and the stable handlers below reach
  // functions that close over the current input.
  useLayoutEffect(() => {
    inputHandlers.current = { _sendMessage, _pickImages, removePicture };
  });
  const inputActions = useMemo(
    () => ({
      onSend: () => void inputHandlers.current._sendMessage(),
      onPickPictures: () => void inputHandlers.current._pickImages(),
      onRemovePicture: (key: number) => {
        inputHandlers.current.removePicture(key);
      },
      onStop: () => {
        chat.cancelStream();
      },
    }),
    [chat],
  );

  const _generateTopics = async () => {
    // Needs a content type, so the free chat cannot generate topics; a run already in progress is
    // not started twice.
    if (!resolved || generating) return;
    setGenerating(true);
    try {
      const outcome = await generateTopicsAndWait({
        service: topicService,
        topics: topicsNotifier,
        contentType: resolved.value,
        isMounted: () => page.mounted,
      });
      // Pending means that the wait ended without topics being ready, which is not treated as an
      // error; the user is told to look again later.
      if (outcome === 'pending' && page.mounted) AppToast.showError('生成中，请稍后下拉刷新查看');
    } catch (error) {
      if (page.mounted) AppToast.showError(`生成失败：${textOf(error)}`);
    } finally {
      if (page.mounted) setGenerating(false);
    }
  };

  const onTopic = (topic: Topic) => {
    setSheetOpen(false);
    // The topics button and the suggestions card need a resolved type, so the fallback to moments
    // mainly satisfies the type checker.
    void _sendMessage(topicPrompt(resolved ?? ContentType.moments, topic));
  };

  // Memoised so that typing in the input, which renders this page again, passes the same actions
  // object to the message list.
  const rowActions = useMemo<ChatRowActions>(
    () => ({
      rate: (id, rating) => {
        void chat.rateMessage(id, rating).then((kept) => {
          if (!kept && page.mounted) AppToast.showError('评价失败，请稍后重试');
        });
      },
      copy: (text) => {
        ports.clipboard.writeText(text).then(
          () => {
            AppToast.showSuccess('已复制到剪贴板');
          },
          () => {
            AppToast.showError('复制失败，请长按文字手动复制');
          },
        );
      },
      openImages: (urls, index) => {
        void openFullScreenImage(urls, index);
      },
      // Hands the promise back without a toast, unlike copy above, so the caller reports success
      // or failure itself.
      writeClipboard: (text) => ports.clipboard.writeText(text),
    }),
    [chat, ports, page],
  );

  const title = resolved ? `${resolved.label}助手` : (assistantName ?? 'AI 助手');
  const subtitle = resolved ? `帮你写${resolved.label}` : '告诉我你想创作什么内容';
  // Group sharing differs between these two flags: it gets the topics button once topics exist,
  // but no suggestions card on the welcome screen.
  const showTopicsButton =
    resolved !== null && resolved !== ContentType.knowledgebase && topicList.topics.length > 0;
  const showSuggestions =
    resolved !== null && resolved !== ContentType.knowledgebase && resolved !== ContentType.groupSharing;

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        {BACK_BUTTON}
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
        {showTopicsButton && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="选题"
            onClick={() => {
              setSheetOpen(true);
            }}
          >
            {TOPICS_ICON}
          </button>
        )}
        <button
          type="button"
          className={styles.iconButton}
          aria-label="历史记录"
          onClick={() => {
            void page.navigator.pushNamed(RouteNames.chatHistory);
          }}
        >
          {HISTORY_ICON}
        </button>
      </header>

      {messages.length === 0 ? (
        <div className={styles.welcome}>
          <div className={styles.badge}>
            <CustomIcon icon={CustomIcons.stars} size={36} />
          </div>
          <h2 className={styles.greeting}>
            {resolved
              ? `帮你写${resolved.label}`
              : `你好！我是您的${assistantName ?? DEFAULT_ASSISTANT_NAME}`}
          </h2>
          {welcomeHint(resolved).map((line) => (
            <p key={line} className={styles.hint}>
              {line}
            </p>
          ))}
          {showSuggestions && (
            <TopicSuggestionsCard
              topics={topicList.topics}
              isLoading={topicList.isLoading}
              generating={generating}
              onGenerate={() => void _generateTopics()}
              onTopic={onTopic}
            />
          )}
        </div>
      ) : (
        <ChatMessageList
          messages={messages}
          assistantName={assistantName}
          brightness={brightness}
          actions={rowActions}
          listRef={listRef}
          drawGate={drawGate}
        />
      )}

      <ChatInputArea
        pictures={pictures}
        text={input}
        isStreaming={isStreaming}
        inputRef={inputRef}
        onTextChange={setInput}
        onPickPictures={inputActions.onPickPictures}
        onRemovePicture={inputActions.onRemovePicture}
        onSend={inputActions.onSend}
        onStop={inputActions.onStop}
      />

      {sheetOpen && (
        <TopicsSheet
          topics={topicList.topics}
          generating={generating}
          onGenerate={() => {
            setSheetOpen(false);
            void _generateTopics();
          }}
          onTopic={onTopic}
          onClose={() => {
            setSheetOpen(false);
          }}
        />
      )}
    </div>
  );
}
