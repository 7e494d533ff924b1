import { useAtomValue, useStore } from 'jotai';
import { usePageContext } from '@/core/router/route_context.ts';
import { useOverlays } from '@/shared/widgets/overlays.tsx';
import { courseDetailProvider } from '@/features/learn/presentation/providers/learn_providers.ts';

/**
 * What a course detail page (video or image-article) starts from: the store,
 * the page, its layer of dialogs, and the course's detail with its notifier.
 */
export function useCourseDetail(courseId: string) {
  const store = useStore();
  const page = usePageContext();
  const [overlays, overlayLayer] = useOverlays();
  const provider = courseDetailProvider(courseId);
  const state = useAtomValue(provider.state);
  const notifier = useAtomValue(provider.notifier);
  return { store, page, overlays, overlayLayer, provider, state, notifier };
}
