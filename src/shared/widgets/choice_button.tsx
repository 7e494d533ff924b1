import type { ReactNode } from 'react';

/**
 * One choice of a tab row or a radio group: a button that says whether it is
 * the chosen one and takes the chosen look (`className` plus `chosenClassName`).
 */
export function ChoiceButton({
  role,
  chosen,
  className,
  chosenClassName,
  onPress,
  children,
}: {
  role: 'tab' | 'radio';
  chosen: boolean;
  className: string | undefined;
  chosenClassName: string | undefined;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role={role}
      aria-selected={role === 'tab' ? chosen : undefined}
      aria-checked={role === 'radio' ? chosen : undefined}
      className={`${className} ${chosen ? chosenClassName : ''}`}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
