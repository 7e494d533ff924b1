import type { ComponentType, ReactNode } from 'react';
import { whenIdle } from '@/core/platform/idle.ts';
import { platform } from '@/core/platform/platform.ts';
import { lazyPage, type LazyPage } from '@/core/router/lazy_page.tsx';
import { shellRoutes, type RouteName } from '@/core/router/route_table.ts';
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
  {
    profile: true,
    questionnaire: true,
    aiPersona: true,
    feedback: true,
    about: true,
    myPosterWorks: true,
  },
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

let firstPageSeen = false;
let firstPageShown = false;
const untilFirstPage: (() => void)[] = [];

/**
 * Runs `callback` on the frame after the one that showed the app's first page (at once when that
 * is past): start-up work that page does not need, and its code, wait for it rather than compete.
 */
export function afterFirstPage(callback: () => void): void {
  if (firstPageShown) callback();
  else untilFirstPage.push(callback);
}

function prefetchAfter(name: RouteName): void {
  if (!firstPageSeen) {
    firstPageSeen = true;
    platform().frames.afterNextFrame(() => {
      firstPageShown = true;
      for (const callback of untilFirstPage.splice(0)) callback();
    });
  }
  // What is likely opened next is looked up (in a table not part of the first page) once the
  // first page has shown and the browser is idle.
  afterFirstPage(() => {
    whenIdle(() => {
      void import('./route_prefetch.ts').then((m) => {
        for (const n of m.likelyNextOnce(name)) {
          const page = n === 'shell' ? Shell : (pages[n as keyof typeof pages] as Preloadable);
          void page.preload?.();
        }
      });
    });
  });
}

/**
 * A signed-in start on a tab's address ("/" opens the home tab): the shell's and that tab's code
 * load beside the router's rather than after it, so the first page is not shown a loading page.
 */
export function preloadSignedInStart(pathname: string): void {
  const tab = shellRoutes.find((r) => r.path === (pathname === '/' ? '/home' : pathname));
  if (!tab) return;
  void Shell.preload();
  void (pages[tab.name as keyof typeof pages] as Preloadable).preload?.();
}

/** Every page of the app, bound to its route; each feature owns the adapters of its pages. */
export function buildRoutes(): RoutePages {
  return { shell: Shell, pages, onShown: prefetchAfter };
}
