import type { ReactNode } from 'react';
import { whenIdle } from '@/core/platform/idle.ts';
import { lazyPage } from '@/core/router/lazy_page.tsx';
import type { RouteName } from '@/core/router/route_table.ts';
import type { RoutePages } from '@/core/router/route_tree.tsx';
import { aiCreateRoutes } from '@/features/ai_create/presentation/ai_create_routes.tsx';
import { authRoutes } from '@/features/auth/presentation/auth_routes.tsx';
import { homeRoutes } from '@/features/home/presentation/home_routes.tsx';
import { learnRoutes } from '@/features/learn/presentation/learn_routes.tsx';
import { materialsRoutes } from '@/features/materials/presentation/materials_routes.tsx';
import { profileRoutes } from '@/features/profile/presentation/profile_routes.tsx';

// The shell loads with the first tab shown, like every page but the sign-in page.
const Shell = lazyPage<{ children: ReactNode }>(() => import('./shell_route.tsx').then((m) => m.ShellRoute));

const pages = {
  ...authRoutes,
  ...homeRoutes,
  ...learnRoutes,
  ...materialsRoutes,
  ...aiCreateRoutes,
  ...profileRoutes,
} satisfies RoutePages['pages'];

type Preloadable = { preload?: () => Promise<unknown> };

/** What is likely opened next from a page: its code is fetched once the page shows and the browser is idle. */
const likelyNext: Partial<Record<RouteName, readonly (RouteName | 'shell')[]>> = {
  login: ['shell', 'home', 'register'],
  register: ['shell', 'home'],
  home: ['poster', 'aiWorkbench', 'profile'],
  learn: ['courseList', 'courseDetail'],
  materials: ['materialDetail', 'materialCreate'],
  poster: ['posterTemplatePreview', 'materialPosterEditor'],
  posterTemplatePreview: ['materialPosterEditor'],
  aiWorkbench: ['aiCreate', 'chatHistory'],
  chatHistory: ['aiCreate'],
  profile: ['about', 'myPosterWorks'],
};

const prefetched = new Set<string>();

function prefetchAfter(name: RouteName): void {
  const next = (likelyNext[name] ?? []).filter((n) => !prefetched.has(n));
  if (next.length === 0) return;
  whenIdle(() => {
    for (const n of next) {
      prefetched.add(n);
      const page = n === 'shell' ? Shell : (pages[n as keyof typeof pages] as Preloadable);
      void page.preload?.();
    }
  });
}

/** Every page of the app, bound to its route; each feature owns the adapters of its pages. */
export function buildRoutes(): RoutePages {
  return { shell: Shell, pages, onShown: prefetchAfter };
}
