/*
 * Edits the nickname in a sheet that closes only after a successful save. The text is local to the
 * sheet, while the spinner and the error line follow the shared profile edit state. The caller's
 * onSave does the saving and answers with a boolean.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { X } from 'lucide-react';
import { profileEditProvider } from '@/features/profile/presentation/providers/profile_edit_provider.ts';
import { Sheet, Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import styles from './profile_widgets.module.css';

/**
 * Applied as the input's maxLength, which counts UTF-16 units, so many emoji take two. It limits
 * typing only: a longer nickname passed in is still shown whole.
 */
export const NICKNAME_MAX_LENGTH = 20;

export function NicknameEditSheet({
  nickname,
  onSave,
  onClose,
}: {
  nickname: string;
  onSave: (nickname: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const [text, setText] = useState(nickname);
  // Loading and error are not taken from onSave's promise, so they appear only if onSave works
  // through this same provider.
  const edit = useAtomValue(profileEditProvider.state);
  const shown = useShown();

  const save = async () => {
    const trimmed = text.trim();
    // A nickname of nothing but spaces is ignored without a message.
    if (!trimmed) return;
    const saved = await onSave(trimmed);
    // A false result leaves the sheet open, with the text intact and room for the error line. If
    // the sheet was closed during the save, it is not closed a second time.
    if (saved && shown()) onClose();
  };

  return (
    <Sheet label="修改昵称" onClose={onClose} surface="card">
      <div className={styles.titleRow}>
        <h2 className={styles.sheetTitle}>修改昵称</h2>
        <IconButton label="关闭" className={styles.iconButton} onClick={onClose}>
          <X size={20} />
        </IconButton>
      </div>
      <form
        onSubmit={(e) => {
          // Pressing Enter submits the form, which would otherwise reload the page. The save
          // button has type button, so a click saves once and does not also submit.
          e.preventDefault();
          void save();
        }}
      >
        <div className={styles.field}>
          <input
            className={styles.input}
            placeholder="请输入昵称"
            maxLength={NICKNAME_MAX_LENGTH}
            value={text}
            enterKeyHint="done"
            onChange={(e) => {
              setText(e.target.value);
            }}
          />
        </div>
        <button type="button" className={styles.submit} disabled={edit.isLoading} onClick={() => void save()}>
          {edit.isLoading ? <Spinner light /> : '保存'}
        </button>
      </form>
      {edit.error && <p className={styles.errorLine}>{edit.error}</p>}
    </Sheet>
  );
}

export function showNicknameEditBottomSheet(
  overlays: Overlays,
  nickname: string,
  onSave: (nickname: string) => Promise<boolean>,
): Promise<void> {
  return overlays
    .show((close) => <NicknameEditSheet nickname={nickname} onSave={onSave} onClose={() => close()} />)
    .then(() => undefined);
}
