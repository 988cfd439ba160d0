/*
 * Checks that colour texts become channels between 0 and 1, that text without a valid hexadecimal
 * reading throws, and that channels are written back as CSS bytes with a rounded alpha.
 */
import { describe, expect, it } from 'vitest';
import { ColorHelper } from './color_helper';

/**
 * Expected channels use the same byte / 255 division as the parser, so exact equality holds
 * without a tolerance.
 */
const opaqueRed = { alpha: 1, red: 0xf4 / 255, green: 0x43 / 255, blue: 0x36 / 255 };
const opaqueWhite = { alpha: 1, red: 1, green: 1, blue: 1 };
const opaqueBlack = { alpha: 1, red: 0, green: 0, blue: 0 };

describe('ColorHelper.fromHex', () => {
  it.each([
    ['#f44336', opaqueRed],
    ['F44336', opaqueRed],
    ['##f44336', opaqueRed],
    // A leading alpha of 00 means "none given": opaque, never transparent.
    ['00f44336', opaqueRed],
    ['#00F44336', opaqueRed],
    ['00000000', opaqueBlack],
    ['FFf44336', opaqueRed],
    ['80000000', { alpha: 128 / 255, red: 0, green: 0, blue: 0 }],
    ['white', opaqueWhite],
    ['WHITE', opaqueWhite],
    ['White', opaqueWhite],
    ['#black', opaqueBlack],
    ['0080ff', { alpha: 1, red: 0, green: 0x80 / 255, blue: 1 }],
    // Too short for an alpha byte: the colour comes out transparent, as the number says.
    ['fff', { alpha: 0, red: 0, green: 0x0f / 255, blue: 1 }],
  ])('reads %s', (text, expected) => {
    expect(ColorHelper.fromHex(text)).toEqual(expected);
  });

  // '#' is empty once stripped, and the pattern needs at least one digit; '#12 456' has six
  // characters left, gains the FF prefix and then fails on its space.
  it.each(['', '#', 'red', 'f4433g', '#12 456'])('refuses the non-hexadecimal text "%s"', (text) => {
    expect(() => ColorHelper.fromHex(text)).toThrow(/hexadecimal/);
  });

  it('writes a colour as CSS', () => {
    expect(ColorHelper.toCss(ColorHelper.fromHex('#f44336'))).toBe('rgba(244, 67, 54, 1)');
    // Alpha byte 0x80 is 128 / 255 = 0.50196, which is written with three decimals as 0.502.
    expect(ColorHelper.toCss(ColorHelper.fromHex('80000000'))).toBe('rgba(0, 0, 0, 0.502)');
  });
});
