/*
 * Turns a catalogue name or a video path into a reply for the demo server. A file request is
 * matched against the catalogue, its body is built by the generator for its kind on first use, and
 * the buffer is kept in a module-level map for later requests. Videos skip that map: their page is
 * plain HTML put together on each call. Both entry points return undefined for a name they don't
 * know, which leaves the answer to the caller.
 */
import type { DemoBrand } from '../accounts';
import { escapeHtml, htmlReply, type Reply } from '../reply';
import { ATTACHMENT_FILES, VIDEO_PATH, VIDEOS, type AttachmentFile } from './attachment_catalogue';
import { catalogue } from './brand_seed';
import { textPdf } from './pdf';
import { money } from './products';
import { shelfJpeg } from './jpeg';
import { sheetXlsx } from './xlsx';

/**
 * Keyed by the kind union, so a kind added to the catalogue doesn't compile until it has a content
 * type here.
 */
const CONTENT_TYPES: Readonly<Record<AttachmentFile['kind'], string>> = {
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

// Made on first request and kept: the same bytes for every download.
const files = new Map<string, Buffer>();

/** The board attachment `name` of the brand as a file reply, or undefined when there is no such file. */
export function attachmentReply(brand: DemoBrand, name: string): Reply | undefined {
  // The name must equal a catalogue entry in full; no file path is built from it.
  const file = ATTACHMENT_FILES.find((f) => f.name === name);
  if (!file) return undefined;
  // The brand is part of the key because the contents differ by brand: "3/listino-prezzi.xlsx" and
  // "7/listino-prezzi.xlsx" are separate entries.
  const key = `${brand.id}/${name}`;
  let body = files.get(key);
  if (!body) {
    body = makeFile(brand, file);
    files.set(key, body);
  }
  return {
    status: 200,
    body,
    contentType: CONTENT_TYPES[file.kind],
    headers: { 'Content-Disposition': `inline; filename="${file.name}"`, 'Cache-Control': 'public, max-age=3600' },
  };
}

function makeFile(brand: DemoBrand, file: AttachmentFile): Buffer {
  switch (file.kind) {
    case 'jpg':
      // The position in the catalogue is handed to the picture maker, 0 for the flyer and 1 for
      // the planogram, so reordering the list changes that argument.
      return shelfJpeg(brand.logoColors, ATTACHMENT_FILES.indexOf(file));
    case 'pdf':
      return textPdf(file.title, [
        brand.description,
        '',
        'Gentili collaboratori,',
        'vi preghiamo di leggere con attenzione questo documento prima delle visite',
        'ai punti vendita e di segnalare al capo area ogni dubbio.',
        '',
        'Documento dimostrativo della piattaforma Kavio.',
      ]);
    case 'xlsx':
      // Sheets are told apart by name alone: one that doesn't start with "listino" gets the
      // calendar.
      return file.name.startsWith('listino') ? priceList(brand) : visitCalendar(brand);
  }
}

function priceList(brand: DemoBrand): Buffer {
  const own = catalogue(brand, 'small').filter((p) => p.own && p.attivo);
  // Number makes the formatted price numeric again, while the EAN goes in as the catalogue gives
  // it.
  return sheetXlsx('Listino', [
    ['Codice', 'EAN', 'Descrizione', 'Linea', 'Prezzo al pubblico (€)'],
    ...own.map((p) => [p.idArticolo, p.codiceEAN, p.descrizione, p.brand, Number(money(p.price))]),
  ]);
}

function visitCalendar(brand: DemoBrand): Buffer {
  const days = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì'];
  const zones = ['Zona Centro', 'Zona Nord', 'Zona Est', 'Zona Sud', 'Provincia'];
  // Days and zones are paired by index, so both lists need the same length. The planned visits run
  // 4, 5, 6, 4, 5.
  return sheetXlsx('Calendario', [
    ['Giorno', 'Zona', 'Visite previste', brand.description],
    ...days.map((day, i) => [day, zones[i]!, 4 + (i % 3)]),
  ]);
}

/** The page a board video opens, or undefined when `path` names no video. */
export function videoReply(path: string): Reply | undefined {
  if (!path.startsWith(`${VIDEO_PATH}/`)) return undefined;
  // The extra 1 skips the slash, so "/demo/video/rilevazione-prezzi" looks up
  // "rilevazione-prezzi".
  const title = VIDEOS.get(path.slice(VIDEO_PATH.length + 1));
  if (title === undefined) return undefined;
  return htmlReply(`<!doctype html>
<html lang="it">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#111;color:#eee;text-align:center}
.player{margin:2rem auto;max-width:40rem;aspect-ratio:16/9;background:linear-gradient(90deg,#1976d2,#7b1fa2,#1976d2);background-size:200% 100%;animation:roll 4s linear infinite;display:flex;align-items:center;justify-content:center;font-size:3rem}
@keyframes roll{to{background-position:-200% 0}}</style></head>
<body><h1>${escapeHtml(title)}</h1><div class="player" role="img" aria-label="Video">&#9654;</div>
<p>Video dimostrativo della piattaforma Kavio.</p></body>
</html>
`);
}
