import type { BrandOperation } from './operation';

/**
 * "DEMOECHO": answers with what arrived — every field in arrival order (a
 * file part as its name, type and size) and the headers the client's
 * request pipeline sets — so pipeline tests can see exactly what was sent.
 */
export const demoEcho: BrandOperation = ({ form, headers }) => ({
  document: {
    interfaceTablet: {
      response: { '@errore': '' },
      echo: {
        fields: form.parts.map((part) =>
          'value' in part
            ? [part.name, part.value]
            : [part.name, { filename: part.file.filename, contentType: part.file.mimeType, size: part.file.data.length }],
        ),
        headers: {
          authorization: headers.authorization ?? null,
          idutente: single(headers.idutente),
          'content-type': headers['content-type'] ?? null,
        },
      },
    },
  },
});

function single(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}
