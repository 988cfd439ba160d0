import { encode } from 'jpeg-js';

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/**
 * A small real photo-like JPEG: a shelf in the brand's colours, with rows
 * of boxes whose pattern depends on `variant`, so two pictures differ.
 */
export function shelfJpeg(colors: readonly [string, string], variant: number, width = 320, height = 240): Buffer {
  const [top, bottom] = [rgb(colors[0]), rgb(colors[1])];
  const data = Buffer.alloc(width * height * 4);
  const rows = 3 + (variant % 2);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const background = top.map((c, i) => Math.round(c + (bottom[i]! - c) * t));
    const shelf = Math.floor((y * rows) / height);
    const inShelf = (y * rows) % height;
    for (let x = 0; x < width; x++) {
      const box = Math.floor(x / (24 + 4 * variant));
      // A dark plank under each row, light boxes standing on it.
      const plank = inShelf > height - rows * 10;
      const isBox = !plank && inShelf > height * 0.25 && (box + shelf) % 3 !== 0 && x % (24 + 4 * variant) > 3;
      const colour = plank ? [60, 45, 35] : isBox ? [245, 240 - ((box * 37) % 80), 220 - ((shelf * 53) % 90)] : background;
      const at = (y * width + x) * 4;
      data[at] = colour[0]!;
      data[at + 1] = colour[1]!;
      data[at + 2] = colour[2]!;
      data[at + 3] = 255;
    }
  }
  return encode({ width, height, data }, 80).data;
}
