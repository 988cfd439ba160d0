/**
 * `npm run lighthouse`: builds the app as it is installed, serves it on the
 * loopback address (compressed, as a web server would) and prints lighthouse's scores for the login page.
 */
import { withBuild } from '../bench/browser_stage';
import { serveStatic } from './static_host';
import { auditWithLighthouse } from './lighthouse_audit';

// The login page makes no request to the login endpoint before a sign-in; the build only needs one named.
const { version, scores } = await withBuild('dist', { loginUrl: 'http://127.0.0.1:9/', testPages: false }, (outDir) =>
  serveStatic(outDir, (origin) => auditWithLighthouse(`${origin}/`)),
);
console.log(`lighthouse ${version}`);
for (const [category, score] of Object.entries(scores)) console.log(`  ${category.padEnd(16)} ${score === null ? 'n/a' : String(score)}`);
