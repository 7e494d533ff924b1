import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appNavigatorOrNull } from './app_navigator.ts';
import { StackOverlay } from './stack_page.ts';

export interface OverlayOptions {
  /** A short name, shown after "#" in the address while the overlay is open. */
  id?: string;
  /** False for a dialog that the system back must not close. */
  backCloses?: boolean;
}

/** One overlay of a page: open while its entry is on the navigation stack. */
export interface OverlayHandle<T = unknown> {
  readonly open: boolean;
  /**
   * Opens it (once; a second call while open gives the same future); completes with its result.
   * `backCloses` given here wins over the hook's (a dialog that knows it only when it opens).
   */
  readonly show: (backCloses?: boolean) => Promise<T | undefined>;
  /** Closes it with a result; the system back closes it with none. */
  readonly close: (result?: T) => void;
}

/** Listens to the navigator's stack; an overlay outside the pages (the update dialog) may come before it. */
function subscribeNavigator(listener: () => void): () => void {
  return appNavigatorOrNull()?.subscribe(listener) ?? (() => undefined);
}

/**
 * An overlay (dialog, sheet, picker, viewer) that the calling component
 * draws while `open` is true. Opening pushes its entry; the system back, a
 * close button, a tap outside and its result all close it by popping that
 * entry. It closes when the component goes away.
 */
export function useOverlay<T = unknown>(options: OverlayOptions = {}): OverlayHandle<T> {
  const { id = 'dialog', backCloses = true } = options;
  const current = useRef<{ overlay: StackOverlay; done: Promise<T | undefined> } | null>(null);
  // Without the app's navigator (a widget drawn alone: a test, a bench page) the overlay is the component's own.
  const [alone, setAlone] = useState<((result?: T) => void) | null>(null);
  const inStack = useSyncExternalStore(subscribeNavigator, () => {
    const shown = current.current;
    return shown !== null && (appNavigatorOrNull()?.isOpen(shown.overlay) ?? false);
  });
  const show = useCallback(
    (closesOnBack?: boolean): Promise<T | undefined> => {
      const nav = appNavigatorOrNull();
      const shown = current.current;
      if (shown && (nav?.isOpen(shown.overlay) ?? true)) return shown.done;
      const overlay = new StackOverlay(id, closesOnBack ?? backCloses);
      // Known before the push tells the listeners.
      const opening: { overlay: StackOverlay; done: Promise<T | undefined> } = {
        overlay,
        done: Promise.resolve(undefined),
      };
      current.current = opening;
      if (nav) {
        opening.done = nav.pushOverlay(overlay) as Promise<T | undefined>;
      } else {
        opening.done = new Promise<T | undefined>((resolve) => {
          setAlone(() => (result?: T) => {
            current.current = null;
            setAlone(null);
            resolve(result);
          });
        });
      }
      return opening.done;
    },
    [id, backCloses],
  );
  const close = useCallback(
    (result?: T) => {
      if (alone) {
        alone(result);
        return;
      }
      const shown = current.current;
      if (shown) appNavigatorOrNull()?.closeOverlay(shown.overlay, result);
    },
    [alone],
  );
  useEffect(
    () => () => {
      const shown = current.current;
      if (shown) appNavigatorOrNull()?.closeOverlay(shown.overlay);
    },
    [],
  );
  return { open: inStack || alone !== null, show, close };
}

/** Opens overlays that draw themselves from `render`; each completes with what it was closed with. */
export interface Overlays {
  show<T = void>(
    render: (close: (result?: T) => void) => React.ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
}

interface ShownOverlay {
  key: number;
  node: React.ReactNode;
  /** Closes one shown without a navigator. */
  closeAlone: ((result: unknown) => void) | null;
}

/**
 * Several overlays at once, each drawn once from what `show` was given:
 * the nodes of the ones open, oldest first. They close when the component
 * goes away. A widget drawn without the app's navigator (a test, a bench
 * page) keeps them itself, and they close at once.
 */
export function useOverlayList(): [Overlays, { key: number; node: React.ReactNode }[]] {
  const [shown] = useState(() => new Map<StackOverlay, ShownOverlay>());
  const nextKey = useRef(1);
  const [, setRevision] = useState(0);
  const isOpen = (o: StackOverlay) =>
    shown.get(o)?.closeAlone ? true : (appNavigatorOrNull()?.isOpen(o) ?? false);
  // Drawn again when one of them opens or closes.
  useSyncExternalStore(subscribeNavigator, () =>
    [...shown.keys()].map((o) => (isOpen(o) ? '1' : '0')).join(''),
  );
  const overlays = useRef<Overlays>({
    show: <T>(render: (close: (result?: T) => void) => React.ReactNode, options: OverlayOptions = {}) => {
      const nav = appNavigatorOrNull();
      const overlay = new StackOverlay(options.id ?? 'dialog', options.backCloses ?? true);
      let closeAlone: ((result: unknown) => void) | null = null;
      const alone = new Promise<unknown>((resolve) => {
        closeAlone = (result) => {
          if (!shown.has(overlay)) return;
          shown.delete(overlay);
          setRevision((r) => r + 1);
          resolve(result);
        };
      });
      const node = render((result) => {
        if (nav) nav.closeOverlay(overlay, result);
        else closeAlone?.(result);
      });
      shown.set(overlay, { key: nextKey.current++, node, closeAlone: nav ? null : closeAlone });
      const done = (nav ? nav.pushOverlay(overlay) : alone) as Promise<T | undefined>;
      setRevision((r) => r + 1);
      return done.finally(() => {
        shown.delete(overlay);
        setRevision((r) => r + 1);
      });
    },
  }).current;
  useEffect(
    () => () => {
      for (const [overlay, one] of shown) {
        if (one.closeAlone) one.closeAlone(undefined);
        else appNavigatorOrNull()?.closeOverlay(overlay);
      }
    },
    [shown],
  );
  const list = [...shown].filter(([o]) => isOpen(o)).map(([, one]) => one);
  return [overlays, list];
}

/**
 * The open state of one overlay as a pair, like a boolean state: setting it
 * true opens the overlay's entry, false pops it; the system back sets it
 * false.
 */
export function useOverlayState(options: OverlayOptions = {}): [boolean, (open: boolean) => void] {
  const { open, show, close } = useOverlay(options);
  const setOpen = useCallback(
    (next: boolean) => {
      if (next) void show();
      else close();
    },
    [show, close],
  );
  return [open, setOpen];
}

/**
 * An overlay that shows a value, as a state pair: setting a value opens the
 * overlay with it (or shows the new one in the overlay already open), null
 * pops it; the value reads null once the overlay has closed, the system
 * back included.
 */
export function useOverlayValue<T>(options: OverlayOptions = {}): [T | null, (value: T | null) => void] {
  const { open, show, close } = useOverlay(options);
  const [value, setValue] = useState<T | null>(null);
  const set = useCallback(
    (next: T | null) => {
      if (next === null) {
        close();
        return;
      }
      setValue(() => next);
      void show();
    },
    [show, close],
  );
  return [open ? value : null, set];
}

/**
 * An overlay whose open state lives elsewhere (a page's controller): while
 * `open` is true it has an entry on the stack; `open` turning false pops the
 * entry, and a system back that pops it calls `onBack`, which must close it.
 */
export function useOverlayFor(open: boolean, onBack: () => void, options: OverlayOptions = {}): void {
  const { show, close } = useOverlay(options);
  const latest = useRef({ open, onBack });
  useEffect(() => {
    latest.current = { open, onBack };
  });
  const pushed = useRef(false);
  useEffect(() => {
    if (open && !pushed.current) {
      pushed.current = true;
      void show().then(() => {
        pushed.current = false;
        // Still open on the owner's side: the entry went with a system back.
        if (latest.current.open) latest.current.onBack();
      });
    } else if (!open && pushed.current) {
      close();
    }
  }, [open, show, close]);
}
