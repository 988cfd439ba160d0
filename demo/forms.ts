import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';

/** A file part of a multipart form, held in memory. */
export interface UploadedFile {
  readonly filename: string;
  readonly mimeType: string;
  readonly data: Buffer;
}

/** One part of a form, text or file, in the order it arrived. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: UploadedFile };

/**
 * The fields of a request body, URL-encoded or multipart, kept in arrival
 * order: the client's renewal logic replaces a field in place, and tests
 * check that the order survives.
 */
export class DemoForm {
  static readonly empty = new DemoForm([]);

  constructor(readonly parts: readonly FormPart[]) {}

  /** The first text field with this name. */
  get(name: string): string | undefined {
    for (const part of this.parts) if (part.name === name && 'value' in part) return part.value;
    return undefined;
  }

  /** The first non-empty text among these field names, tried in turn. */
  first(...names: string[]): string | undefined {
    for (const name of names) {
      const value = this.get(name);
      if (value) return value;
    }
    return undefined;
  }

  /** The first file part with this name. */
  file(name: string): UploadedFile | undefined {
    for (const part of this.parts) if (part.name === name && 'file' in part) return part.file;
    return undefined;
  }
}

/** Raised for a body that cannot be read; the server answers with its status. */
export class BadRequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Large enough for a whole database file sent in one request. */
export const MAX_BODY_BYTES = 128 * 1024 * 1024;

/** Reads the whole request body, refusing anything above `MAX_BODY_BYTES`. */
export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BadRequestError('Corpo della richiesta troppo grande', 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * The form in a body. URL-encoded and multipart bodies are parsed; a body
 * without a content type is read as URL-encoded; any other type (JSON) has
 * no form fields.
 */
export async function parseForm(contentType: string | undefined, body: Buffer): Promise<DemoForm> {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return parseMultipart(contentType ?? '', body);
  if (type === '' || type.startsWith('application/x-www-form-urlencoded')) {
    const parts = [...new URLSearchParams(body.toString('utf8'))].map(([name, value]) => ({ name, value }));
    return new DemoForm(parts);
  }
  return DemoForm.empty;
}

function parseMultipart(contentType: string, body: Buffer): Promise<DemoForm> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        defParamCharset: 'utf8',
        limits: { fieldSize: MAX_BODY_BYTES, fileSize: MAX_BODY_BYTES },
      });
    } catch (error) {
      reject(new BadRequestError(`Modulo multipart non valido: ${String(error)}`));
      return;
    }
    // A slot per part, filled when the part is complete, so files (which end
    // later than they start) keep their place among the text fields.
    const parts: FormPart[] = [];
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const index = parts.push({ name, value: '' }) - 1;
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        parts[index] = { name, file: { filename: info.filename ?? '', mimeType: info.mimeType, data: Buffer.concat(chunks) } };
      });
    });
    parser.on('error', (error) => {
      reject(new BadRequestError(`Modulo multipart non valido: ${String(error)}`));
    });
    parser.on('close', () => {
      resolve(new DemoForm(parts));
    });
    parser.end(body);
  });
}
