import styleUrl from './file_view_page.css?url';

/**
 * The page a picture, a text or a recording is shown in, in a tab of its
 * own. The browser's own pages for those style themselves inline, which the
 * app's Content-Security-Policy (inherited by every Blob URL the app makes)
 * refuses: this page takes its style from the app's files instead, and
 * carries no script. A PDF needs no page: null.
 */
export function fileViewPage(type: string, fileUrl: string, bytes: Uint8Array, name: string): string | null {
  const body = fileViewBody(type, fileUrl, bytes, name);
  if (body === null) return null;
  const style = new URL(styleUrl, location.href).href;
  return (
    `<!doctype html><html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(name)}</title><link rel="stylesheet" href="${escapeHtml(style)}"></head>${body}</html>`
  );
}

function fileViewBody(type: string, fileUrl: string, bytes: Uint8Array, name: string): string | null {
  const src = escapeHtml(fileUrl);
  if (type.startsWith('image/')) return `<body class="media"><img src="${src}" alt="${escapeHtml(name)}"></body>`;
  if (type.startsWith('video/')) return `<body class="media"><video src="${src}" controls></video></body>`;
  if (type.startsWith('audio/')) return `<body class="media"><audio src="${src}" controls></audio></body>`;
  if (type.startsWith('text/')) return `<body class="text"><pre>${escapeHtml(new TextDecoder().decode(bytes))}</pre></body>`;
  return null;
}

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}
