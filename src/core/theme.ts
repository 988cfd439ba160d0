// Placeholder until the theme lands.
export interface AppTheme {
  readonly primaryColor: string;
}
export const appTheme: AppTheme = { primaryColor: '#1976D2' };
