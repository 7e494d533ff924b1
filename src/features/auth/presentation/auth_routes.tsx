import { lazyPage } from '@/core/router/lazy_page.tsx';
import { LoginPage } from './pages/login_page.tsx';

/** The sign-in pages. The sign-in page is the first page most starts show, so it comes with the app's own code. */
export const authRoutes = {
  login: LoginPage,
  register: lazyPage(() => import('./pages/register_page.tsx').then((m) => m.RegisterPage)),
};
