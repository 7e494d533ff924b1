import { useEffect, useRef } from 'react';
import { useStore } from 'jotai';
import { AppToast } from '../../../../shared/utils/app_toast.ts';
import { sendCodeStateProvider } from '../providers/auth_providers.ts';

/** Tells whether the page is still shown, for work that finishes after a wait. */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return () => open.current;
}

/** Shows every new non-empty error of the given notifiers as an error toast. */
export function useErrorToasts(
  notifiers: { addListener: (l: (s: { error: string | null }) => void) => () => void }[],
) {
  useEffect(() => {
    const offs = notifiers.map((n) =>
      n.addListener((state) => {
        if (state.error) AppToast.showError(state.error);
      }),
    );
    return () => {
      offs.forEach((off) => off());
    };
    // the notifiers are app-wide and never change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function useSendCodeNotifier() {
  return useStore().get(sendCodeStateProvider.notifier);
}
