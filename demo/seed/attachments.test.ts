/*
 * Runs the demo platform, signs in as a worker, collects the attachments of the whole board and
 * downloads them the way a client would. The setup fills a shared list that the tests only read,
 * so they don't depend on each other's order. Each download is then handed to the check registered
 * for its type, which opens the bytes with a real decoder or looks for the format's own markers. A
 * last group of requests covers names that must not be found.
 */
import { strFromU8, unzipSync } from 'fflate';
import { decode } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPlatform, type RunningDemo } from '../server';
import { brandDataForm, decodeAnswer, signIn } from '../test_client';

interface Allegato {
  readonly '@tipologia': string;
  readonly '@url': string;
  readonly '@descrizione': string;
}

let demo: RunningDemo;
let attachments: Allegato[];

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the tests take the address from
  // demo.url.
  demo = await startDemoPlatform({ port: 0 });
  const platform = await signIn(demo, 'mario.rossi', 3);
  const response = await brandDataForm(platform, 'GETALLDATA');
  const document = decodeAnswer(await response.text()) as { interfaceTablet: { bacheca: { item: { allegati?: { allegato: Allegato | Allegato[] } }[] } } };
  // The wire format sends a lone attachment as a bare object, so wrapping and flattening gives one
  // list for both shapes. Items without attachments add nothing.
  attachments = document.interfaceTablet.bacheca.item.flatMap((item) => (item.allegati ? [item.allegati.allegato].flat() : []));
});
afterAll(() => demo.close());

/** What the client fetches: the brand's origin followed by the attachment's path. */
const fetchAttachment = (allegato: Allegato): Promise<Response> => fetch(`${new URL(demo.url).origin}${allegato['@url']}`);

const CHECKS: Record<string, { type: string; check: (body: Buffer) => void }> = {
  jpg: {
    type: 'image/jpeg',
    check: (body) => {
      // A JPEG begins with the start-of-image marker FF D8; decoding then proves that the rest can
      // be read too.
      expect([...body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      const image = decode(body);
      expect(image.width * image.height).toBeGreaterThan(0);
    },
  },
  pdf: {
    type: 'application/pdf',
    check: (body) => {
      // Latin-1 maps each byte to one character, so the byte offsets in the cross-reference table
      // can be used as string indexes.
      const text = body.toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      // The cross-reference table must point at each object, or viewers fall back to repairing the file.
      const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
      expect(text.slice(xref, xref + 4)).toBe('xref');
      // Only entries in use end in "n"; the free entry for object 0 ends in "f" and is not
      // matched. The first match therefore belongs to object 1, hence i + 1 below.
      const offsets = [...text.slice(xref).matchAll(/(\d{10}) 00000 n /g)].map((m) => Number(m[1]));
      expect(offsets.length).toBeGreaterThan(0);
      offsets.forEach((offset, i) => {
        expect(text.startsWith(`${i + 1} 0 obj`, offset)).toBe(true);
      });
      expect(text).toContain('Caseificio Valdora');
    },
  },
  xlsx: {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    check: (body) => {
      const files = unzipSync(new Uint8Array(body));
      expect(Object.keys(files)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']));
      // Row 1 holds the headings, so a second row shows that the sheet has data.
      expect(strFromU8(files['xl/worksheets/sheet1.xml']!)).toMatch(/<row r="2">/);
    },
  },
  yt: {
    type: 'text/html; charset=utf-8',
    check: (body) => {
      expect(body.toString('utf8')).toContain('<h1>');
    },
  },
};

describe('board attachments', () => {
  it('serves every attachment of the board as a real file of its kind', async () => {
    // Equal sets fail both for a board type without a check and for a check whose type the board
    // no longer sends. They also keep the loop below from passing on an empty list.
    expect(new Set(attachments.map((a) => a['@tipologia']))).toEqual(new Set(Object.keys(CHECKS)));
    for (const allegato of attachments) {
      const response = await fetchAttachment(allegato);
      expect(response.status, allegato['@url']).toBe(200);
      const { type, check } = CHECKS[allegato['@tipologia']]!;
      expect(response.headers.get('content-type')).toBe(type);
      check(Buffer.from(await response.arrayBuffer()));
    }
  });

  it('keeps videos on the demo platform and fills the price list from the catalogue', async () => {
    for (const video of attachments.filter((a) => a['@tipologia'] === 'yt')) expect(video['@url']).toMatch(/^\/demo\/video\//);
    const list = attachments.find((a) => a['@url'].endsWith('listino-prezzi.xlsx'))!;
    const sheet = strFromU8(unzipSync(new Uint8Array(await (await fetchAttachment(list)).arrayBuffer()))['xl/worksheets/sheet1.xml']!);
    // Thirteen digits starting with 80, stored as a text cell.
    expect(sheet).toMatch(/<t xml:space="preserve">80\d{11}<\/t>/);
  });

  // The slashes are written as %2F because fetch would resolve a plain "../" itself and the server
  // would never see it.
  it.each([
    ['an unknown file', '/brand/3/allegati/segreto.pdf', 404],
    ['a path outside the folder', '/brand/3/allegati/..%2F..%2Fws%2FinterfacciaAndroid.aspx', 404],
    ['an unknown brand', '/brand/99/allegati/listino-prezzi.xlsx', 404],
    ['an unknown video', '/demo/video/nessuno', 404],
  ])('answers %s with 404', async (_, path, status) => {
    expect((await fetch(`${demo.url}${path}`)).status).toBe(status);
  });
});
