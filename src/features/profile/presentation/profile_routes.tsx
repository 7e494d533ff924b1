/*
 * Binds the profile routes to their pages, loading page code through dynamic imports. The
 * questionnaire needs a wrapper because its page takes the id as a prop.
 */
import { lazyPage } from '@/core/router/lazy_page.tsx';
import { useRouteQuery } from '@/core/router/route_context.ts';

const QuestionnairePage = lazyPage(() =>
  import('./pages/questionnaire_page.tsx').then((m) => m.QuestionnairePage),
);

/**
 * Reads id from the route's query; without one the page receives null and loads the default
 * questionnaire.
 */
function QuestionnaireRoute() {
  return <QuestionnairePage questionnaireId={useRouteQuery().get('id')} />;
}

/** The profile tab and the pages it opens, each bound to its route. */
export const profileRoutes = {
  profile: lazyPage(() => import('./pages/profile_page.tsx').then((m) => m.ProfilePage)),
  questionnaire: QuestionnaireRoute,
  aiPersona: lazyPage(() => import('./pages/ai_persona_page.tsx').then((m) => m.AiPersonaPage)),
  feedback: lazyPage(() => import('./pages/feedback_page.tsx').then((m) => m.FeedbackPage)),
  about: lazyPage(() => import('./pages/about_page.tsx').then((m) => m.AboutPage)),
  myPosterWorks: lazyPage(() => import('./pages/my_poster_works_page.tsx').then((m) => m.MyPosterWorksPage)),
};
