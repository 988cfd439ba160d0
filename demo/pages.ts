import { NEWER_BUILD_NUMBER, type DemoBrand } from './accounts';
import { escapeHtml } from './reply';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem;color:#222}h1{color:#1976d2}</style></head>
<body>${body}</body>
</html>
`;
}

/** The page the update prompt opens: the demo has no installer to offer. */
export function downloadPage(): string {
  return page(
    'Aggiornamento',
    `<h1>Aggiornamento</h1>
<p>È disponibile la build ${NEWER_BUILD_NUMBER} di Kavio.</p>
<p>Questa è la piattaforma dimostrativa: non c'è un pacchetto da scaricare. Torna all'app per proseguire.</p>`,
  );
}

/** The brand's web platform, reached from the dashboard with a valid token. */
export function webPlatformPage(brand: DemoBrand, username: string): string {
  return page(
    brand.description,
    `<h1>${escapeHtml(brand.description)}</h1>\n<p>Piattaforma web dimostrativa. Accesso eseguito come ${escapeHtml(username)}.</p>`,
  );
}

export function unauthorizedPage(): string {
  return page('Accesso negato', '<h1>Accesso negato</h1>\n<p>Sessione non valida o scaduta.</p>');
}
