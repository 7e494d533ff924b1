import type { RouteName } from '@/core/router/route_table.ts';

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

/** The pages likely opened next from `name` whose code has not been asked for yet; each is given once. */
export function likelyNextOnce(name: RouteName): readonly (RouteName | 'shell')[] {
  const next = (likelyNext[name] ?? []).filter((n) => !prefetched.has(n));
  for (const n of next) prefetched.add(n);
  return next;
}
