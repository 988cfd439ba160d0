import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
// Named with its extension, as Vite's own loading of this file will require.
import { contentSecurityPolicy } from './scripts/host_policy.js';

// The installed client's version and build number, compared with the newest
// build the login endpoint announces.
process.env.KAVIO_APP_VERSION ??= pkg.version;
process.env.KAVIO_BUILD_NUMBER ??= '100';

/**
 * The login endpoint and the support address are build-time settings. A
 * production build must name them: a client that signs in nowhere is
 * useless. Serving a build that exists (`vite preview`) reads neither.
 */
const REQUIRED_SETTINGS = {
  KAVIO_LOGIN_URL: 'https://login.example.com',
  KAVIO_SUPPORT_EMAIL: 'assistenza@example.com',
} as const;

/** Throws, naming each missing setting with an example of it, when a production build lacks one. */
export function requireBuildSettings(command: 'build' | 'serve', mode: string, env: Readonly<Record<string, string | undefined>>): void {
  if (command !== 'build' || mode !== 'production') return;
  const missing = Object.entries(REQUIRED_SETTINGS).filter(([name]) => !env[name]?.trim());
  if (missing.length === 0) return;
  const names = missing.map(([name]) => name).join(' and ');
  const examples = missing.map(([name, example]) => `${name}=${example}`).join(' ');
  throw new Error(`Set ${names} for a production build (for example ${examples}). \`npm start\` sets them to the demo platform.`);
}

// Pages only the browser tests open, built only for them (KAVIO_TEST_PAGES=1):
// harness.html, a bare page for the platform adapters; app_harness.html, the
// real app with hooks for the browser flows; widgets.html, a gallery of the
// shared elements; answers.html, the answer input controls; import_bench.html,
// the browser half of `npm run bench`; grid.html, the product grid over a
// generated catalogue, for its browser flows and benchmark. A build people install never carries them.
function testPages(): Record<string, string> {
  if (process.env.KAVIO_TEST_PAGES !== '1') return {};
  return { harness: 'harness.html', app_harness: 'app_harness.html', widgets: 'widgets.html', answers: 'answers.html', import_bench: 'import_bench.html', grid: 'grid.html' };
}

// The page people open carries the login screen drawn at build time from
// the same component (see src/views/login_prerender.tsx), so that it shows
// before the scripts arrive. The component runs in Node through a throwaway
// Vite server, whose style modules name their classes as the build does.
const ROOT_ELEMENT = '<div id="root"></div>';

function prerenderedLogin(): Plugin {
  return {
    name: 'kavio-prerendered-login',
    apply: 'build',
    async transformIndexHtml(html, { path }) {
      if (path !== '/index.html') return html;
      if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} to draw the login screen into`);
      const server = await createServer({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'silent',
        appType: 'custom',
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const { loginMarkup } = (await server.ssrLoadModule('/src/views/login_prerender.tsx')) as { loginMarkup: () => string };
        return html.replace(ROOT_ELEMENT, `<div id="root">${loginMarkup()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * Every page of the build carries the Content-Security-Policy, so that it
 * holds on any host; a host sends it as a header too (README, Deployment),
 * with what a page cannot say itself.
 */
function contentSecurityPolicyMeta(loopback: boolean): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy('meta', { loopback })}" />`;
  return {
    name: 'kavio-content-security-policy',
    apply: 'build',
    transformIndexHtml(html, { path }) {
      // Right after the character set, ahead of every script and style the page names.
      const charset = /<meta charset="UTF-8" \/>/i;
      if (!charset.test(html)) throw new Error(`${path} has no <meta charset="UTF-8" /> to put the Content-Security-Policy after`);
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

/** A build that signs in on this machine over plain HTTP (the demo platform's, the tests') talks to its loopback. */
export function talksToLoopback(env: Readonly<Record<string, string | undefined>>): boolean {
  if (env.KAVIO_TEST_PAGES === '1') return true;
  try {
    const { protocol, hostname } = new URL(env.KAVIO_LOGIN_URL ?? '');
    return protocol === 'http:' && (hostname === 'localhost' || hostname.startsWith('127.'));
  } catch {
    return false;
  }
}

export default defineConfig(({ command, mode }) => {
  requireBuildSettings(command, mode, process.env);
  return {
    envPrefix: ['VITE_', 'KAVIO_'],
    plugins: [
      react(),
      prerenderedLogin(),
      contentSecurityPolicyMeta(talksToLoopback(process.env)),
      VitePWA({
        // A new build installs beside the running one and waits: the app offers it on a safe
        // screen and applies it at the next start (src/platform/web/app_shell.ts).
        registerType: 'prompt',
        injectRegister: 'script',
        manifest: {
          name: 'Kavio',
          short_name: 'Kavio',
          lang: 'it',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#1976D2',
          // 192 for the home screen and the install prompt, 512 for the splash screen.
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,png,svg,json,woff2}'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The first session is served by the copy as soon as it is complete, without a reload:
          // the screens a worker opens after losing signal are fetched on demand. A later build
          // waits instead (no skipWaiting), so it never takes over, or empties, a running page.
          clientsClaim: true,
          sourcemap: false,
        },
      }),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      // Beside the build for reading a log's stack traces, named by no file: a host serves none of them.
      sourcemap: 'hidden',
      chunkSizeWarningLimit: 2048,
      rolldownOptions: { input: { main: 'index.html', ...testPages() } },
    },
  };
});
