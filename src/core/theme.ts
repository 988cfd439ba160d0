import { KavioColors, KavioGradients, MaterialColors } from '../resources/colors';

/** A text style of the theme; sizes in CSS pixels. */
export interface ThemeTextStyle {
  readonly color: string;
  readonly fontFamily: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/**
 * The application theme: light, Material 3 generation,
 * Rubik everywhere. `theme.css` turns the same values into CSS custom
 * properties and base styles; this object is for code that needs a value
 * (canvas drawing, inline styles computed at run time).
 */
export interface AppTheme {
  readonly brightness: 'light';
  readonly materialGeneration: 3;
  readonly fontFamily: string;
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly colorScheme: {
    readonly seed: string;
    readonly primary: string;
    readonly secondary: string;
    readonly surface: string;
    readonly error: string;
  };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleTextStyle: ThemeTextStyle;
    /** Status bar colour and the brightness of its icons. */
    readonly statusBar: { readonly color: string; readonly iconBrightness: 'light' };
  };
  readonly text: { readonly bodyColor: string; readonly displayColor: string; readonly fontFamily: string };
  readonly floatingActionButton: {
    readonly foregroundColor: string;
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly shape: 'circle';
  };
  readonly card: { readonly elevation: number; readonly borderRadius: number; readonly clip: 'antiAlias' };
  /** Duration of a theme change. */
  readonly animationDurationMs: number;
}

const FONT = 'Rubik';

export const appTheme: AppTheme = {
  brightness: 'light',
  materialGeneration: 3,
  fontFamily: FONT,
  primaryColor: KavioColors.primaryColor,
  scaffoldBackgroundColor: '#FFFFFF',
  colorScheme: {
    seed: KavioColors.primaryColor,
    primary: KavioColors.primaryColor,
    secondary: KavioColors.accentColor,
    surface: '#FFFFFF',
    error: KavioColors.red,
  },
  appBar: {
    backgroundColor: KavioColors.primaryColor,
    foregroundColor: '#FFFFFF',
    elevation: 0,
    centerTitle: true,
    titleTextStyle: { color: '#FFFFFF', fontFamily: FONT, fontSize: 20, fontWeight: 700 },
    statusBar: { color: 'transparent', iconBrightness: 'light' },
  },
  text: { bodyColor: KavioColors.darkGray, displayColor: KavioColors.primaryColor, fontFamily: FONT },
  floatingActionButton: {
    foregroundColor: '#FFFFFF',
    backgroundColor: KavioColors.primaryColor,
    elevation: 4,
    shape: 'circle',
  },
  card: { elevation: 2, borderRadius: 20, clip: 'antiAlias' },
  animationDurationMs: 200,
};

/**
 * The custom properties `theme.css` declares on `:root`, with the values they
 * must have. Kept here so that a change of palette cannot leave the CSS behind.
 */
export const themeCssProperties: Readonly<Record<string, string>> = {
  '--kavio-primary': appTheme.colorScheme.primary,
  '--kavio-primary-light': KavioColors.primaryColorLight,
  '--kavio-secondary': appTheme.colorScheme.secondary,
  '--kavio-error': appTheme.colorScheme.error,
  '--kavio-red': KavioColors.red,
  '--kavio-green': KavioColors.green,
  '--kavio-orange': KavioColors.orange,
  '--kavio-dark-gray': KavioColors.darkGray,
  '--kavio-gray': KavioColors.gray,
  '--kavio-grey': MaterialColors.grey,
  '--kavio-grey-50': MaterialColors.grey50,
  '--kavio-grey-300': MaterialColors.grey300,
  '--kavio-grey-400': MaterialColors.grey400,
  '--kavio-grey-500': MaterialColors.grey500,
  '--kavio-indigo': MaterialColors.indigo,
  '--kavio-page-background': appTheme.scaffoldBackgroundColor,
  '--kavio-surface': appTheme.colorScheme.surface,
  '--kavio-text-body': appTheme.text.bodyColor,
  '--kavio-text-display': appTheme.text.displayColor,
  '--kavio-app-bar-background': appTheme.appBar.backgroundColor,
  '--kavio-app-bar-foreground': appTheme.appBar.foregroundColor,
  '--kavio-card-radius': `${appTheme.card.borderRadius}px`,
  '--kavio-gradient-primary': KavioGradients.primary,
  '--kavio-gradient-danger': KavioGradients.danger,
};
