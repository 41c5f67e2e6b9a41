// The browser and the server of one test file: Chromium and a server of the built www/ started
// before its first test, and closed after its last, with every page context put in `opened`.
// Kept apart from harness/browser.ts, which the benchmarks use outside the test runner.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import {
  launchChromium,
  newPage,
  type OpenedPage,
  type OpenOptions,
  type Served,
  serveWww,
} from '../harness/browser';

export interface BrowserSuite {
  browser: Browser;
  served: Served;
  opened: OpenedPage[];
}

export function browserSuite(): BrowserSuite {
  // Filled in by beforeAll, before any test reads it.
  const suite = { opened: [] } as unknown as BrowserSuite;
  beforeAll(async () => {
    suite.browser = await launchChromium();
    suite.served = await serveWww();
  });
  afterAll(async () => {
    // A test may have closed its context already.
    for (const { context } of suite.opened) await context.close().catch(() => {});
    await suite.browser?.close();
    await suite.served?.close();
  });
  return suite;
}

// A step that hangs fails on its own, naming itself, well before the test's time runs out.
export const STEP_TIMEOUT = 10_000;

// A page of its own with the game at its level screen; the suite closes it after the last test.
export async function openGame(suite: BrowserSuite, viewport: OpenOptions): Promise<OpenedPage> {
  const page = await newPage(suite.browser, suite.served.url, viewport);
  suite.opened.push(page);
  page.page.setDefaultTimeout(STEP_TIMEOUT);
  await page.page.goto(suite.served.url);
  await page.page.locator('.level').first().waitFor();
  return page;
}
