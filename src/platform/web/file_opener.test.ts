/*
 * Checks in one table which path and MIME type pairs `inlineType` answers with a displayable type
 * and which with null, meaning a download.
 */
import { describe, expect, it } from 'vitest';
import { inlineType } from './file_opener';

describe('web file opener', () => {
  // A given MIME type outranks the extension, so `file.pdf` with `text/html` gives null;
  // `dir.pdf/file` does too, since only the last segment is searched for a dot.
  it.each([
    ['/external/circolare_501.pdf', undefined, 'application/pdf'],
    ['/external/volantino_502.JPG', undefined, 'image/jpeg'],
    ['/external/listino_503.xlsx', undefined, null],
    ['/external/senza-estensione', undefined, null],
    ['/external/dir.pdf/file', undefined, null],
    // Kinds that can run script in the app's origin are never shown.
    ['/external/pagina_7.html', undefined, null],
    ['/external/logo_7.svg', undefined, null],
    ['/external/file.pdf', 'text/html', null],
    ['/external/file.bin', 'IMAGE/PNG', 'image/png'],
  ])('%s (%s) is shown as %s', (path, mimeType, expected) => {
    expect(inlineType(path, mimeType)).toBe(expected);
  });
});
