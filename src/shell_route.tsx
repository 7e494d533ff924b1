import { useMemo, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { SharedPosterTargetModel } from '@/features/materials/materials_shared.ts';
import { MainScaffold } from '@/shared/widgets/main_scaffold.tsx';
import type { ShellShareCodes } from '@/shared/widgets/main_scaffold_state.ts';

// The materials area, with the share-code service, loads with the first check of the clipboard,
// not with the shell.
const materials = () => import('@/features/materials/materials_shared.ts');
const shareCodeService = async () => (await materials()).loadPosterServices();

/** The shell around the tab pages, given the signed-in user and the share-code flow. */
export function ShellRoute({ children }: { children: ReactNode }) {
  const store = useStore();
  const user = useAtomValue(userInfoProvider.state);
  const shareCodes = useMemo<ShellShareCodes<SharedPosterTargetModel>>(
    () => ({
      readShareCodeFromClipboard: async () =>
        store.get((await shareCodeService()).posterShareCodeServiceProvider).readShareCodeFromClipboard(),
      getSharedProjectByCode: async (code) =>
        store.get((await shareCodeService()).posterShareCodeServiceProvider).getSharedProjectByCode(code),
      openSharedPosterTarget: async (context, target) =>
        (await (await materials()).loadSharedPosterOpener()).openSharedPosterTarget(context, target),
    }),
    [store],
  );
  return (
    <MainScaffold user={user} shareCodes={shareCodes}>
      {children}
    </MainScaffold>
  );
}
