/**
 * A browser driven over a bare DevTools pipe, with only the page, runtime and emulation domains.
 * Playwright enables the network domain on every page, and DevTools then keeps and decodes every
 * response body on the page's main thread: with a 17 MB bundle that alone is a 100 ms task no user
 * ever has. Figures about the main thread during a download are read here instead.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, PHONE } from '../../e2e/support/browser';

export interface BareTab {
  /** The value of an expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  navigate(url: string): Promise<void>;
  /**
   * Throttles the page's link (its dedicated workers share the budget). Emulation needs the network
   * domain: with it, the bodies DevTools keeps are held to a few bytes.
   */
  throttle(conditions: { latency: number; downloadThroughput: number; uploadThroughput: number }): Promise<void>;
  /** Slows the page's CPU `rate` times (DevTools' emulation, as a mobile audit runs). */
  slowCpu(rate: number): Promise<void>;
  /** Polls `expression` until it is truthy. */
  waitFor(expression: string, timeout?: number): Promise<void>;
}

export interface BareBrowser {
  /** The browser's first tab, emulating the phone, with `initScript` run before any page script. */
  tab: BareTab;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

/** A fresh profile, as a first visit has. */
export async function bareBrowser(chromiumPath: string, initScript: string): Promise<BareBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bare-'));
  const browser: ChildProcess = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${dir}`,
      '--no-sandbox',
      '--js-flags=--expose-gc',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const w = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!w) continue;
      waiting.delete(reply.id!);
      if (reply.error) w.reject(new Error(reply.error.message));
      else w.resolve(reply.result);
    }
  });
  let next = 0;
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page')!;
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });
  const on = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
  await on('Page.enable');
  await on('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 2, mobile: true });
  await on('Emulation.setTouchEmulationEnabled', { enabled: true });
  await on('Emulation.setLocaleOverride', { locale: 'fr-FR' });
  await on('Page.addScriptToEvaluateOnNewDocument', { source: initScript });

  const tab: BareTab = {
    async evaluate<T>(expression: string) {
      const r = await on<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text}`);
      return r.result.value;
    },
    async navigate(url) {
      await on('Page.navigate', { url });
    },
    async throttle(conditions) {
      await on('Network.enable', { maxTotalBufferSize: 1024, maxResourceBufferSize: 1024 });
      await on('Network.emulateNetworkConditions', { offline: false, ...conditions });
    },
    async slowCpu(rate) {
      await on('Emulation.setCPUThrottlingRate', { rate });
    },
    async waitFor(expression, timeout = 60_000) {
      const until = Date.now() + timeout;
      while (!(await tab.evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
  return {
    tab,
    async close() {
      const exited = new Promise((r) => browser.once('exit', r));
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      browser.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
