import { usePageContext } from '@/core/router/route_context.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { useEffect, useState } from 'react';
import { useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { useAtomValue, useStore } from 'jotai';
import type { StateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import type { TermsKind } from '@/shared/utils/terms.ts';
import { sendCodeStateProvider } from '@/features/auth/presentation/providers/auth_providers.ts';
import {
  TermsConfirmationSheet,
  _openTermsPage,
  type AuthFormKind,
} from '@/features/auth/presentation/widgets/auth_widgets.tsx';

/** The fields of the sign-in and registration forms. */
export type AuthFieldName = 'phone' | 'code' | 'password' | 'confirmation';

/** What a field of the form is given: its text, its setter and its error. */
export interface AuthFieldBinding {
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}

interface RequestNotifier {
  readonly state: { isLoading: boolean; error: string | null };
  subscribe(listener: (state: { error: string | null }) => void): () => void;
}

/**
 * What the sign-in and registration pages share: their request state and the
 * app-wide send-code state, the fields and their errors, the terms box and
 * sheet, error toasts for every new error, and the submit.
 */
export function useAuthForm<N extends RequestNotifier>(
  provider: StateNotifierProvider<N>,
  kind: AuthFormKind,
) {
  const store = useStore();
  const { navigator } = usePageContext();
  const isOpen = useShown();
  const request = useAtomValue(provider.state) as N['state'];
  const sendState = useAtomValue(sendCodeStateProvider.state);
  const notifier = store.get(provider.notifier);
  const sendNotifier = store.get(sendCodeStateProvider.notifier);
  const [agreed, setAgreed] = useState(false);
  const [overlays, overlayLayer] = useOverlays();
  const [values, setValues] = useState<Partial<Record<AuthFieldName, string>>>({});
  const [errors, setErrors] = useState<Partial<Record<AuthFieldName, string | null>>>({});
  const setValue = (name: AuthFieldName, value: string) => {
    setValues((old) => ({ ...old, [name]: value }));
  };

  /** After a sign-in or registration: home on success, else the failure's message. */
  const finish = (ok: boolean) => {
    if (!isOpen()) return;
    if (ok) {
      navigator.goNamed(RouteNames.home);
      return;
    }
    const error = notifier.state.error;
    if (error) AppToast.showError(error);
  };

  const openTerms = (termsKind: TermsKind) => {
    _openTermsPage(termsKind, isOpen);
  };

  /** Asks for the agreement before a submit; agreeing ticks the box, refusing only closes the sheet. */
  const _showTermsConfirmationDialog = () =>
    overlays.show(
      (close) => (
        <TermsConfirmationSheet
          kind={kind}
          onOpen={openTerms}
          onAgree={() => {
            setAgreed(true);
            close();
          }}
          onClose={close}
        />
      ),
      { id: 'terms' },
    );

  useEffect(() => {
    const offs = [notifier, sendNotifier].map((n) =>
      n.subscribe((state: { error: string | null }) => {
        if (state.error) AppToast.showError(state.error);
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
    overlays,
    overlayLayer,
    openTerms,
    value: (name: AuthFieldName) => values[name] ?? '',
    setValue,
    field: (name: AuthFieldName): AuthFieldBinding => ({
      value: values[name] ?? '',
      onChange: (value) => {
        setValue(name, value);
      },
      error: errors[name] ?? null,
    }),
    clearErrors: () => {
      setErrors({});
    },
    /**
     * A submit: the agreement sheet while the terms are not agreed, else the
     * fields' errors shown, and the request run only when there are none.
     */
    submit: async (
      checks: Partial<Record<AuthFieldName, string | null>>,
      request: () => Promise<boolean>,
    ) => {
      if (!agreed) {
        void _showTermsConfirmationDialog();
        return;
      }
      setErrors(checks);
      if (Object.values(checks).some((e) => e)) return;
      finish(await request());
    },
  };
}
