import { AppThemeMode } from '@/shared/providers/theme_provider.ts';

/** Puts the chosen theme on the document root; the CSS variables follow it. */
export function applyTheme(mode: AppThemeMode): () => void {
  const root = document.documentElement;
  const media = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    const dark = mode === AppThemeMode.dark || (mode === AppThemeMode.system && media.matches);
    root.dataset.theme = dark ? 'dark' : 'light';
  };
  apply();
  if (mode !== AppThemeMode.system) return () => undefined;
  media.addEventListener('change', apply);
  return () => {
    media.removeEventListener('change', apply);
  };
}
