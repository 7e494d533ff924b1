import { lazyPage } from '@/core/router/lazy_page.tsx';

export const homeRoutes = {
  home: lazyPage(() => import('./pages/home_page.tsx').then((m) => m.HomePage)),
};
