// Chromium driven through the bare DevTools protocol: one WebSocket to the browser, pages attached
// to it in flat mode, and nothing else. Unlike a test tool's page session, it enables no domain it
// is not asked to (no Network domain, no runtime bindings, no injected scripts), so a measurement
// made through it sees the page's own work alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

/**
 * The switches a test tool's Chromium runs with that change what a page does or when: no
 * throttling of background pages and timers, no paint holding, no field trials, no background
 * networking of the browser's own; headless, no GPU, as the benchmark's other pages.
 */
const SWITCHES = [
  '--headless=new',
  '--disable-gpu',
  // As the test tool launches it: no sandbox (which the machine's root user could not have).
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints,DestroyProfileOnBrowserClose',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--hide-scrollbars',
  '--mute-audio',
];

/** One connection to a browser; `session` gives a page's view of it. */
export class Cdp {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: Params): void; reject(e: Error): void }>();
  private readonly listeners = new Set<{ method: string; listener: Listener }>();
  /** How many events of each method each session has had ("<sessionId> <method>"). */
  readonly eventsSeen = new Map<string, number>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        result?: Params;
        error?: { message: string };
        method?: string;
        params?: Params;
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
        return;
      }
      if (message.method) {
        const key = `${message.sessionId ?? ''} ${message.method}`;
        this.eventsSeen.set(key, (this.eventsSeen.get(key) ?? 0) + 1);
      }
      for (const { method, listener } of [...this.listeners])
        if (method === message.method) listener(message.params ?? {}, message.sessionId);
    });
    socket.on('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('the browser closed'));
      this.pending.clear();
    });
  }

  static async connect(url: string): Promise<Cdp> {
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new Cdp(socket);
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: Params) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /** Calls `listener` for each `method` event; gives the function that stops it. */
  on(method: string, listener: Listener): () => void {
    const entry = { method, listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  close(): void {
    this.socket.close();
  }
}

/** One attached target (a page) of a connection. */
export class CdpSession {
  constructor(
    private readonly cdp: Cdp,
    readonly id: string,
  ) {}

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.id);
  }

  /** The methods of the events this session has had. */
  eventMethods(): string[] {
    return [...this.cdp.eventsSeen.keys()]
      .filter((k) => k.startsWith(`${this.id} `))
      .map((k) => k.slice(this.id.length + 1));
  }

  on(method: string, listener: (params: Params) => void): () => void {
    return this.cdp.on(method, (params, sessionId) => {
      if (sessionId === this.id) listener(params);
    });
  }

  /** Resolves with the next `method` event, or fails after `timeoutMs`. */
  next(method: string, timeoutMs = 30_000): Promise<Params> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this.on(method, (params) => {
        clearTimeout(timer);
        stop();
        resolve(params);
      });
    });
  }

  /**
   * Evaluates `expression` in the page (awaiting a promise it gives) and gives its value; a
   * thrown error fails the call.
   */
  async evaluate<T>(expression: string, timeoutMs = 60_000): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${timeoutMs} ms to ${expression}`)),
        timeoutMs,
      );
    });
    try {
      const answer = await Promise.race([
        this.send<{
          result: { value?: unknown };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
        late,
      ]);
      if (answer.exceptionDetails)
        throw new Error(
          `${expression}: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`,
        );
      return answer.result.value as T;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A browser launched for the bare protocol, with a profile folder of its own. */
export interface BareBrowser {
  cdp: Cdp;
  close(): Promise<void>;
}

/** Launches `chromePath` with a debugging port of its choosing and connects to it. */
export async function launchBare(chromePath: string): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quelmora-cdp-'));
  const child: ChildProcess = spawn(
    chromePath,
    [...SWITCHES, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    // The browser writes the port it took, and its endpoint's path, once it listens.
    const deadline = Date.now() + 30_000;
    let endpoint: string | undefined;
    while (!endpoint) {
      try {
        const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
        if (port && path) endpoint = `ws://127.0.0.1:${port}${path}`;
      } catch {
        // not written yet
      }
      if (!endpoint) {
        if (Date.now() > deadline || child.exitCode !== null)
          throw new Error('Chromium gave no DevTools port');
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    const cdp = await Cdp.connect(endpoint);
    return {
      cdp,
      async close() {
        await cdp.send('Browser.close').catch(() => undefined);
        cdp.close();
        const late = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(late);
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}
