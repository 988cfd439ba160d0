import type { BrandOperation } from './operation';

/**
 * "INVIAFILE": a file the client sends for support (a database backup), as
 * a multipart form with the file in "Content", whole ("fileCompleto"
 * "true"). Its user id and token fields are the lower-case "idUtente" and
 * "token", which the brand server's token check reads as well. Kept in the
 * inbox under "nomeFile"; the answer is the text "true" once it is kept,
 * "@errore" otherwise.
 */
export const inviaFile: BrandOperation = ({ brand, grant, form, state }) => {
  const file = form.file('Content');
  const nomeFile = form.get('nomeFile') ?? '';
  let errore = '';
  if (!file || file.data.length === 0) errore = 'Contenuto del file mancante o vuoto';
  else if (form.get('fileCompleto') !== 'true') errore = 'Invio a blocchi non supportato';
  if (errore !== '' || !file) return { document: { interfaceTablet: { response: { '@errore': errore } } } };

  state.inbox.recordBackup(brand.id, grant.idUtente, { nomeFile, categoriaFile: form.get('categoriaFile') ?? '', filename: file.filename }, file.data);
  return { status: 200, body: 'true', contentType: 'text/plain; charset=utf-8' };
};
