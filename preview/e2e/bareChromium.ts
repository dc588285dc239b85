// Chromium driven over its DevTools pipe with no Playwright in between. A
// page that Playwright drives is always visible: it turns on focus emulation
// for every page, and Chromium keeps an emulated page shown. A page hidden
// the way a phone hides the app's needs a browser without it.
import { type ChildProcess, spawn } from 'child_process';
import type { Readable, Writable } from 'stream';

import { chromiumPath, temporaryDir } from './harness';

type Reply = { id: number; result?: any; error?: { message: string } };

type BareChromium = {
  /** One DevTools command; sessionId addresses a page attached with attach(). */
  send(method: string, params?: object, sessionId?: string): Promise<any>;
  /** A new tab in the browser's window, shown in front of the others. */
  newTab(url: string): Promise<{ targetId: string; sessionId: string }>;
  /** The value of a script run in a page (awaited when it is a promise). */
  evaluate<T>(sessionId: string, expression: string): Promise<T>;
  close(): Promise<void>;
};

export async function launchBareChromium(): Promise<BareChromium> {
  const profile = temporaryDir();
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless',
      // Root in a container has no user namespace for the sandbox.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile.dir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--window-size=1366,768',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, (reply: Reply) => void>();
  let nextId = 0;
  let buffered = '';
  // Messages are JSON texts, each ended by a NUL.
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message: Reply = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    }
  });
  const exited = new Promise<void>(resolve => child.once('exit', resolve));

  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, reply =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result),
      );
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const attach = async (targetId: string): Promise<string> =>
    (await send('Target.attachToTarget', { targetId, flatten: true }))
      .sessionId;

  return {
    send,
    async newTab(url) {
      const { targetId } = await send('Target.createTarget', { url });
      return { targetId, sessionId: await attach(targetId) };
    },
    async evaluate<T>(sessionId: string, expression: string) {
      const { result, exceptionDetails } = await send(
        'Runtime.evaluate',
        { expression, returnByValue: true, awaitPromise: true },
        sessionId,
      );
      if (exceptionDetails) {
        throw new Error(`in the page: ${exceptionDetails.text}`);
      }
      return result.value as T;
    },
    async close() {
      send('Browser.close').catch(() => {});
      // Ended by its PID should it not close by itself.
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      if (child.exitCode === null && child.signalCode === null) {
        await exited;
      }
      clearTimeout(kill);
      profile.remove();
    },
  };
}
