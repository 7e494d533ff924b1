import type { ReactNode } from 'react';
import { IconButton } from './icon_button.tsx';
import overlayStyles from './overlays.module.css';

// Small buttons that several pages share: a choice of a row, an icon on a card, a dialog's actions.

/**
 * One choice of a tab row, a radio group or a set of boxes: a button that says whether it is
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
  role: 'tab' | 'radio' | 'checkbox';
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
      aria-checked={role === 'tab' ? undefined : chosen}
      className={`${className} ${chosen ? chosenClassName : ''}`}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** An icon button on a card that opens on a tap: its own tap does its own work and does not open the card. */
export function CardIconButton({
  label,
  className,
  onPress,
  children,
}: {
  label: string;
  className?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      label={label}
      className={className}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </IconButton>
  );
}

export interface DialogAction {
  label: string;
  /** A look added to the button's (an accent or a warning colour). */
  className?: string | undefined;
  onPress: () => void;
}

/**
 * The row of buttons at the foot of a dialog, in the order given; in the shared
 * look unless the dialog gives classes of its own for the row and its buttons.
 */
export function DialogActions({
  actions,
  rowClassName = overlayStyles.dialogActions,
  buttonClassName = overlayStyles.dialogButton,
}: {
  actions: readonly DialogAction[];
  rowClassName?: string | undefined;
  buttonClassName?: string | undefined;
}) {
  return (
    <div className={rowClassName}>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={
            action.className === undefined ? buttonClassName : `${buttonClassName} ${action.className}`
          }
          onClick={action.onPress}
        >
          {action.label}
        </button>
      ))}
    </div>
  );
}
