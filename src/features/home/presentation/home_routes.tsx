import { lazyPage } from '@/core/router/lazy_page.tsx';

export const homeRoutes = {
  // The home tab needs none of the poster media; the pages opened from it do.
  home: lazyPage(() => import('./pages/home_page.tsx').then((m) => m.HomePage), { withoutSetUp: true }),
};
