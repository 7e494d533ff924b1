/**
 * `ToggleButton`: the one button of the editor's panels and sheets that shows whether its
 * choice is on. A plain toggle says so with `aria-pressed`; a tab or a list option (by `role`)
 * with `aria-selected`. While on, `onClassName` joins `className`.
 */
import type { ButtonHTMLAttributes } from 'react';

export interface ToggleButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'role' | 'className' | 'onClick'
> {
  on: boolean;
  onTap: () => void;
  className: string | undefined;
  onClassName: string | undefined;
  role?: 'tab' | 'option';
}

export function ToggleButton({
  on,
  onTap,
  className,
  onClassName,
  role,
  children,
  ...rest
}: ToggleButtonProps) {
  return (
    <button
      type="button"
      role={role}
      aria-pressed={role === undefined ? on : undefined}
      aria-selected={role === undefined ? undefined : on}
      className={on ? [className, onClassName].join(' ') : className}
      onClick={onTap}
      {...rest}
    >
      {children}
    </button>
  );
}
