/**
 * `ToggleButton`: the one button of the editor's panels and sheets that shows whether its
 * choice is on. A plain toggle says so with `aria-pressed`; a tab or a list option (by `role`)
 * with `aria-selected`. While on, `onClassName` joins `className`. `TabList` is a row of them
 * as tabs.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';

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

export interface TabListProps<K extends string | number> {
  tabs: readonly { key: K; label: string }[];
  chosen: K;
  onChoose: (key: K) => void;
  className: string | undefined;
  tabClassName: string | undefined;
  onClassName: string | undefined;
  /** Drawn in every tab after its label (the chosen tab's underline, say). */
  mark?: ReactNode;
}

/** A row of tabs, the chosen one lit; a tap chooses another. */
export function TabList<K extends string | number>({
  tabs,
  chosen,
  onChoose,
  className,
  tabClassName,
  onClassName,
  mark,
}: TabListProps<K>) {
  return (
    <div className={className} role="tablist">
      {tabs.map(({ key, label }) => (
        <ToggleButton
          key={key}
          role="tab"
          on={key === chosen}
          className={tabClassName}
          onClassName={onClassName}
          onTap={() => {
            onChoose(key);
          }}
        >
          {label}
          {mark}
        </ToggleButton>
      ))}
    </div>
  );
}
