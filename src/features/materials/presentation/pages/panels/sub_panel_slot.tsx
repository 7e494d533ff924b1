/**
 * The floating sub-panel card of the editor page as a slot. A panel renders its card's content
 * where it likes (through `useSubPanelSwitch`); the content shows in the card, which the page
 * puts on screen while a panel holds the slot. The page closes the card (another panel opens,
 * the panel closes) with `release()`; the panel's card then stays shut until the panel opens
 * one again.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { requestFrameOnce } from '@/core/platform/display.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';
import { useListenable, useListenableSelector } from '@/shared/providers/use_listenable.ts';
import type { SubPanelBuilder } from './panel_props.ts';

export class SubPanelCardSlot extends ChangeNotifier {
  private _owner: object | null = null;
  private _onReleased: (() => void) | null = null;
  private _card: HTMLElement | null = null;

  /** `onOpened` runs each time a panel opens the card. */
  constructor(private readonly onOpened: () => void = () => undefined) {
    super();
  }

  /** True while a panel's content shows in the card. */
  get isOpen(): boolean {
    return this._owner !== null;
  }

  /** The element the content goes into, for the panel holding the slot; null for any other. */
  cardFor(owner: object): HTMLElement | null {
    return this._owner === owner ? this._card : null;
  }

  /** `onReleased` runs when the page (not the owner itself) closes the card. */
  hold(owner: object, onReleased: (() => void) | null = null): void {
    this._owner = owner;
    this._onReleased = onReleased;
    this.notifyListeners();
    this.onOpened();
  }

  /** Closes the card: `owner`'s only (a panel closing its own), or whoever holds it. */
  release(owner?: object): void {
    if (this._owner === null || (owner !== undefined && owner !== this._owner)) return;
    const told = owner === undefined ? this._onReleased : null;
    this._owner = null;
    this._onReleased = null;
    this.notifyListeners();
    told?.();
  }

  /** The page's card element, or null while no card is on screen. */
  attachCard(element: HTMLElement | null): void {
    if (element === this._card) return;
    this._card = element;
    this.notifyListeners();
  }
}

/** The slot of the page the panels are drawn on; none outside the editor. */
export const SubPanelSlotContext = createContext<SubPanelCardSlot | null>(null);

const NO_SLOT = new SubPanelCardSlot();

/** Content of the sub-panel card, drawn again on every document change while it shows. */
function SubPanel({
  controller,
  build,
  onReleased,
}: {
  controller: PosterController;
  build: () => ReactNode;
  /** The page closed the card (the system back, another panel): the panel's switch goes off. */
  onReleased: () => void;
}) {
  const slot = useContext(SubPanelSlotContext) ?? NO_SLOT;
  const [owner] = useState(() => ({}));
  const released = useRef(onReleased);
  released.current = onReleased;
  // Held before the browser paints, so the card shows with its content in the same frame.
  useLayoutEffect(() => {
    slot.hold(owner, () => released.current());
    return () => {
      slot.release(owner);
    };
  }, [slot, owner]);
  const card = useListenableSelector(slot, (s) => s.cardFor(owner));
  if (card === null) return null;
  return createPortal(<SubPanelContent controller={controller} build={build} />, card);
}

function SubPanelContent({ controller, build }: { controller: PosterController; build: () => ReactNode }) {
  useListenable(controller);
  return <>{build()}</>;
}

export interface SubPanelSwitchOptions {
  /** Another sub-panel first closes the card, which commits what its content holds, and opens after the next frame. */
  deferOpen?: boolean;
  /** With `deferOpen`, the tapped button shows as active at once, before its card opens. */
  markAtOnce?: boolean;
  /** Told the builder of each card that opens, and null when it closes. */
  onSubPanelChanged?: (builder: SubPanelBuilder) => void;
}

/** What a panel's button for sub-panel `key` takes: lit while it is open, a tap switches it. */
export function subPanelTab<K extends string>(active: K | null, toggle: (key: K) => void, key: K) {
  return {
    isActive: active === key,
    onTap: () => {
      toggle(key);
    },
  };
}

/**
 * The open sub-panel of a panel and its switch: a tap on the open one closes it; another one
 * opens in its place. Returns the active key, the switch, a close, and the card's content
 * (to render anywhere in the panel).
 */
export function useSubPanelSwitch<K extends string>(
  controller: PosterController,
  build: (key: K) => ReactNode,
  { deferOpen = true, markAtOnce = false, onSubPanelChanged }: SubPanelSwitchOptions = {},
): [K | null, (key: K) => void, () => void, ReactNode] {
  const [active, setActive] = useState<K | null>(null);
  // Each opening is a card of its own (`n`), so one the page closed meanwhile opens again.
  const [open, setOpen] = useState<{ key: K; n: number } | null>(null);
  const opened = useRef(0);
  const pending = useRef<(() => void) | null>(null);
  const buildRef = useRef(build);
  buildRef.current = build;
  const cancelPending = () => {
    pending.current?.();
    pending.current = null;
  };
  useEffect(() => cancelPending, []);
  const close = () => {
    cancelPending();
    setActive(null);
    setOpen(null);
  };
  const show = (key: K) => {
    setActive(key);
    opened.current += 1;
    setOpen({ key, n: opened.current });
  };
  const toggle = (key: K) => {
    const wasActive = active === key;
    close();
    if (wasActive) return;
    if (!deferOpen) {
      show(key);
      return;
    }
    if (markAtOnce) setActive(key);
    pending.current = requestFrameOnce(() => {
      pending.current = null;
      show(key);
    });
  };
  const told = useRef<SubPanelSwitchOptions['onSubPanelChanged']>(onSubPanelChanged);
  told.current = onSubPanelChanged;
  const everOpened = useRef(false);
  useEffect(() => {
    if (open === null && !everOpened.current) return;
    everOpened.current = true;
    told.current?.(open === null ? null : () => buildRef.current(open.key));
  }, [open]);
  const card =
    open === null ? null : (
      <SubPanel
        key={open.n}
        controller={controller}
        build={() => buildRef.current(open.key)}
        onReleased={close}
      />
    );
  return [active, toggle, close, card];
}
