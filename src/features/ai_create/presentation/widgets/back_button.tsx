import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { RouteNames } from '@/core/router/route_table.ts';
import { ChevronLeft } from 'lucide-react';
import { usePageContext } from '@/core/router/route_context.ts';

/** The app bar's back button of the AI pages: back, or to the workbench when nothing is below. */
export function BackButton({ className }: { className: string | undefined }) {
  const page = usePageContext();
  return (
    <IconButton
      label="返回"
      className={className}
      onClick={() => {
        if (!page.navigator.pop()) page.navigator.goNamed(RouteNames.aiWorkbench);
      }}
    >
      <ChevronLeft size={24} />
    </IconButton>
  );
}
