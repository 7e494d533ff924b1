/*
 * Offers the camera or the gallery as the source of a new avatar and passes the choice to a
 * callback. The sheet picks no image itself: a tile hands over one of two string constants, and
 * cancelling calls nothing.
 */
import { Camera, Images } from 'lucide-react';
import type { ReactNode } from 'react';
import { Sheet } from '@/shared/widgets/overlays.tsx';
import { type Overlays } from '@/core/router/stack_overlay.ts';
import styles from './profile_widgets.module.css';

/**
 * The constant and the type below share one name, so AvatarSource serves both as a value and as a
 * type. The type is derived from the object, so a new source is added here alone.
 */
export const AvatarSource = { camera: 'camera', gallery: 'gallery' } as const;
export type AvatarSource = (typeof AvatarSource)[keyof typeof AvatarSource];

function _AvatarSourceOption({
  icon,
  label,
  tone,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  tone: 'gold' | 'blue';
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.sourceOption} onClick={onTap}>
      <span className={`${styles.sourceIcon} ${tone === 'gold' ? styles.sourceGold : styles.sourceBlue}`}>
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * The source sheet of a new avatar. A tile closes the sheet first and then
 * starts the pick without waiting for it; the promise ends when the sheet closes.
 */
export async function showAvatarPickerBottomSheet(
  overlays: Overlays,
  onPick: (source: AvatarSource) => void,
): Promise<void> {
  await overlays.show((close) => {
    // Builds the tap handler for one source, so that both tiles share the same order of closing
    // and picking.
    const choose = (source: AvatarSource) => () => {
      close();
      onPick(source);
    };
    return (
      <Sheet label="选择头像" onClose={close} surface="card">
        <h2 className={styles.sheetTitle}>选择头像</h2>
        <div className={styles.sourceRow}>
          <_AvatarSourceOption
            icon={<Camera size={26} />}
            label="拍照"
            tone="gold"
            onTap={choose(AvatarSource.camera)}
          />
          <_AvatarSourceOption
            icon={<Images size={26} />}
            label="相册"
            tone="blue"
            onTap={choose(AvatarSource.gallery)}
          />
        </div>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // Called through a wrapper so that the click event is not passed to close as an
            // argument.
            close();
          }}
        >
          取消
        </button>
      </Sheet>
    );
  });
}
