/** A colour in the sRGB space, each channel in 0..1. */
export interface SrgbColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const HEX = /^[0-9A-F]+$/;

/** Conversion of the colour texts servers and settings carry ("#f44336", "80000000", "white"). */
export const ColorHelper = {
  /**
   * Reads "#RRGGBB", "RRGGBB", "AARRGGBB" or the words "black"/"white", in
   * any case. Six digits are opaque, and so is a leading alpha of "00": the
   * servers send "00" meaning "no alpha given", never "transparent".
   * Throws on a text that is not hexadecimal.
   */
  fromHex(text: string): SrgbColor {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (hex.length === 8 && hex.startsWith('00')) {
      hex = hex.substring(2).toUpperCase();
      if (hex.length === 6) hex = `FF${hex}`;
    }
    if (hex === 'BLACK') hex = 'FF000000';
    if (hex === 'WHITE') hex = 'FFFFFFFF';
    if (!HEX.test(hex)) throw new Error(`Not a hexadecimal colour: "${text}"`);
    // A colour is 32 bits; longer texts keep their lowest 32 like the toolkit's colour value.
    const value = Number(BigInt(`0x${hex}`) & 0xffffffffn);
    const channel = (shift: number): number => ((value >>> shift) & 0xff) / 255;
    return { alpha: channel(24), red: channel(16), green: channel(8), blue: channel(0) };
  },

  /** The colour as a CSS `rgba(...)` text. */
  toCss(color: SrgbColor): string {
    const byte = (channel: number): number => Math.round(channel * 255);
    const alpha = Math.round(color.alpha * 1000) / 1000;
    return `rgba(${byte(color.red)}, ${byte(color.green)}, ${byte(color.blue)}, ${alpha})`;
  },
};
