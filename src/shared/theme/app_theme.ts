/*
 * Holds the two colour themes as ARGB numbers and turns such numbers into CSS text. Each theme
 * object is built at its first access and then reused. The lookups take a brightness and either
 * read a field of the matching theme or choose between two fixed colours.
 */
import type { Brightness } from '@/shared/widgets/markdown_parser.tsx';

/** Colours are ARGB numbers; `cssColor` turns one into CSS text. */
export function cssColor(argb: number): string {
  // The unsigned shift and the mask keep each channel within 0 to 255. For 0x8ae4e4e4 the alpha is
  // 138 / 255, and the result is `rgba(228, 228, 228, 0.541)`.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Only an alpha byte of 255 divides to exactly 1 and takes the short `rgb` form.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

export const GOLD = 0xffc5a065;

export interface ThemeData {
  brightness: Brightness;
  primary: number;
  onPrimary: number;
  secondary: number;
  error: number;
  surface: number;
  onSurface: number;
  scaffoldBackground: number;
  cardColor: number;
  bodyLarge: number | null;
  bodyMedium: number | null;
  bodySmall: number;
}

/**
 * Callers share these cached objects, so writing to a field would change the theme for everyone
 * who reads it afterwards.
 */
let _light: ThemeData | null = null;
let _dark: ThemeData | null = null;

/** The icon-button style both themes share. */
const iconButtonTheme = {
  iconSize: 24,
  padding: 8,
  borderRadius: 8,
  color: 0xfff0ebe5,
  disabledColor: 0xff6b655c,
  /** Gold at 10 % opacity. */
  highlightColor: 0x1ac5a065,
} as const;

/** The light and dark themes and the colour lookups that pages use. */
export const AppTheme = {
  iconButtonTheme,
  get lightTheme(): ThemeData {
    _light ??= {
      brightness: 'light',
      primary: GOLD,
      onPrimary: 0xffffffff,
      secondary: 0xffe5c585,
      error: 0xffe05050,
      surface: 0xffffffff,
      onSurface: 0xff4a3b2a,
      scaffoldBackground: 0xfffdfbf7,
      cardColor: 0xffffffff,
      bodyLarge: 0xff4a3b2a,
      bodyMedium: 0xff4a3b2a,
      bodySmall: 0xff756d60,
    };
    return _light;
  },
  get darkTheme(): ThemeData {
    _dark ??= {
      brightness: 'dark',
      primary: GOLD,
      onPrimary: 0xff000000,
      secondary: 0xffe5c585,
      error: 0xffe05050,
      surface: 0xff1e1e1e,
      onSurface: 0xfff0ebe5,
      scaffoldBackground: 0xff121212,
      cardColor: 0xff1e1e1e,
      bodyLarge: 0xfff0ebe5,
      bodyMedium: 0xfff0ebe5,
      bodySmall: 0xffa8a298,
    };
    return _dark;
  },
  of(brightness: Brightness): ThemeData {
    // Names `AppTheme` instead of `this`, so the method also works when passed around on its own.
    return brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
  backgroundColorOf: (b: Brightness) => AppTheme.of(b).scaffoldBackground,
  cardColorOf: (b: Brightness) => AppTheme.of(b).cardColor,
  // The fallback serves a theme whose `bodyLarge` is null; both themes above set it.
  textPrimaryColorOf: (b: Brightness) => AppTheme.of(b).bodyLarge ?? 0xfff0ebe5,
  textSecondaryColorOf: (b: Brightness) => AppTheme.of(b).bodyMedium ?? 0xffa8a298,
  // The light border has alpha 0x8a, so what lies beneath shows through.
  borderColorOf: (b: Brightness) => (b === 'dark' ? 0xff35302a : 0x8ae4e4e4),
  inputColorOf: (b: Brightness) => (b === 'dark' ? 0xff2a2520 : 0xfff6f2eb),
  primaryContainerColorOf: (b: Brightness) => (b === 'dark' ? 0xff4a3520 : 0xfffdeed6),
  // Mirrors the container colours: each brightness uses the other's container colour for its text,
  // so the two lines change together.
  onPrimaryContainerColorOf: (b: Brightness) => (b === 'dark' ? 0xfffdeed6 : 0xff4a3520),
  accentColorOf: (b: Brightness) => (b === 'dark' ? 0xff3a4b44 : 0xffeef5f2),
};
