import { focusedElement } from './display.ts';

/** What can take the keyboard focus: an element, or a host that forwards it to one. */
export interface Focusable {
  focus(): void;
  blur?(): void;
}

/** The keyboard focus of one field or canvas; the view attaches what takes it. */
export class FocusNode {
  private target: Focusable | null = null;

  attach(target: Focusable | null): void {
    this.target = target;
  }

  get hasFocus(): boolean {
    const active: unknown = focusedElement();
    return this.target !== null && active === this.target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur?.();
  }
}
