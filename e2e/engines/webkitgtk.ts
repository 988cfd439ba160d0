import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PHONE, type Engine, type EngineSetup } from './engine';
import { MARKED, MarkingTab, type Tab, type Target } from './tab';
import { freePort } from '../../scripts/free_port';

const DRIVER = process.env.KAVIO_WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
const XVFB = '/usr/bin/Xvfb';
/** The system's Python, which has the GObject bindings (a Python of one's own usually has not). */
const PYTHON = '/usr/bin/python3';
const BROWSER = path.join(import.meta.dirname, 'webkitgtk_browser.py');
const INSTALL = 'apt-get install webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1';

export function webKitGtkMissing(): string | null {
  const missing = [DRIVER, XVFB, PYTHON].filter((file) => !existsSync(file));
  if (missing.length === 0) {
    const check = spawnSync(PYTHON, ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], { stdio: 'ignore' });
    if (check.status === 0) return null;
    missing.push('the WebKit2 4.1 GObject bindings');
  }
  return `WebKitGTK cannot run here (missing: ${missing.join(', ')}): install it with "${INSTALL}"`;
}

interface WireError {
  readonly error: string;
  readonly message: string;
}

/** Classic WebDriver over plain HTTP, for the one session a driver holds. */
class WebDriverSession {
  private current: string | null = null;

  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId } = await command<{ sessionId: string }>(`${base}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } });
    return new WebDriverSession(base, sessionId);
  }

  send<T>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T> {
    return command<T>(`${this.base}/session/${this.id}${route}`, method, body);
  }

  /** Points the session at the window of `handle`, the one commands go to. */
  async use(handle: string): Promise<void> {
    if (this.current === handle) return;
    await this.send('POST', '/window', { handle });
    this.current = handle;
  }

  forget(handle: string): void {
    if (this.current === handle) this.current = null;
  }
}

async function command<T>(url: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const { value } = (await response.json()) as { value: T | WireError };
  if (!response.ok) {
    const { error, message } = value as WireError;
    throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${error}: ${message}`);
  }
  return value as T;
}

/** Waits until the driver answers, or gives up with what it printed. */
async function driverReady(base: string, driver: ChildProcess, output: () => string): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped: ${output()}`);
    try {
      await fetch(`${base}/status`);
      return;
    } catch {
      if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer: ${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a virtual display of its own: Xvfb picks a free display number
 * itself and writes it on a pipe, so runs side by side never race for one.
 */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', `${String(PHONE.width + 200)}x${String(PHONE.height + 200)}x24`, '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', () => {
      reject(new Error(`Xvfb stopped: ${errors}`));
    });
  });
  return { display: `:${number}`, server };
}

/** Ends a process started on its own (detached) with everything it started. */
function endGroup(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGTERM');
}

/**
 * WebKitGTK through WebKitWebDriver, on a display of its own (Xvfb), with
 * our small browser on a fresh profile that it keeps until the end of the
 * run (see webkitgtk_browser.py).
 */
export async function launchWebKitGtk(setup: EngineSetup): Promise<Engine> {
  const port = await freePort();
  const base = `http://127.0.0.1:${String(port)}`;
  const { display, server } = await startDisplay();
  const profile = mkdtempSync(path.join(tmpdir(), 'kavio-webkitgtk-'));
  let output = '';
  // The driver starts the browser, which stays in the driver's process group.
  const driver = spawn(DRIVER, [`--port=${String(port)}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A virtual display has no GPU buffers to share with the web process.
    env: { ...process.env, DISPLAY: display, TZ: PHONE.timezone, WEBKIT_DISABLE_DMABUF_RENDERER: '1' },
  });
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-4000);
  };
  driver.stdout.on('data', keep);
  driver.stderr.on('data', keep);
  const stop = (): void => {
    endGroup(driver);
    endGroup(server);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    await driverReady(base, driver, () => output);
    const session = await WebDriverSession.create(base, {
      'webkitgtk:browserOptions': {
        binary: BROWSER,
        args: [`--profile=${profile}`, `--init-script=${setup.initScript}`, `--language=${PHONE.locale}`, `--position=${String(PHONE.latitude)},${String(PHONE.longitude)}`, `--size=${String(PHONE.width)}x${String(PHONE.height)}`],
      },
    });
    const first = await session.send<string>('GET', '/window');
    let opened = false;
    return {
      name: 'WebKitGTK',
      version: webKitVersion(),
      open: async () => {
        if (opened) return WebKitTab.open(session, setup);
        opened = true;
        return new WebKitTab(session, first, setup);
      },
      close: async () => {
        await session.send('DELETE', '').catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

function webKitVersion(): string {
  const result = spawnSync(PYTHON, ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2 as W; print(f'{W.get_major_version()}.{W.get_minor_version()}.{W.get_micro_version()}')"], { encoding: 'utf8' });
  return result.stdout.trim();
}

/** How WebDriver names an element, in answers and in script arguments. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
type ElementReference = Readonly<Record<typeof ELEMENT_KEY, string>>;
const idOf = (element: ElementReference): string => element[ELEMENT_KEY];

interface Outcome<R> {
  readonly ok?: R;
  readonly error?: string;
}

class WebKitTab extends MarkingTab {
  constructor(
    private readonly session: WebDriverSession,
    private readonly handle: string,
    private readonly setup: EngineSetup,
  ) {
    super();
  }

  static async open(session: WebDriverSession, setup: EngineSetup): Promise<WebKitTab> {
    const { handle } = await session.send<{ handle: string }>('POST', '/window/new', { type: 'tab' });
    return new WebKitTab(session, handle, setup);
  }

  private async send<T>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T> {
    await this.session.use(this.handle);
    return this.session.send<T>(method, route, body);
  }

  async goto(address: string): Promise<void> {
    await this.send('POST', '/url', { url: new URL(address, this.setup.appUrl).href });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  url(): Promise<string> {
    return this.send<string>('GET', '/url');
  }

  /** Runs `fn` on the arguments; the driver adds the callback that ends the script as the last one. */
  private async execute<R>(fn: (...args: never[]) => unknown, args: unknown[]): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(...Array.prototype.slice.call(arguments, 0, -1)))
        .then((ok) => done({ ok: ok === undefined ? null : ok }), (error) => done({ error: String(error) + ' ' + String(error && error.stack) }));`;
    const outcome = await this.send<Outcome<R>>('POST', '/execute/async', { script, args });
    if (outcome.error !== undefined) throw new Error(outcome.error);
    return outcome.ok as R;
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.execute<R>(fn, [arg]);
  }

  protected async evaluateMarked<A, R>(fn: (element: Element, arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.execute<R>(fn, [await this.find(MARKED), arg]);
  }

  /** The driver's reference to the first element of the selector: an object holding its id, as scripts take it. */
  private find(selector: string): Promise<ElementReference> {
    return this.send<ElementReference>('POST', '/element', { using: 'css selector', value: selector });
  }

  protected async clickMarked(): Promise<void> {
    await this.send('POST', `/element/${idOf(await this.find(MARKED))}/click`, {});
  }

  protected async fillMarked(text: string): Promise<void> {
    const id = idOf(await this.find(MARKED));
    await this.send('POST', `/element/${id}/clear`, {});
    await this.send('POST', `/element/${id}/value`, { text });
  }

  async chooseFile(opener: Target, filePath: string): Promise<void> {
    await this.openHeldBackChooser(opener);
    await this.send('POST', `/element/${idOf(await this.find(MARKED))}/value`, { text: filePath });
  }

  newTab(): Promise<Tab> {
    return WebKitTab.open(this.session, this.setup);
  }

  async close(): Promise<void> {
    await this.send('DELETE', '/window');
    this.session.forget(this.handle);
  }
}
