/*
 * Draws the message input with its picture strip and its send or stop button, and keeps no state
 * of its own. Text, pictures and the streaming flag come in as props, and each user action goes
 * out through a callback, so the screen changes only once the owner passes new props.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { memo, type Ref } from 'react';
import { ArrowUp, ImagePlus, Plus, Square, X } from 'lucide-react';
import styles from './chat_input_area.module.css';

export const MAX_PICTURES = 3;

/** A picked picture with the address of its thumbnail. */
export interface SelectedPicture {
  /**
   * Identifies the picture both to React and to `onRemovePicture`, so it must be unique within the
   * list; removing by key stays right when positions shift.
   */
  readonly key: number;
  readonly blob: Blob;
  readonly name: string;
  readonly previewUrl: string;
}

/**
 * `memo` compares these props by identity: a callback or `pictures` array created anew on each
 * parent render would cause a redraw each time.
 */
interface ChatInputAreaProps {
  pictures: readonly SelectedPicture[];
  text: string;
  isStreaming: boolean;
  inputRef: Ref<HTMLTextAreaElement>;
  onTextChange: (text: string) => void;
  onPickPictures: () => void;
  onRemovePicture: (key: number) => void;
  /**
   * Called on every tap, even with empty text and no pictures, so the owner decides whether there
   * is something to send.
   */
  onSend: () => void;
  onStop: () => void;
}

/** The input row; drawn again only when its own props change, not with each frame of an answer. */
export const ChatInputArea = memo(function ChatInputArea({
  pictures,
  text,
  isStreaming,
  inputRef,
  onTextChange,
  onPickPictures,
  onRemovePicture,
  onSend,
  onStop,
}: ChatInputAreaProps) {
  // At the limit the add tile disappears, but the picture button is only dimmed and still calls
  // `onPickPictures`, so the owner must handle a pick with 3 pictures already chosen.
  const full = pictures.length >= MAX_PICTURES;
  return (
    <div className={styles.area}>
      {pictures.length > 0 && (
        <div className={styles.strip}>
          {pictures.map((p) => (
            <div key={p.key} className={styles.thumb}>
              <img src={p.previewUrl} alt={p.name} />
              <IconButton
                label="移除图片"
                className={styles.remove}
                onClick={() => {
                  onRemovePicture(p.key);
                }}
              >
                <X size={12} />
              </IconButton>
            </div>
          ))}
          {!full && (
            <IconButton label="添加图片" className={styles.addTile} onClick={onPickPictures}>
              <Plus size={20} />
            </IconButton>
          )}
        </div>
      )}
      <textarea
        ref={inputRef}
        className={styles.field}
        rows={1}
        placeholder="请描述您想要创作的内容..."
        value={text}
        onChange={(e) => {
          // The field is controlled: unless the owner passes this value back as `text`, React
          // restores the old text.
          onTextChange(e.target.value);
        }}
      />
      <div className={styles.buttons}>
        <IconButton
          label="选择图片"
          className={`${styles.pictureButton} ${full ? styles.dimmed : ''}`}
          disabled={isStreaming}
          onClick={onPickPictures}
        >
          <ImagePlus size={22} />
        </IconButton>
        {isStreaming ? (
          <IconButton label="停止" className={styles.send} onClick={onStop}>
            <Square size={14} fill="currentColor" />
          </IconButton>
        ) : (
          <IconButton label="发送" className={styles.send} onClick={onSend}>
            <ArrowUp size={20} />
          </IconButton>
        )}
      </div>
    </div>
  );
});
