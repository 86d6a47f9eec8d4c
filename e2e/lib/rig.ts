import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { cspViolations, openApp, type OpenedApp, type OpenOptions } from './app.js';
import { launchBrowser } from './browser.js';
import { startServer, type RunningServer, type StartOptions } from '@mendora/server/testing';

// What every browser test file runs against: the real server of its own and Debian's
// Chromium, started before the file's tests (or a suite's) and stopped after them.

export interface TestRig {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh browser context with a page on the app of this server. */
  open(options?: OpenOptions): Promise<OpenedApp>;
}

export function useServerAndBrowser(options: StartOptions = {}): TestRig {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The ${name} is not started`);
    return value;
  };
  before(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    // Every face the file opened works under the server's Content-Security-Policy.
    assert.deepEqual(cspViolations.splice(0), [], 'no CSP violation reported');
  });
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    open(openOptions) {
      return openApp(this.browser, this.server.url, openOptions);
    },
  };
}
