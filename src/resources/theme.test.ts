/*
 * Compares the theme's custom properties in code with the stylesheet, ignoring letter case.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { themeCssProperties } from './theme';

describe('theme.css', () => {
  it('declares every theme custom property with the value of the theme', () => {
    const css = readFileSync(fileURLToPath(new URL('../core/theme.css', import.meta.url)), 'utf8');
    // The pattern is anchored to line starts, so each property needs its own line; for a repeated
    // name the last value counts.
    const declared = new Map([...css.matchAll(/^\s*(--kavio-[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1], m[2]?.trim()]));
    for (const [name, value] of Object.entries(themeCssProperties)) {
      expect(declared.get(name)?.toLowerCase(), name).toBe(value.toLowerCase());
    }
  });
});
