/*
 * Builds the board element of a brand from a fixed list of news. Each entry is turned into wire
 * attributes, with its date counted back from the given start of day and its attachments turned
 * into paths by the catalogue's helpers. Only one description and the file paths depend on the
 * brand; the rest is the same for all of them. Ids come from positions and a running counter, so
 * the same arguments give the same board.
 */
import type { DemoBrand } from '../accounts';
import { attachmentPath, videoPath } from './attachment_catalogue';
import { DAY_MS, HOUR_MS, tickText, ticksOf } from './ticks';
import { attributes, repeated, type WireElement } from './wire';

interface Folder {
  readonly id: string;
  readonly name: string;
  /** "" and "-1" both mark the top level. */
  readonly parent: string;
}

/**
 * "satisfies" checks the entries against Folder but keeps the exact keys, so a misspelt folder
 * name in the news doesn't compile. The archive's parent has to stay equal to the id of the folder
 * it sits in, here "10"; nothing checks that link.
 */
const FOLDERS = {
  comunicazioni: { id: '10', name: 'Comunicazioni', parent: '' },
  archivio: { id: '11', name: 'Archivio comunicazioni', parent: '10' },
  promozioni: { id: '20', name: 'Promozioni', parent: '-1' },
  formazione: { id: '30', name: 'Formazione', parent: '' },
} satisfies Record<string, Folder>;

/**
 * The type decides how the target is read: "yt" makes it a video slug, the others a file name. The
 * target is a plain string, so the compiler doesn't notice one that is absent from the catalogue;
 * the download would then find no file.
 */
interface Attachment {
  readonly tipologia: 'jpg' | 'pdf' | 'xlsx' | 'yt';
  readonly descrizione: string;
  /** A file name of the catalogue, or a video slug for "yt". */
  readonly target: string;
}

/**
 * An empty title is sent as it is, while an empty attachment list leaves the element out. The age
 * is in whole days before the start of day passed in.
 */
interface NewsSpec {
  readonly categoria: string;
  readonly folder: Folder;
  readonly titolo: string;
  readonly descrizione: string;
  readonly daysAgo: number;
  readonly allegati: readonly Attachment[];
}

/**
 * The board: news in folders with pictures, documents, sheets and videos.
 * An item with one attachment sends it as a bare object; one item has no
 * title and one none at all; the archive folder sits below another folder.
 */
export function seedBoard(brand: DemoBrand, dayStart: number): WireElement {
  // The order matters beyond display: an entry's position sets its id and the form of its date.
  // Inserting one in the middle renumbers the entries after it, so new ones are best added at the
  // end. The list isn't sorted by age, which runs 1, 2, 4, 6, 8, 3, 5, 40.
  const news: NewsSpec[] = [
    {
      categoria: 'Comunicazione',
      folder: FOLDERS.comunicazioni,
      titolo: 'Nuova circolare commerciale',
      descrizione: `Da lunedì entrano in vigore le nuove condizioni commerciali di ${brand.description}. Leggete la circolare prima delle visite.`,
      daysAgo: 1,
      allegati: [{ tipologia: 'pdf', descrizione: 'Circolare commerciale', target: 'circolare-commerciale.pdf' }],
    },
    {
      categoria: 'Promozioni',
      folder: FOLDERS.promozioni,
      titolo: 'Volantino e concorso del mese',
      descrizione: 'In allegato il volantino delle promozioni e il regolamento del concorso per i clienti. Verificate che il materiale sia esposto.',
      daysAgo: 2,
      allegati: [
        { tipologia: 'jpg', descrizione: 'Volantino promozioni', target: 'volantino-promozioni.jpg' },
        { tipologia: 'pdf', descrizione: 'Regolamento del concorso', target: 'regolamento-concorso.pdf' },
      ],
    },
    {
      categoria: 'Listini',
      folder: FOLDERS.promozioni,
      titolo: 'Listino prezzi aggiornato',
      descrizione: 'Il listino con i prezzi al pubblico consigliati, valido da questo mese.',
      daysAgo: 4,
      allegati: [{ tipologia: 'xlsx', descrizione: 'Listino prezzi', target: 'listino-prezzi.xlsx' }],
    },
    {
      categoria: 'Formazione',
      folder: FOLDERS.formazione,
      titolo: "Video: come allestire l'espositore",
      descrizione: "Un breve video che mostra, passo per passo, il montaggio e il riempimento dell'espositore da banco.",
      daysAgo: 6,
      allegati: [{ tipologia: 'yt', descrizione: "Come allestire l'espositore", target: 'allestimento-espositore' }],
    },
    {
      categoria: 'Formazione',
      folder: FOLDERS.formazione,
      titolo: 'Planogramma e rilevazione prezzi',
      descrizione: 'Il planogramma di riferimento, il volantino da confrontare in negozio, il video sulla rilevazione e la circolare.',
      daysAgo: 8,
      allegati: [
        { tipologia: 'jpg', descrizione: 'Planogramma dello scaffale', target: 'planogramma-scaffale.jpg' },
        { tipologia: 'jpg', descrizione: 'Volantino promozioni', target: 'volantino-promozioni.jpg' },
        { tipologia: 'yt', descrizione: 'La rilevazione dei prezzi', target: 'rilevazione-prezzi' },
        { tipologia: 'pdf', descrizione: 'Circolare commerciale', target: 'circolare-commerciale.pdf' },
      ],
    },
    {
      categoria: 'Comunicazione',
      folder: FOLDERS.comunicazioni,
      titolo: '',
      descrizione: 'Venerdì gli uffici di sede chiudono alle 14: le richieste urgenti vanno al capo area.',
      daysAgo: 3,
      allegati: [],
    },
    {
      categoria: 'Comunicazione',
      folder: FOLDERS.comunicazioni,
      titolo: 'Calendario delle visite del mese',
      descrizione: 'Il calendario con le visite pianificate per zona. Segnalate al capo area eventuali sovrapposizioni.',
      daysAgo: 5,
      allegati: [{ tipologia: 'xlsx', descrizione: 'Calendario visite', target: 'calendario-visite.xlsx' }],
    },
    {
      categoria: 'Comunicazione',
      folder: FOLDERS.archivio,
      titolo: 'Circolare di gennaio',
      descrizione: 'Archiviata: le condizioni di gennaio sono state sostituite dalla nuova circolare.',
      daysAgo: 40,
      allegati: [{ tipologia: 'pdf', descrizione: 'Circolare di gennaio', target: 'circolare-gennaio.pdf' }],
    },
  ];
  // One counter runs across all items, so attachment ids are unique on the board and not just
  // within an item. The first item takes 9001, the second 9002 and 9003, the third 9004. A file
  // linked from two items gets a separate id for each link.
  let nextAttachment = 9001;
  const items = news.map((spec, i) => {
    const idNews = 501 + i;
    // Published at 8:00 of its day, counted from the start of day: with daysAgo 1 that is 24 - 8 =
    // 16 hours before dayStart.
    const published = dayStart - spec.daysAgo * DAY_MS + 8 * HOUR_MS;
    // The date alternates between the two tick helpers by position, so a single board holds both
    // forms and a reader has to accept either.
    const item = attributes({
      idNews: String(idNews),
      categoria: spec.categoria,
      idFolder: spec.folder.id,
      descrFolder: spec.folder.name,
      idFolderPadre: spec.folder.parent,
      titolo: spec.titolo,
      dataUscitaTicks: i % 2 === 0 ? tickText(published) : ticksOf(published),
      descrizione: spec.descrizione,
    });
    // The element is added only when there is something to put in it, so an item without
    // attachments has no "allegati" key at all and readers must test for it.
    if (spec.allegati.length > 0) {
      // The ids are taken while mapping, so they follow the order in which the attachments are
      // listed.
      const allegato = spec.allegati.map((a) =>
        attributes({
          idHeader: String(idNews),
          idAllegato: String(nextAttachment++),
          descrizione: a.descrizione,
          tipologia: a.tipologia,
          url: a.tipologia === 'yt' ? videoPath(a.target) : attachmentPath(brand.id, a.target),
        }),
      );
      item.allegati = { allegato: repeated(allegato) };
    }
    return item;
  });
  // "item" is always an array, even for one item: the format accepts no bare object here.
  return { item: items };
}
