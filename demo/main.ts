/**
 * Runs the demo platform on its own: `tsx demo/main.ts [--port N] [--quiet]`.
 * Prints its address and the accounts, then one line per request.
 */
import { DEMO_ACCOUNTS } from './accounts';
import { startDemoPlatform } from './server';

function portArgument(args: readonly string[]): number {
  const index = args.indexOf('--port');
  if (index === -1) return Number(process.env.KAVIO_DEMO_PORT ?? 4610);
  const port = Number(args[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('--port needs a port number, e.g. --port 4610');
    process.exit(2);
  }
  return port;
}

const args = process.argv.slice(2);
const demo = await startDemoPlatform({ port: portArgument(args), verbose: !args.includes('--quiet') });

console.log(`Demo platform: ${demo.url}`);
console.log(`  login endpoint: ${demo.url}/ws/interfacciaMobile.aspx`);
console.log(`  received visits: ${demo.url}/demo/inbox`);
console.log('Demo accounts (user / password):');
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username} / ${account.password}  — ${account.summary}`);

const stop = (): void => {
  void demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
