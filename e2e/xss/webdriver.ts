// The XSS sweep's engine over any W3C WebDriver session (WebKitGTK's WebDriver here): one window,
// each page opened by navigating it. Dialogs the harness does not catch (in frames) come back as
// "unexpected alert open" errors, dismissed by the session and reported as findings. And a small
// launcher of WebKitGTK's WebDriver with its MiniBrowser under a virtual display.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import type { SweepEngine, SweepPage } from './engine.js';

interface WebDriverError {
  error: string;
  message: string;
  data?: { text?: string };
}

export interface WebDriverEngine extends SweepEngine {
  quit(): Promise<void>;
}

/** A new session at `endpoint` with `capabilities`, as a sweep engine. */
export async function webdriverEngine(endpoint: string, capabilities: Record<string, unknown>, name: string): Promise<WebDriverEngine> {
  const findings: string[] = [];
  const send = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    for (let attempt = 0; ; attempt++) {
      const res = await fetch(`${endpoint}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const reply = (await res.json()) as { value: unknown };
      if (res.ok) return reply.value;
      const e = reply.value as WebDriverError;
      // The session dismissed a dialog that opened; the command is sent again.
      if (e.error === 'unexpected alert open' && attempt < 3) {
        findings.push(`dialog (${e.data?.text ?? e.message})`);
        continue;
      }
      throw new Error(`WebDriver ${method} ${path}: ${e.error}: ${e.message}`);
    }
  };
  const session = (await send('POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
  const at = `/session/${session.sessionId}`;
  await send('POST', `${at}/window/rect`, { width: 375, height: 812 });
  let current = 0;
  return {
    name,
    async open(url) {
      const mine = ++current;
      await send('POST', `${at}/url`, { url });
      const page: SweepPage = {
        async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
          if (mine !== current) throw new Error('this page has been left');
          // Source kept with its names (tsx) calls a helper the page does not have.
          const script = `var __name = function (f) { return f; }; return (${fn.toString()})(arguments[0]);`;
          return (await send('POST', `${at}/execute/sync`, { script, args: [arg] })) as R;
        },
        url: async () => (await send('GET', `${at}/url`)) as string,
        // One window for every page: the next page replaces this one.
        close: () => Promise.resolve(),
      };
      return page;
    },
    takeFindings: () => findings.splice(0, findings.length),
    async quit() {
      await send('DELETE', at).catch(() => undefined);
    },
  };
}

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** WebKitGTK's WebDriver and MiniBrowser, when the machine has them (Debian: webkit2gtk-driver, xvfb). */
export function findWebKit(): { driver: string; browser: string } | null {
  const driver = ['/usr/bin/WebKitWebDriver', '/usr/local/bin/WebKitWebDriver'].find(executable);
  const browser = MINIBROWSER.find(executable);
  return driver && browser ? { driver, browser } : null;
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

async function waitForStatus(endpoint: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${child.exitCode}`);
    const ok = await fetch(`${endpoint}/status`).then((r) => r.ok, () => false);
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WebKitWebDriver did not answer');
}

export interface RunningWebKit {
  endpoint: string;
  /** Capabilities of a MiniBrowser session with the given user agent. */
  capabilities(userAgent: string): Record<string, unknown>;
  stop(): Promise<void>;
}

/** Starts WebKitGTK's WebDriver, under a virtual display of its own when there is none. */
export async function startWebKit(found: { driver: string; browser: string }): Promise<RunningWebKit> {
  const children: ChildProcess[] = [];
  let display = process.env.DISPLAY;
  if (!display) {
    // Xvfb picks a free display itself and writes its number to the pipe it is given.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    children.push(xvfb);
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      pipe.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    });
  }
  const port = await freePort();
  const driver = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  children.push(driver);
  const endpoint = `http://127.0.0.1:${port}`;
  await waitForStatus(endpoint, driver);
  return {
    endpoint,
    capabilities: (userAgent) => ({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation', `--user-agent=${userAgent}`] },
    }),
    async stop() {
      for (const c of children.reverse()) {
        if (c.exitCode !== null) continue;
        const ended = new Promise((r) => c.once('exit', r));
        c.kill('SIGTERM');
        await ended;
      }
    },
  };
}
