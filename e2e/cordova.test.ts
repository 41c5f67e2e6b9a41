// The game inside the phone platform's browser target: the built www/ as the platform's prepare
// lays it out (its own bridge, cordova.js of the cordova-browser package, and the bridge's
// helpers in place of our stand-in), started, played, saved and taken Back.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, newPage, type OpenedPage, WWW } from '../harness/browser';
import {
  boardMarks,
  chooseLevel,
  item,
  openPuzzle,
  PHONE,
  playTaps,
  settle,
} from '../harness/play';
import { listen } from '../tools/serve';

const PLATFORM = resolve(
  createRequire(import.meta.url).resolve('cordova-browser/package.json'),
  '..',
);
// What the platform's prepare puts into the app's folder besides our files.
const PLATFORM_FILES = [
  'cordova-lib/cordova.js',
  'cordova-js-src/confighelper.js',
  'cordova-js-src/exec.js',
  'cordova-js-src/platform.js',
];

let browser: Browser;
let server: Server;
let address: string;
let folder: string;
const opened: OpenedPage[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavrel-cordova-'));
  cpSync(WWW, folder, { recursive: true });
  for (const file of PLATFORM_FILES) cpSync(join(PLATFORM, file), join(folder, basename(file)));
  browser = await launchChromium();
  ({ server, url: address } = await listen(folder, 0));
});

afterAll(async () => {
  for (const { context } of opened) await context.close().catch(() => {});
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((done) => server?.close(() => done(undefined)));
  rmSync(folder, { recursive: true, force: true });
});

// Addresses the page asked for and did not get.
const missing: string[] = [];

const start = async (): Promise<OpenedPage> => {
  const page = await newPage(browser, address, PHONE);
  opened.push(page);
  page.page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  page.page.setDefaultTimeout(10_000);
  await page.page.goto(address);
  await page.page.locator('.level').first().waitFor();
  return page;
};

describe('with the platform’s own bridge for browsers', () => {
  test('starts on its device-ready, plays, keeps the board across a reload, and goes Back', async () => {
    const { page, log } = await start();
    // The platform's bridge, not the stand-in, raised the device-ready event.
    expect(await page.evaluate(() => typeof (window as { cordova?: unknown }).cordova)).toBe(
      'object',
    );
    expect(
      await page.evaluate(() => typeof (window as { tavrelBridge?: unknown }).tavrelBridge),
    ).toBe('undefined');

    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    await playTaps(page, [
      { x: 0, y: 0, taps: 1 },
      { x: 1, y: 0, taps: 2 },
    ]);
    const played = await boardMarks(page);

    // The phone's Back, raised through the bridge: the game goes back to the list.
    await page.evaluate(() =>
      (
        window as unknown as { cordova: { fireDocumentEvent(type: string): void } }
      ).cordova.fireDocumentEvent('backbutton'),
    );
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    expect(await item(page, 0).getAttribute('class')).toContain('started');

    // Saved: a new start of the page shows the puzzle started and its board as played.
    await page.reload();
    await page.locator('.level').first().waitFor();
    await settle(page);
    await chooseLevel(page, 'Easy');
    expect(await item(page, 0).getAttribute('class')).toContain('started');
    await openPuzzle(page, 0);
    expect(await boardMarks(page)).toBe(played);

    // The browser's Back, too: from the game to the list, then to the levels.
    await page.goBack();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await page.goBack();
    await page.locator('#levels').waitFor();
    // The bridge looks for a plugin list, which a prepare of an app without plugins does not
    // write: its one miss, which it goes on from. Nothing else failed or was refused.
    expect([...new Set(missing)]).toEqual(['/cordova_plugins.js']);
    expect(log.violations).toEqual([]);
    expect(log.outsideRequests).toEqual([]);
    const otherErrors = log.errors.filter(
      (error) => !error.includes('404') && !error.includes('/cordova_plugins.js'),
    );
    expect(otherErrors).toEqual([]);
  });
});
