import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { readInstanceArg, readLenientArgs, readPlainArgs } from './core/router/route_args.ts';
import { useRouteExtra, useRouteParams, useRouteQuery } from './core/router/route_context.ts';
import { BareTextPage, MissingArgumentTexts, PageLoadFailedPage } from './core/router/route_pages.tsx';
import type { RoutePages } from './core/router/route_tree.tsx';
import { debugLog } from './core/utils/logger.ts';
import { AiTopicListPage } from './features/ai_create/presentation/pages/ai_topic_list_page.tsx';
import { AiWorkbenchPage } from './features/ai_create/presentation/pages/ai_workbench_page.tsx';
import { ChatHistoryPage } from './features/ai_create/presentation/pages/chat_history_page.tsx';
import { LoginPage } from './features/auth/presentation/pages/login_page.tsx';
import { RegisterPage } from './features/auth/presentation/pages/register_page.tsx';
import { userInfoProvider } from './features/auth/presentation/providers/auth_providers.ts';
import { HomePage } from './features/home/presentation/pages/home_page.tsx';
import { CourseAuthApprovalsPage } from './features/learn/presentation/pages/course_auth_approvals_page.tsx';
import { CourseDetailDispatcher } from './features/learn/presentation/pages/course_detail_dispatcher.tsx';
import { CourseListPage } from './features/learn/presentation/pages/course_list_page.tsx';
import { LearnPage } from './features/learn/presentation/pages/learn_page.tsx';
import { MaterialModel, MaterialTag } from './features/materials/data/models/material_model.ts';
import {
  PosterBatchEditResult,
  PosterEditResult,
} from './features/materials/data/models/poster_edit_result.ts';
import {
  PosterTagModel,
  PosterTemplateModel,
} from './features/materials/data/models/poster_template_model.ts';
import type { SharedPosterTargetModel } from './features/materials/data/models/shared_poster_target_model.ts';
import { ImageSplitPage } from './features/materials/presentation/pages/image_split_page.tsx';
import { LongPictureJoinPage } from './features/materials/presentation/pages/long_picture_join_page.tsx';
import { MaterialCategoriesPage } from './features/materials/presentation/pages/material_categories_page.tsx';
import { MaterialCreatePage } from './features/materials/presentation/pages/material_create_page.tsx';
import { MaterialCreateVideoPage } from './features/materials/presentation/pages/material_create_video_page.tsx';
import type { MaterialPosterEditPageProps } from './features/materials/presentation/pages/material_poster_edit_page.tsx';
import { MaterialTrashPage } from './features/materials/presentation/pages/material_trash_page.tsx';
import { MaterialsHomePage } from './features/materials/presentation/pages/materials_home_page.tsx';
import { MaterialsPage } from './features/materials/presentation/pages/materials_page.tsx';
import { MyFavoritesPage } from './features/materials/presentation/pages/my_favorites_page.tsx';
import { PictureJoinPage } from './features/materials/presentation/pages/picture_join_page.tsx';
import { PosterFeaturedPage } from './features/materials/presentation/pages/poster_featured_page.tsx';
import { PosterSaveResultPage } from './features/materials/presentation/pages/poster_save_result_page.tsx';
import { PosterTemplatePreviewPage } from './features/materials/presentation/pages/poster_template_preview_page.tsx';
import { PosterTemplateSelectPage } from './features/materials/presentation/pages/poster_template_select_page.tsx';
import { PosterTemplatesPage } from './features/materials/presentation/pages/poster_templates_page.tsx';
import { TemplatePhotoPickerPage } from './features/materials/presentation/pages/template_photo_picker_page.tsx';
import { posterShareCodeServiceProvider } from './features/materials/presentation/providers/poster_service_providers.ts';
import { openSharedPosterTarget } from './features/materials/presentation/utils/open_shared_poster_target.ts';
import { AboutPage } from './features/profile/presentation/pages/about_page.tsx';
import { AiPersonaPage } from './features/profile/presentation/pages/ai_persona_page.tsx';
import { FeedbackPage } from './features/profile/presentation/pages/feedback_page.tsx';
import { MyPosterWorksPage } from './features/profile/presentation/pages/my_poster_works_page.tsx';
import { ProfilePage } from './features/profile/presentation/pages/profile_page.tsx';
import { QuestionnairePage } from './features/profile/presentation/pages/questionnaire_page.tsx';
import { MainScaffold } from './shared/widgets/main_scaffold.tsx';
import type { ShellShareCodes } from './shared/widgets/main_scaffold_state.ts';

// The poster editor and the AI chat are the two large pages: each loads with its first opening.
const MaterialPosterEditPage = lazy(() =>
  import('./features/materials/presentation/pages/material_poster_edit_page.tsx').then((m) => ({
    default: m.MaterialPosterEditPage,
  })),
);
const AiCreatePage = lazy(() =>
  import('./features/ai_create/presentation/pages/ai_create_page.tsx').then((m) => ({
    default: m.AiCreatePage,
  })),
);

function PageLoading() {
  return <div role="progressbar" aria-label="加载中" style={{ height: '100%', background: 'var(--bg)' }} />;
}

/** The shell around the tab pages, given the signed-in user and the share-code flow. */
function ShellRoute({ children }: { children: ReactNode }) {
  const store = useStore();
  const user = useAtomValue(userInfoProvider.state);
  const shareCodes = useMemo<ShellShareCodes<SharedPosterTargetModel>>(
    () => ({
      readShareCodeFromClipboard: () =>
        store.get(posterShareCodeServiceProvider).readShareCodeFromClipboard(),
      getSharedProjectByCode: (code) =>
        store.get(posterShareCodeServiceProvider).getSharedProjectByCode(code),
      openSharedPosterTarget,
    }),
    [store],
  );
  return (
    <MainScaffold user={user} shareCodes={shareCodes}>
      {children}
    </MainScaffold>
  );
}

function CourseDetailRoute() {
  const courseId = useRouteParams().id ?? '';
  const lessonId = useRouteQuery().get('lessonId');
  useEffect(() => {
    debugLog(`[Router] courseId: ${courseId}, lessonId: ${lessonId ?? 'null'}`);
  }, [courseId, lessonId]);
  return <CourseDetailDispatcher courseId={courseId} lessonId={lessonId} />;
}

function QuestionnaireRoute() {
  return <QuestionnairePage questionnaireId={useRouteQuery().get('id')} />;
}

function MaterialCreateRoute() {
  const args = readPlainArgs(useRouteExtra());
  return <MaterialCreatePage materialId={args.text('materialId') ?? null} />;
}

function MaterialCreateVideoRoute() {
  return <MaterialCreateVideoPage material={readInstanceArg(useRouteExtra(), MaterialModel) ?? null} />;
}

/** A video material opens the video page; anything else the create page, by the argument's id first. */
function MaterialDetailRoute() {
  const material = readInstanceArg(useRouteExtra(), MaterialModel);
  const pathId = useRouteParams().id ?? null;
  if (material?.type === 'VIDEO') return <MaterialCreateVideoPage material={material} />;
  return <MaterialCreatePage materialId={material ? material.id : pathId} />;
}

function MaterialsPageRoute() {
  const args = readPlainArgs(useRouteExtra());
  return <MaterialsPage tag={args.instance('tag', MaterialTag) ?? null} />;
}

function PosterTemplateSelectRoute() {
  return <PosterTemplateSelectPage onSelected={null} maxCount={9} />;
}

function PosterFeaturedRoute() {
  const args = readLenientArgs(useRouteExtra());
  const tags = (args.mapList('tags') ?? []).map((json) => PosterTagModel.fromJson(json));
  return <PosterFeaturedPage bannerTitle={args.text('bannerTitle') ?? '分类模板'} tags={tags} />;
}

type TemplateCallback = (template: PosterTemplateModel) => void;

function PosterTemplatePreviewRoute() {
  const args = readPlainArgs(useRouteExtra());
  const template = args.instance('template', PosterTemplateModel);
  const onEdit = args.callback<TemplateCallback>('onEdit');
  const onUseTemplate = args.callback<TemplateCallback>('onUseTemplate');
  const canShare = args.bool('canShare') ?? true;
  const shareTargetType = args.text('shareTargetType') ?? 'poster_template';
  if (!template || !onEdit || !onUseTemplate) return <BareTextPage text={MissingArgumentTexts.any} />;
  return (
    <PosterTemplatePreviewPage
      template={template}
      onEdit={onEdit}
      onUseTemplate={onUseTemplate}
      canShare={canShare}
      shareTargetType={shareTargetType}
    />
  );
}

function TemplatePhotoPickerRoute() {
  const template = readInstanceArg(useRouteExtra(), PosterTemplateModel);
  if (!template) return <BareTextPage text={MissingArgumentTexts.template} />;
  return <TemplatePhotoPickerPage />;
}

function PosterSaveResultRoute() {
  const args = readPlainArgs(useRouteExtra());
  const result = args.instance('result', PosterEditResult) ?? null;
  const batchResult = args.instance('batchResult', PosterBatchEditResult) ?? null;
  const title = args.text('title') ?? '海报';
  const draftId = args.text('draftId') ?? null;
  const cloudProjectId = args.text('cloudProjectId') ?? null;
  if (!result && !batchResult) return <BareTextPage text={MissingArgumentTexts.saveResult} />;
  return (
    <PosterSaveResultPage
      result={result}
      batchResult={batchResult}
      title={title}
      draftId={draftId}
      cloudProjectId={cloudProjectId}
    />
  );
}

type EditCallback = (result: PosterEditResult) => unknown;
type BatchCallback = (result: PosterBatchEditResult) => unknown;

/** The editor's arguments with their defaults; a value of the wrong type throws. */
export function readEditorArgs(extra: unknown): MaterialPosterEditPageProps {
  const args = readLenientArgs(extra);
  return {
    canvasContent: args.text('canvasContent') ?? null,
    showSaveButton: args.bool('showSaveButton') ?? true,
    showExportButton: args.bool('showExportButton') ?? true,
    saveButtonText: args.text('saveButtonText') ?? '保存',
    exportButtonText: args.text('exportButtonText') ?? '导出',
    onExportPressed: args.callback<EditCallback>('onExportPressed') ?? null,
    onSavePressed: args.callback<EditCallback>('onSavePressed') ?? null,
    onBatchSave: args.callback<BatchCallback>('onBatchSave') ?? null,
    batchImagePaths: args.textList('batchImagePaths') ?? null,
    draftId: args.text('draftId') ?? null,
    cloudProjectId: args.text('cloudProjectId') ?? null,
    documentTitle: args.text('documentTitle') ?? null,
  };
}

function MaterialPosterEditorRoute() {
  const extra = useRouteExtra();
  const read = useMemo(() => {
    try {
      return { props: readEditorArgs(extra) };
    } catch (error) {
      debugLog(`[Router] ERROR: ${String(error)}`);
      return { error };
    }
  }, [extra]);
  if (!read.props) return <PageLoadFailedPage error={read.error} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <MaterialPosterEditPage {...read.props} />
    </Suspense>
  );
}

function AiTopicListRoute() {
  const args = readPlainArgs(useRouteExtra());
  return <AiTopicListPage contentType={args.text('contentType') ?? null} />;
}

function AiCreateRoute() {
  const args = readPlainArgs(useRouteExtra());
  return (
    <Suspense fallback={<PageLoading />}>
      <AiCreatePage
        initialPrompt={args.text('initialPrompt')}
        contentType={args.text('contentType')}
        sessionId={args.text('sessionId')}
      />
    </Suspense>
  );
}

/** Every page of the app, bound to its route. */
export function buildRoutes(): RoutePages {
  return {
    shell: ShellRoute,
    pages: {
      login: LoginPage,
      register: RegisterPage,
      home: HomePage,
      learn: LearnPage,
      courseList: CourseListPage,
      courseDetail: CourseDetailRoute,
      materials: MaterialsHomePage,
      materialCategories: MaterialCategoriesPage,
      materialCreate: MaterialCreateRoute,
      materialCreateVideo: MaterialCreateVideoRoute,
      posterTemplateSelect: PosterTemplateSelectRoute,
      materialDetail: MaterialDetailRoute,
      poster: PosterTemplatesPage,
      posterFeatured: PosterFeaturedRoute,
      posterTemplatePreview: PosterTemplatePreviewRoute,
      templatePhotoPicker: TemplatePhotoPickerRoute,
      posterSaveResult: PosterSaveResultRoute,
      materialPosterEditor: MaterialPosterEditorRoute,
      aiWorkbench: AiWorkbenchPage,
      aiTopicList: AiTopicListRoute,
      aiCreate: AiCreateRoute,
      chatHistory: ChatHistoryPage,
      profile: ProfilePage,
      questionnaire: QuestionnaireRoute,
      courseAuthApprovals: CourseAuthApprovalsPage,
      aiPersona: AiPersonaPage,
      materialTrash: MaterialTrashPage,
      feedback: FeedbackPage,
      about: AboutPage,
      myFavorites: MyFavoritesPage,
      myPosterWorks: MyPosterWorksPage,
      imageSplit: ImageSplitPage,
      pictureJoin: PictureJoinPage,
      longPictureJoin: LongPictureJoinPage,
      materialsPage: MaterialsPageRoute,
    },
  };
}
