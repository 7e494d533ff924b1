/** The system's light or dark preference and the theme mark on the document root. */

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** True when the system asks for dark colours. */
export function prefersDarkColorScheme(): boolean {
  return globalThis.matchMedia?.(DARK_QUERY).matches ?? false;
}

/** Calls `onChange` whenever the system preference flips; returns the function that stops it. */
export function watchColorScheme(onChange: (dark: boolean) => void): () => void {
  const media = globalThis.matchMedia?.(DARK_QUERY);
  if (media === undefined) return () => undefined;
  const listener = () => {
    onChange(media.matches);
  };
  media.addEventListener('change', listener);
  return () => {
    media.removeEventListener('change', listener);
  };
}

/** Marks the document root with the theme in use; the CSS variables follow the mark. */
export function setDocumentTheme(theme: 'light' | 'dark'): void {
  document.documentElement.dataset.theme = theme;
}
