import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Search, X } from 'lucide-react';
import type { RefObject } from 'react';
import styles from './template_search_bar.module.css';

export interface TemplateSearchBarProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly placeholder: string;
  /** Every change of the text as it is typed. */
  readonly onChange: (text: string) => void;
  /** The keyboard's search key: the field lets the keyboard go first. */
  readonly onSubmit: () => void;
  /** The clear button, shown while there is text. */
  readonly onClear: () => void;
  /** The page's own padding of the field and look of its clear button. */
  readonly className?: string;
  readonly clearClassName?: string;
}

/** The search field over a list of templates: a magnifier, the text and a clear button. */
export function TemplateSearchBar(props: TemplateSearchBarProps) {
  const { inputRef, value } = props;
  return (
    <form
      className={`${styles.search} ${props.className ?? ''}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        inputRef.current?.blur();
        props.onSubmit();
      }}
    >
      <Search size={18} className={styles.searchIcon} aria-hidden />
      <input
        ref={inputRef}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={props.placeholder}
        aria-label="搜索模板"
        value={value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {value !== '' && (
        <IconButton label="清除" className={props.clearClassName} onClick={props.onClear}>
          <X size={16} aria-hidden />
        </IconButton>
      )}
    </form>
  );
}
