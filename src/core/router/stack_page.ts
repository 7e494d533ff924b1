import type { ReactNode } from 'react';

/**
 * A page pushed onto the navigation stack that has no route of its own (a
 * picture viewer, a document): it lives under the location of the page that
 * opened it, with its own history entry, so the system back closes it.
 * `build` gets `close`, which pops this page only while it is on top.
 */
export class StackPage {
  constructor(
    /** A short name of the page, shown after "#" in the address. */
    readonly id: string,
    readonly build: (close: (result?: unknown) => void) => ReactNode,
  ) {}
}

/**
 * A dialog, sheet or picker over a page: an entry of the navigation stack
 * of its own (so the system back closes it first), drawn by the page that
 * opened it while the entry is on the stack. It draws no layer: the page
 * under it stays on screen.
 */
export class StackOverlay {
  constructor(
    /** A short name of the overlay, shown after "#" in the address. */
    readonly id: string,
    /** False for a dialog that the system back must not close: a back then leaves it open. */
    readonly backCloses = true,
  ) {}
}
