import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

// Helpers for driving the web app: its saved state in localStorage and a fresh page.

/** The key under which the app keeps its saved state in localStorage. */
export const STORAGE_KEY = 'persist:mendora';

/** The saved-state text for the given slices, as the app writes it (each slice JSON on its own). */
export function savedStateText(slices: Record<string, unknown>): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
  );
}

/** The saved slices of the page, each read back from its own JSON; null when nothing is saved. */
export async function readSavedState(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEY);
  if (raw === null) return null;
  const outer = JSON.parse(raw) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(outer).map(([name, value]) => [name, JSON.parse(value) as unknown]),
  );
}

export interface OpenOptions extends BrowserContextOptions {
  /** Slices written into localStorage before the app's first page loads. */
  savedState?: Record<string, unknown>;
  /** Runs on the fresh context before the first page loads (routes, init scripts). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * Every Content-Security-Policy violation any page of the tests' contexts reported, as
 * "directive blocked-address (source:line)"; the rig checks it stays empty.
 */
export const cspViolations: string[] = [];

/** Reports the context's CSP violations into `cspViolations`. */
async function watchCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__e2eCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __e2eCspViolation(text: string): void })
        .__e2eCspViolation;
      report(
        `${event.violatedDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Messages the page wrote to its console, for diagnostics of a failed test. */
  consoleLines: string[];
}

/**
 * The page's warnings and errors go to the test's output as they come, stamped: when a wait
 * times out on a machine of its own, they say what the app met.
 */
function report(line: string) {
  console.log(`page ${new Date().toISOString().slice(11, 23)} ${line.slice(0, 500)}`);
}

/** A fresh browser context with a page on the app. */
export async function openApp(
  browser: Browser,
  url: string,
  { savedState, beforeLoad, ...options }: OpenOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    deviceScaleFactor: 1,
    ...options,
  });
  if (savedState) {
    // Only before the very first load: a reload must see what the app itself saved.
    await context.addInitScript(
      ([key, text]) => {
        if (window.sessionStorage.getItem('e2e-seeded')) return;
        window.sessionStorage.setItem('e2e-seeded', '1');
        window.localStorage.setItem(key, text);
      },
      [STORAGE_KEY, savedStateText(savedState)] as const,
    );
  }
  await watchCsp(context);
  await beforeLoad?.(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    consoleLines.push(line);
    if (message.type() === 'error' || message.type() === 'warning') report(line);
  });
  // A request that fails, or takes seconds, is what a timed-out wait most often hides.
  page.on('requestfailed', (request) => {
    if (request.url().includes('/push/stream')) return; // ends with every page
    report(`request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('requestfinished', (request) => {
    const { responseEnd } = request.timing();
    if (responseEnd > 3000 && !request.url().includes('/push/stream')) {
      report(`slow request: ${request.method()} ${request.url()} ${Math.round(responseEnd)} ms`);
    }
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    report(`pageerror: ${error.stack ?? error.message}`);
  });
  await page.goto(url);
  return { context, page, consoleLines };
}

/** A locator of an element by its test id (react-native-web writes testID as data-testid). */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Waits until the page is at rest: every drawn element keeps its centre and opacity over ten
 * animation frames in a row, so that slides and fades have ended. A pulse (a scale about the
 * centre) keeps the centre; what an endless animation moves (a spinner) is left out.
 */
export async function untilStill(page: Page): Promise<void> {
  const key = `still${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    (key) => {
      const marks = window as unknown as Record<string, { last: string; frames: number }>;
      const endless = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => target instanceof Element);
      const now = Array.from(document.querySelectorAll('body *'), (node) => {
        if (endless.some((target) => target.contains(node))) return '';
        const box = node.getBoundingClientRect();
        const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
        return `${x},${y},${getComputedStyle(node).opacity}`;
      }).join(';');
      const mark = marks[key] ?? { last: '', frames: 0 };
      marks[key] = { last: now, frames: now === mark.last ? mark.frames + 1 : 0 };
      if (marks[key].frames < 10) return false;
      delete marks[key];
      return true;
    },
    key,
    { polling: 'raf' },
  );
}
