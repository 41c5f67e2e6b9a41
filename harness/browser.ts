// The browser-test harness: finds Chromium, launches it, serves the built www/ on a free port,
// and opens pages that record console errors, content-policy violations and any request that
// would leave the local server (such requests are also blocked).
import { accessSync, constants } from 'node:fs';
import type { Server } from 'node:http';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { listen } from '../tools/serve';

export const WWW = resolve(import.meta.dirname, '../www');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// CHROMIUM_PATH when it is set, else the first Chromium on PATH. Throws a message saying how
// to get one when there is none.
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new Error(`CHROMIUM_PATH is ${chosen}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (apt-get install chromium) or set ' +
      'CHROMIUM_PATH to its executable.',
  );
}

// Quiet settings: no GPU, and none of the browser's own traffic, which this network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

// Serves www/ on a free port of 127.0.0.1.
export async function serveWww(): Promise<Served> {
  const { server, url } = await listen(WWW, 0);
  return { url, close: () => closeServer(server) };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

// What a page did that a test may want to forbid.
export interface PageLog {
  errors: string[];
  violations: string[];
  outsideRequests: string[];
}

export interface OpenOptions {
  width?: number;
  height?: number;
  // Leave out the stand-in bridge, as a page opened without the phone platform.
  withoutBridge?: boolean;
  // A phone's browser: the page's viewport settings apply, and taps are touches.
  mobile?: boolean;
  // The screen's pixels per CSS pixel; 1 unless told.
  scale?: number;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  log: PageLog;
}

function isLocal(address: string, base: string): boolean {
  return address.startsWith(base) || address.startsWith('data:') || address.startsWith('file:');
}

// A fresh context and page at the given size, with the log attached before anything loads.
// `base` is the address of the local server, or a file:// folder address.
export async function newPage(
  browser: Browser,
  base: string,
  options: OpenOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
    deviceScaleFactor: options.scale ?? 1,
    isMobile: options.mobile ?? false,
    hasTouch: options.mobile ?? false,
  });
  const log: PageLog = { errors: [], violations: [], outsideRequests: [] };
  await context.route('**/*', (route) => {
    const address = route.request().url();
    if (options.withoutBridge && address.endsWith('/cordova.js')) {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
    }
    if (isLocal(address, base)) return route.continue();
    log.outsideRequests.push(address);
    return route.abort('blockedbyclient');
  });
  await context.exposeBinding('__reportViolation', (_source, text: string) => {
    log.violations.push(text);
  });
  await context.addInitScript(() => {
    // A served page holds its policy twice, in its meta tag and in a header: each refusal is
    // reported once by each policy, and logged once. The same policy reporting it again is a
    // refusal of its own.
    const seen = new Map<string, Set<string>>();
    document.addEventListener('securitypolicyviolation', (event) => {
      const key = [
        event.violatedDirective,
        event.blockedURI,
        event.sourceFile,
        event.lineNumber,
        event.columnNumber,
      ].join(' ');
      const policies = seen.get(key);
      if (policies !== undefined && !policies.has(event.originalPolicy)) {
        policies.add(event.originalPolicy);
        return;
      }
      seen.set(key, new Set([event.originalPolicy]));
      const report = (window as unknown as { __reportViolation(text: string): void })
        .__reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') log.errors.push(message.text());
  });
  page.on('pageerror', (error) => log.errors.push(error.message));
  return { page, context, log };
}

// The level screen's logo is drawn and its picture decoded: the first screen is on show.
export async function waitForFirstScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#tavrel-logo img');
    return img?.complete === true && img.naturalWidth > 0;
  });
}

// Milliseconds from navigation to the first paint of content: the page is empty until the
// first screen is drawn, so this is the first screen painted.
export function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) done(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}
