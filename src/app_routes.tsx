import type { ComponentType, ReactNode } from 'react';
import { whenIdle } from '@/core/platform/idle.ts';
import { lazyPage, type LazyPage } from '@/core/router/lazy_page.tsx';
import type { RouteName } from '@/core/router/route_table.ts';
import type { RoutePages } from '@/core/router/route_tree.tsx';
import type { aiCreateRoutes as AiCreateRoutes } from '@/features/ai_create/presentation/ai_create_routes.tsx';
import { authRoutes } from '@/features/auth/presentation/auth_routes.tsx';
import { homeRoutes } from '@/features/home/presentation/home_routes.tsx';
import type { learnRoutes as LearnRoutes } from '@/features/learn/presentation/learn_routes.tsx';
import type { materialsRoutes as MaterialsRoutes } from '@/features/materials/presentation/materials_routes.tsx';
import type { profileRoutes as ProfileRoutes } from '@/features/profile/presentation/profile_routes.tsx';

// The shell loads with the first tab shown, like every page but the sign-in page.
const Shell = lazyPage<{ children: ReactNode }>(() => import('./shell_route.tsx').then((m) => m.ShellRoute), {
  withoutSetUp: true,
});

type Preloadable = { preload?: () => Promise<unknown> };

/**
 * A feature's pages whose route adapters (with the models they read their arguments into) load
 * with the first of those pages that opens; the page's own code follows right after.
 */
export function deferredRoutes<K extends string>(
  names: Record<K, true>,
  load: () => Promise<Record<K, ComponentType & Preloadable>>,
): Record<K, LazyPage> {
  const entries = (Object.keys(names) as K[]).map((name) => {
    const page = lazyPage(() =>
      load().then((routes) => {
        const route = routes[name];
        void route.preload?.();
        return route;
      }),
    );
    return [name, page] as const;
  });
  return Object.fromEntries(entries) as Record<K, LazyPage>;
}

const materialsRoutes = deferredRoutes<keyof typeof MaterialsRoutes>(
  {
    materials: true,
    materialCategories: true,
    materialCreate: true,
    materialCreateVideo: true,
    posterTemplateSelect: true,
    materialDetail: true,
    poster: true,
    posterFeatured: true,
    posterTemplatePreview: true,
    templatePhotoPicker: true,
    posterSaveResult: true,
    materialPosterEditor: true,
    materialTrash: true,
    myFavorites: true,
    imageSplit: true,
    pictureJoin: true,
    longPictureJoin: true,
    materialsPage: true,
  },
  () => import('@/features/materials/presentation/materials_routes.tsx').then((m) => m.materialsRoutes),
);

const learnRoutes = deferredRoutes<keyof typeof LearnRoutes>(
  { learn: true, courseList: true, courseDetail: true, courseAuthApprovals: true },
  () => import('@/features/learn/presentation/learn_routes.tsx').then((m) => m.learnRoutes),
);

const aiCreateRoutes = deferredRoutes<keyof typeof AiCreateRoutes>(
  { aiWorkbench: true, aiTopicList: true, aiCreate: true, chatHistory: true },
  () => import('@/features/ai_create/presentation/ai_create_routes.tsx').then((m) => m.aiCreateRoutes),
);

const profileRoutes = deferredRoutes<keyof typeof ProfileRoutes>(
  { profile: true, questionnaire: true, aiPersona: true, feedback: true, about: true, myPosterWorks: true },
  () => import('@/features/profile/presentation/profile_routes.tsx').then((m) => m.profileRoutes),
);

const pages = {
  ...authRoutes,
  ...homeRoutes,
  ...learnRoutes,
  ...materialsRoutes,
  ...aiCreateRoutes,
  ...profileRoutes,
} satisfies RoutePages['pages'];

/** What is likely opened next from a page: its code is fetched once the page shows and the browser is idle. */
const likelyNext: Partial<Record<RouteName, readonly (RouteName | 'shell')[]>> = {
  login: ['shell', 'home', 'register'],
  register: ['shell', 'home'],
  home: ['poster', 'aiWorkbench', 'profile'],
  learn: ['courseList', 'courseDetail'],
  materials: ['materialDetail', 'materialCreate'],
  poster: ['posterTemplatePreview', 'materialPosterEditor'],
  posterTemplatePreview: ['materialPosterEditor'],
  pictureJoin: ['materialPosterEditor'],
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
