import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { expect, it } from 'vitest';

// The scanner serves the reader's WebAssembly from the app itself; the module
// it bundles must be the build the detector's glue code was made for.
it('bundles the reader WebAssembly the barcode detector expects', async () => {
  const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const digest = createHash('sha256').update(await readFile(wasmPath)).digest('hex');
  expect(digest).toBe(ZXING_WASM_SHA256);
});
