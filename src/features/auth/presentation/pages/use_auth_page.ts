import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { useEffect, useRef, useState } from 'react';
import { useOverlayState } from '@/core/router/stack_overlay.ts';
import { useAtomValue, useStore } from 'jotai';
import type { StateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { TermsKind } from '@/shared/utils/terms.ts';
import { sendCodeStateProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import { _openTermsPage } from '@/features/auth/presentation/widgets/auth_widgets.tsx';

/** Every message of the sign-in pages is an error toast of the default duration. */
export function _showToast(message: string): void {
  AppToast.showError(message);
}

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

interface RequestNotifier {
  readonly state: { isLoading: boolean; error: string | null };
  subscribe(listener: (state: { error: string | null }) => void): () => void;
}

/**
 * What the sign-in and registration pages share: their request state and the
 * app-wide send-code state, the terms box and sheet, error toasts for every
 * new error, and the end of a submit.
 */
export function useAuthForm<N extends RequestNotifier>(provider: StateNotifierProvider<N>) {
  const store = useStore();
  const { navigator } = usePageContext();
  const isOpen = useIsOpen();
  const request = useAtomValue(provider.state) as N['state'];
  const sendState = useAtomValue(sendCodeStateProvider.state);
  const notifier = store.get(provider.notifier);
  const sendNotifier = store.get(sendCodeStateProvider.notifier);
  const [agreed, setAgreed] = useState(false);
  const [showSheet, setShowSheet] = useOverlayState({ id: 'terms' });

  useEffect(() => {
    const offs = [notifier, sendNotifier].map((n) =>
      n.subscribe((state: { error: string | null }) => {
        if (state.error) _showToast(state.error);
      }),
    );
    return () => {
      offs.forEach((off) => off());
    };
  }, [notifier, sendNotifier]);

  return {
    navigator,
    isOpen,
    request,
    notifier,
    sendState,
    sendNotifier,
    agreed,
    setAgreed,
    showSheet,
    setShowSheet,
    openTerms: (kind: TermsKind) => {
      _openTermsPage(kind, isOpen);
    },
    /** After a sign-in or registration: home on success, else the failure's message. */
    finish: (ok: boolean) => {
      if (!isOpen()) return;
      if (ok) {
        navigator.goNamed(RouteNames.home);
        return;
      }
      const error = notifier.state.error;
      if (error) _showToast(error);
    },
  };
}
