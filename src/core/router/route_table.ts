/** Every named screen of the app, with the path it lives under. */

/** A sub-route of a tab: a segment below the tab's path, opened full-screen over the shell. */
export interface SubRouteEntry {
  readonly name: RouteName;
  readonly segment: string;
}

/** One tab route of the shell with its sub-routes, in the order in which they are matched. */
export interface TabRouteEntry {
  readonly name: RouteName;
  readonly path: string;
  readonly children: readonly SubRouteEntry[];
}

export interface TopRouteEntry {
  readonly name: RouteName;
  readonly path: string;
}

export const RouteNames = {
  login: 'login',
  register: 'register',
  home: 'home',
  learn: 'learn',
  courseList: 'courseList',
  courseDetail: 'courseDetail',
  materials: 'materials',
  materialCategories: 'materialCategories',
  materialCreate: 'materialCreate',
  materialCreateVideo: 'materialCreateVideo',
  posterTemplateSelect: 'posterTemplateSelect',
  materialDetail: 'materialDetail',
  poster: 'poster',
  posterFeatured: 'posterFeatured',
  posterTemplatePreview: 'posterTemplatePreview',
  templatePhotoPicker: 'templatePhotoPicker',
  posterSaveResult: 'posterSaveResult',
  materialPosterEditor: 'materialPosterEditor',
  aiWorkbench: 'aiWorkbench',
  aiTopicList: 'aiTopicList',
  aiCreate: 'aiCreate',
  chatHistory: 'chatHistory',
  profile: 'profile',
  questionnaire: 'questionnaire',
  personaResult: 'personaResult',
  courseAuthApprovals: 'courseAuthApprovals',
  aiPersona: 'aiPersona',
  materialTrash: 'materialTrash',
  feedback: 'feedback',
  about: 'about',
  myFavorites: 'myFavorites',
  myPosterWorks: 'myPosterWorks',
  imageSplit: 'imageSplit',
  pictureJoin: 'pictureJoin',
  longPictureJoin: 'longPictureJoin',
  materialsPage: 'materialsPage',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const N = RouteNames;

/** The six tabs of the shell, each with the pages that open over it. */
export const shellRoutes: readonly TabRouteEntry[] = [
  { name: N.home, path: '/home', children: [] },
  {
    name: N.learn,
    path: '/learn',
    children: [
      { name: N.courseList, segment: 'courses' },
      { name: N.courseDetail, segment: 'course/:id' },
    ],
  },
  {
    name: N.materials,
    path: '/materials',
    children: [
      { name: N.materialCategories, segment: 'categories' },
      { name: N.materialCreate, segment: 'create' },
      { name: N.materialCreateVideo, segment: 'create-video' },
      { name: N.posterTemplateSelect, segment: 'poster-templates' },
      { name: N.materialDetail, segment: ':id' },
    ],
  },
  {
    name: N.poster,
    path: '/poster',
    children: [
      { name: N.posterFeatured, segment: 'featured' },
      { name: N.posterTemplatePreview, segment: 'template-preview' },
      { name: N.templatePhotoPicker, segment: 'photo-picker' },
      { name: N.posterSaveResult, segment: 'save-result' },
      { name: N.materialPosterEditor, segment: 'editor' },
    ],
  },
  {
    name: N.aiWorkbench,
    path: '/ai-workbench',
    children: [
      { name: N.aiTopicList, segment: 'topics' },
      { name: N.aiCreate, segment: 'ai-create' },
      { name: N.chatHistory, segment: 'chat-history' },
    ],
  },
  { name: N.profile, path: '/profile', children: [] },
];

/** The sign-in pages, before the shell. */
export const signInRoutes: readonly TopRouteEntry[] = [
  { name: N.login, path: '/login' },
  { name: N.register, path: '/register' },
];

/** Whether a pathname (no query or hash) is one of the sign-in pages. */
export const isSignInPath = (pathname: string | undefined): boolean =>
  signInRoutes.some((r) => r.path === pathname);

/** Full-screen pages outside the shell, after it. */
export const topRoutes: readonly TopRouteEntry[] = [
  { name: N.questionnaire, path: '/questionnaire' },
  { name: N.personaResult, path: '/persona-result' },
  { name: N.courseAuthApprovals, path: '/course-auth-approvals' },
  { name: N.aiPersona, path: '/ai-persona' },
  { name: N.materialTrash, path: '/material-trash' },
  { name: N.feedback, path: '/feedback' },
  { name: N.about, path: '/about' },
  { name: N.myFavorites, path: '/my-favorites' },
  { name: N.myPosterWorks, path: '/my-poster-works' },
  { name: N.imageSplit, path: '/image-split' },
  { name: N.pictureJoin, path: '/picture-join' },
  { name: N.longPictureJoin, path: '/long-picture-join' },
  { name: N.materialsPage, path: '/materials-page' },
];

/** The location the app starts at when the platform gives no route of its own. */
export const initialLocation = '/login';

const fullPaths: ReadonlyMap<RouteName, string> = new Map<RouteName, string>([
  ...signInRoutes.map((r) => [r.name, r.path] as const),
  ...shellRoutes.flatMap((tab) => [
    [tab.name, tab.path] as const,
    ...tab.children.map((c) => [c.name, `${tab.path}/${c.segment}`] as const),
  ]),
  ...topRoutes.map((r) => [r.name, r.path] as const),
]);

/** The full path pattern of a named route, for example "/learn/course/:id". */
export function routePath(name: RouteName): string {
  const path = fullPaths.get(name);
  if (path === undefined) throw new Error(`Unknown route name: ${name}`);
  return path;
}

export type PathParams = Readonly<Record<string, string>>;
export type QueryParams = Readonly<Record<string, string | null | undefined>>;

/**
 * The location of a named route. Each path parameter becomes exactly one
 * segment: its value is percent-encoded, so an id holding "/", "?" or "#"
 * cannot reach another route or add a query. Absent query values are left out.
 */
/** A path parameter that would not stay one segment of its page's path. */
export class RouteParamError extends Error {}

export function locationOf(name: RouteName, params: PathParams = {}, query: QueryParams = {}): string {
  const path = routePath(name).replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`Route "${name}" needs the path parameter "${key}"`);
    // URLs resolve "." and ".." (and their percent-encoded forms) away, to another page; "" empties the segment.
    if (value === '' || value === '.' || value === '..') {
      throw new RouteParamError(`Route "${name}" refuses the path parameter "${key}" = "${value}"`);
    }
    return encodeURIComponent(value);
  });
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) search.append(key, value);
  }
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}
