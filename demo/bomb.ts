import { once } from 'node:events';
import { createGzip } from 'node:zlib';
import { textReply, type Reply } from './reply';

const MIB = 1024 * 1024;
const HEAD = '{"interfaceTablet":{"rientroDati":{},"backup":"';
const TAIL = '"}}';
const bombs = new Map<number, Promise<string>>();

/**
 * A decompression bomb in the wire form of a compressed answer: Base64 of
 * the gzip of a valid full-data document padded to `expandedMiB` MiB with
 * one repeated letter, about a thousandth of that as sent (400 MiB arrive
 * as some 530 KiB). Built once per size, by streaming, so the demo never
 * holds the expanded text itself.
 */
export async function bombReply(expandedMiB: number): Promise<Reply> {
  let body = bombs.get(expandedMiB);
  if (!body) {
    body = build(expandedMiB * MIB);
    bombs.set(expandedMiB, body);
  }
  return textReply(200, await body);
}

async function build(expandedBytes: number): Promise<string> {
  const gzip = createGzip();
  const out: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = once(gzip, 'end');
  gzip.write(HEAD);
  const letters = Buffer.alloc(MIB, 'a');
  for (let left = expandedBytes - HEAD.length - TAIL.length; left > 0; left -= letters.length) {
    if (!gzip.write(left < letters.length ? letters.subarray(0, left) : letters)) await once(gzip, 'drain');
  }
  gzip.end(TAIL);
  await ended;
  return Buffer.concat(out).toString('base64');
}
