/*
 * Binds the AI pages to their routes and loads each page's code lazily. Two small wrappers read
 * the arguments passed along with the navigation and hand them to their page as props.
 */
import { lazyPage } from '@/core/router/lazy_page.tsx';
import { readPlainArgs } from '@/core/router/route_args.ts';
import { useRouteExtra } from '@/core/router/route_context.ts';

const AiTopicListPage = lazyPage(() =>
  import('./pages/ai_topic_list_page.tsx').then((m) => m.AiTopicListPage),
);
const AiCreatePage = lazyPage(() => import('./pages/ai_create_page.tsx').then((m) => m.AiCreatePage));

function AiTopicListRoute() {
  const args = readPlainArgs(useRouteExtra());
  // A missing content type reaches this page as null, never undefined.
  return <AiTopicListPage contentType={args.text('contentType') ?? null} />;
}

/**
 * This wrapper is a plain function, so the route table attaches the preload of AiCreatePage to it.
 */
function AiCreateRoute() {
  const args = readPlainArgs(useRouteExtra());
  return (
    <AiCreatePage
      initialPrompt={args.text('initialPrompt')}
      contentType={args.text('contentType')}
      sessionId={args.text('sessionId')}
    />
  );
}

/** The AI workbench and its pages, each bound to its route. */
export const aiCreateRoutes = {
  aiWorkbench: lazyPage(() => import('./pages/ai_workbench_page.tsx').then((m) => m.AiWorkbenchPage)),
  aiTopicList: AiTopicListRoute,
  aiCreate: Object.assign(AiCreateRoute, { preload: AiCreatePage.preload }),
  chatHistory: lazyPage(() => import('./pages/chat_history_page.tsx').then((m) => m.ChatHistoryPage)),
};
