import { prefersDarkColorScheme, setDocumentTheme, watchColorScheme } from '@/core/platform/color_scheme.ts';
import { AppThemeMode } from '@/shared/providers/theme_provider.ts';

/** Puts the chosen theme on the document root; the CSS variables follow it. */
export function applyTheme(mode: AppThemeMode): () => void {
  const apply = (systemDark: boolean) => {
    const dark = mode === AppThemeMode.dark || (mode === AppThemeMode.system && systemDark);
    setDocumentTheme(dark ? 'dark' : 'light');
  };
  apply(prefersDarkColorScheme());
  if (mode !== AppThemeMode.system) return () => undefined;
  return watchColorScheme(apply);
}
