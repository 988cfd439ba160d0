/**
 * The palette every screen draws with, as CSS colour texts, and the named
 * gradients as CSS `linear-gradient(...)` texts. Screens never spell a colour
 * of their own: they take it from here (or from the theme's custom
 * properties, which carry the same values).
 */

/** The Material shades the screens name, by swatch and shade. */
export const MaterialColors = {
  green50: '#E8F5E9',
  green500: '#4CAF50',
  green600: '#43A047',
  grey50: '#FAFAFA',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  /** The grey swatch's main shade. */
  grey: '#9E9E9E',
  blue200: '#90CAF9',
  blue300: '#64B5F6',
  blue700: '#1976D2',
  blue900: '#0D47A1',
  brown300: '#A1887F',
  brown700: '#5D4037',
  amber800: '#FF8F00',
  indigo: '#3F51B5',
  purple: '#9C27B0',
  /** The blue swatch's main shade. */
  blue: '#2196F3',
  /** The orange swatch's main shade. */
  orange: '#FF9800',
  red600: '#E53935',
  grey600: '#757575',
  grey700: '#616161',
  /** Dark enough to carry white text (the main green is not). */
  green800: '#2E7D32',
  red700: '#D32F2F',
  black54: 'rgba(0, 0, 0, 0.54)',
} as const;

/** The named colours of the application. */
export const KavioColors = {
  primaryColor: MaterialColors.blue700,
  primaryColorLight: MaterialColors.blue200,
  accentColor: '#1aa580',
  red: '#f44336',
  /** The green swatch's main shade. */
  green: MaterialColors.green500,
  orange: '#F37748',
  salmon: '#EF476F',
  lightSalmon: '#FF8A80',
  lightSlateGray: '#4d5963',
  darkGray: '#707070',
  gray: '#e0e0e0',
} as const;

const diagonal = (from: string, to: string): string => `linear-gradient(to bottom right, ${from}, ${to})`;
const vertical = (from: string, to: string): string => `linear-gradient(to bottom, ${from}, ${to})`;

/** The named two-colour gradients, as CSS backgrounds. */
export const KavioGradients = {
  primary: diagonal(MaterialColors.blue900, MaterialColors.blue300),
  blue: diagonal('#1A237E', '#3949AB'),
  success: diagonal('#06D6A0', '#118AB2'),
  warning: diagonal('#F37748', '#ECC30B'),
  danger: diagonal('#c3252b', '#f44336'),
  salmon: diagonal('#EF476F', '#FF8A80'),
  brown: vertical(MaterialColors.brown300, MaterialColors.brown700),
  surface: vertical('#FFFFFF', '#F5F7FA'),
} as const;

export type KavioColorName = keyof typeof KavioColors;
export type KavioGradientName = keyof typeof KavioGradients;

/** `color` at `opacity` (0..1) as a CSS colour; works for any CSS colour text. */
export function withOpacity(color: string, opacity: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 10;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
