import { tickText } from '../seed/ticks';
import type { BrandOperation } from './operation';

/** The answer of a photo upload: "@errore" empty on success, "@DUM" the server's time of it. */
function uploadAnswer(errore: string, dum: string): { interfaceTablet: { uploadFoto: { '@errore': string; '@DUM': string } } } {
  return { interfaceTablet: { uploadFoto: { '@errore': errore, '@DUM': dum } } };
}

/**
 * "INVIAFOTO": one photo or signature of a visit answer, as a multipart
 * form with the file in "fileFoto". Stored in the inbox with the fields
 * that place it; a form without a visit, a question or a non-empty file is
 * refused in "@errore".
 */
export const inviaFoto: BrandOperation = ({ brand, grant, form, state }) => {
  const idAgenda = form.get('IDAGENDASERVER') ?? '';
  const idDomanda = form.get('idDomanda') ?? '';
  const file = form.file('fileFoto');
  let errore = '';
  if (idAgenda.trim() === '') errore = 'IDAGENDASERVER mancante';
  else if (!/^\d+$/.test(idDomanda)) errore = 'idDomanda non valido';
  else if (!file || file.data.length === 0) errore = 'File della foto mancante o vuoto';
  if (errore !== '' || !file) return { document: uploadAnswer(errore, '') };

  const received = new Date();
  state.inbox.recordFile(
    brand.id,
    grant.idUtente,
    idAgenda,
    {
      idQuestionario: form.get('idQuestionario') ?? '',
      idDomanda,
      ean: form.get('EAN') ?? '',
      geoPos: form.get('GeoPos') ?? '',
      fotoScattata: form.get('fotoScattata') ?? '',
      filename: file.filename,
    },
    file.data,
    received,
  );
  return { document: uploadAnswer('', tickText(received.getTime())) };
};
