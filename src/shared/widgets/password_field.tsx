/**
 * What every password field of the app shares: hidden text by default and the eye button that
 * shows or hides it. A field draws its own frame and puts `toggle` at its end.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useState, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';

export interface PasswordVisibility {
  /** The input's type now. */
  type: 'password' | 'text';
  /** The button that flips it. */
  toggle: ReactNode;
}

export function usePasswordVisibility(buttonClassName: string | undefined): PasswordVisibility {
  const [hidden, setHidden] = useState(true);
  return {
    type: hidden ? 'password' : 'text',
    toggle: (
      <IconButton
        label={hidden ? '显示密码' : '隐藏密码'}
        className={buttonClassName}
        onClick={() => {
          setHidden((h) => !h);
        }}
      >
        {hidden ? <EyeOff size={20} /> : <Eye size={20} />}
      </IconButton>
    ),
  };
}

/** The text of the send-code button: the countdown, "sending", or the offer. */
export function sendCodeLabel(state: { countdown: number; isLoading: boolean }): string {
  if (state.countdown >= 1) return `${state.countdown}s`;
  if (state.isLoading) return '发送中...';
  return '获取验证码';
}
