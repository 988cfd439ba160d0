/**
 * A picture for Chromium's fake camera: an EAN-13 barcode drawn in black on
 * white into one frame of a Y4M file (`--use-file-for-fake-video-capture`
 * plays it in a loop).
 */
import { writeFileSync } from 'node:fs';

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/** Which of the left six digits use the G set, by the first digit (G = L reversed and inverted). */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const invert = (bits: string): string => bits.replace(/[01]/g, (bit) => (bit === '1' ? '0' : '1'));
const reverse = (bits: string): string => Array.from(bits).reverse().join('');

/** The twelve digits with their check digit. */
export function withCheckDigit(twelve: string): string {
  const sum = Array.from(twelve).reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || withCheckDigit(code.slice(0, 12)) !== code) throw new Error(`Not an EAN-13: ${code}`);
  const digits = Array.from(code, Number);
  const parity = PARITY[digits[0]!]!;
  let modules = '101';
  digits.slice(1, 7).forEach((digit, i) => {
    const l = L_CODES[digit]!;
    modules += parity[i] === 'L' ? l : reverse(invert(l));
  });
  modules += '01010';
  for (const digit of digits.slice(7)) modules += invert(L_CODES[digit]!);
  return modules + '101';
}

/** Writes a 640×480 Y4M file with the code drawn across the middle; returns its path. */
export function writeBarcodeY4m(path: string, code: string): string {
  const width = 640;
  const height = 480;
  const moduleWidth = 4;
  const modules = ean13Modules(code);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 90; y < height - 90; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
  return path;
}
