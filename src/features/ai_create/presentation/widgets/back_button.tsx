import { RouteNames } from '@/core/router/route_table.ts';
import { ChevronLeft } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';

/** The app bar's back button of the AI pages: back, or to the workbench when nothing is below. */
export function BackButton({ className }: { className: string | undefined }) {
  const page = usePageContext();
  return (
    <button
      type="button"
      className={className}
      aria-label="返回"
      onClick={() => {
        if (!page.navigator.pop()) page.navigator.goNamed(RouteNames.aiWorkbench);
      }}
    >
      <ChevronLeft size={24} />
    </button>
  );
}
