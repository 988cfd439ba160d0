import type { CSSProperties } from 'react';

/** Joins the class names that are set. */
export function cx(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Inline CSS custom properties ("--bg": "#fff"); entries without a value are left out, so the CSS default applies. */
export function cssVars(vars: Readonly<Record<`--${string}`, string | number | undefined>>): CSSProperties {
  const style: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(vars)) if (value !== undefined) style[name] = value;
  return style;
}

/** A length prop: numbers are CSS pixels. */
export function px(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** A text size prop given in pixels at the default text size, as rem: it grows with the phone's text setting. */
export function textSize(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value / 16}rem`;
}
