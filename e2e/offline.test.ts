// The installable web app in Chromium against the built www/: the manifest and its icons, the
// offline worker taking over after a first visit, play with the network gone, a new build
// replacing the old one whole, and no worker where it does not belong.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  CHROMIUM_ARGS,
  findChromium,
  newPage,
  type OpenedPage,
  WWW,
  waitForFirstScreen,
} from '../harness/browser';
import { settle } from '../harness/play';
import { listen } from '../tools/serve';
import { browserSuite } from './suite';

// Room for a busy machine when waiting for the page to catch up.
const POLL = { timeout: 10_000 };

const suite = browserSuite();

// Counts the page's calls to register a worker, and marks the catalogue parsed, which the
// start-up does in the same idle task as the registration.
const WATCH = `
  window.__registrations = 0;
  window.__catalogueParsed = false;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (String(text).length > 10000) window.__catalogueParsed = true;
    return parse.call(this, text, reviver);
  };
  if (navigator.serviceWorker) {
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (...args) => {
      window.__registrations += 1;
      return register(...args);
    };
  }
`;

interface Watched {
  __registrations: number;
  __catalogueParsed: boolean;
}

async function openWatched(base: string, url = base): Promise<OpenedPage> {
  const page = await newPage(suite.browser, base, { mobile: true });
  suite.opened.push(page);
  await page.context.addInitScript(WATCH);
  await page.page.goto(url);
  return page;
}

// The start-up's idle task has run: the catalogue is parsed, the worker asked for if at all.
async function afterIdleTask(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as Watched).__catalogueParsed);
  return page.evaluate(() => (window as unknown as Watched).__registrations);
}

// Resolves once a worker of the page's scope is active.
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });

const registrations = (page: Page) =>
  page.evaluate(async () =>
    navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations()).length : 0,
  );

// Waits out the tap-through guard once the list is shown, as the helpers below do after each
// change of screen.
const chooseLevel = async (page: Page, name: string) => {
  await page.locator('.level', { hasText: name }).tap();
  await page.locator('#puzzles-container').waitFor();
  await settle(page);
};

// Opens the first puzzle of the level shown and taps its first undecided cell to a wall;
// answers once the board is in the puzzle database.
async function startFirstPuzzle(page: Page): Promise<void> {
  await page.locator('.puzzle-item').first().tap();
  await page.locator('#game-container').waitFor();
  await settle(page);
  await page.locator('#board .cell.grey').first().tap();
  await expect.poll(() => page.locator('#board .cell.black').count(), POLL).toBe(1);
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const opening = indexedDB.open('tavrel');
        opening.onerror = () => done(false);
        opening.onsuccess = () => {
          const db = opening.result;
          const count = db.transaction('boards').objectStore('boards').count();
          count.onsuccess = () => {
            done(count.result > 0);
            db.close();
          };
          count.onerror = () => done(false);
        };
      }),
  );
}

describe('the web app manifest', () => {
  test('is valid, holds the app, and every icon loads at its size', async () => {
    const { page, context, log } = await openWatched(suite.served.url);
    await waitForFirstScreen(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(new URL('manifest.webmanifest', suite.served.url).href);
    const data = JSON.parse(manifest.data ?? '');
    expect(data).toMatchObject({
      name: 'Tavrel',
      short_name: 'Tavrel',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: await page.getAttribute('meta[name=theme-color]', 'content'),
    });
    expect(new URL(data.start_url, manifest.url).href).toBe(suite.served.url);
    const icons: { src: string; sizes: string; purpose: string }[] = data.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.getAttribute('link[rel=apple-touch-icon]', 'href');
    const pictures = [
      ...icons.map((icon) => ({ src: icon.src, sizes: icon.sizes })),
      { src: touchIcon ?? '', sizes: '180x180' },
    ];
    const loaded = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async ({ src }) => {
            const response = await fetch(src);
            const picture = await createImageBitmap(await response.blob());
            return `${response.headers.get('Content-Type')} ${picture.width}x${picture.height}`;
          }),
        ),
      pictures,
    );
    expect(loaded).toEqual(pictures.map(({ sizes }) => `image/png ${sizes}`));
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });
  // Chromium's own judgement of an installable web app, which it does not give in a private
  // window: so a browser with a profile on disk, as a player's.
  test('makes the page installable in a browser with a profile of its own', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tavrel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 740 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(suite.served.url);
      await waitForFirstScreen(page);
      await workerActive(page);
      await page.reload();
      await waitForFirstScreen(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('the offline worker', () => {
  test('is registered once over http and takes control from the next visit on', async () => {
    const { page, log } = await openWatched(suite.served.url);
    await waitForFirstScreen(page);
    expect(await afterIdleTask(page)).toBe(1);
    expect(await workerActive(page)).toBe(new URL('service-worker.js', suite.served.url).href);
    // The first visit came from the network, and stays so: one page, one build.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await waitForFirstScreen(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });

  test('with the network gone a reload shows the levels, opens puzzles and keeps progress', async () => {
    const { page, context, log } = await openWatched(suite.served.url);
    await waitForFirstScreen(page);
    await workerActive(page);
    await chooseLevel(page, 'Easy');
    await startFirstPuzzle(page);

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.reload();
    await waitForFirstScreen(page);
    await chooseLevel(page, 'Easy');
    await expect
      .poll(() => page.locator('.puzzle-item').first().getAttribute('class'), POLL)
      .toMatch(/\bstarted\b/);
    // The started puzzle resumes with its wall; a fresh one opens and takes a tap.
    await page.locator('.puzzle-item').first().tap();
    await page.locator('#game-container').waitFor();
    expect(await page.locator('#board .cell.black').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    const iconFace = await page.evaluate(() =>
      [...document.fonts].some(
        (face) => face.family.includes('tavrel-icons') && face.status === 'loaded',
      ),
    );
    expect(iconFace).toBe(true);
    await settle(page);
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await page.locator('.puzzle-item').nth(1).tap();
    await page.locator('#game-container').waitFor();
    await settle(page);
    await page.locator('#board .cell.grey').first().tap();
    await expect.poll(() => page.locator('#board .cell.black').count(), POLL).toBe(1);
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });
});

describe('a new build', () => {
  let dir: string;
  let copy: { server: Server; url: string };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-build-'));
    cpSync(WWW, dir, { recursive: true });
    copy = await listen(dir, 0);
  });

  afterAll(async () => {
    copy?.server.closeAllConnections();
    await new Promise((done) => copy?.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  // Every file of the build in the folder, the worker aside, and the SHA-256 of each.
  const filesOf = (root: string) =>
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== 'service-worker.js')
      .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
      .sort();
  const digestsOnDisk = (paths: string[]) =>
    paths.map((path) =>
      createHash('sha256')
        .update(readFileSync(join(dir, path)))
        .digest('hex'),
    );

  // The SHA-256 of the bytes the page is served for each path, through the worker when one
  // controls the page.
  const digestsServed = (page: Page, paths: string[]) =>
    page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (path) => {
            const bytes = await (await fetch(path)).arrayBuffer();
            const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
            return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
          }),
        ),
      paths,
    );

  test('replaces the old one whole on the visit after it is found, keeping progress', async () => {
    const first = await openWatched(copy.url);
    await waitForFirstScreen(first.page);
    await workerActive(first.page);
    await chooseLevel(first.page, 'Easy');
    await startFirstPuzzle(first.page);
    await first.page.close();
    const paths = filesOf(dir);
    const oldBuild = digestsOnDisk(paths);

    // The rebuild: two files change, and the worker is made anew from the folder.
    const marked = ['index.html', 'scripts/app.js'];
    const before = marked.map((path) => readFileSync(join(dir, path), 'utf8'));
    writeFileSync(
      join(dir, marked[0] ?? ''),
      before[0]?.replace('<title>', '<!-- 2 --><title>') ?? '',
    );
    writeFileSync(join(dir, marked[1] ?? ''), `${before[1]}\n/* 2 */\n`);
    await build({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      mode: 'worker',
      logLevel: 'silent',
      build: { outDir: dir },
    });
    const newBuild = digestsOnDisk(paths);

    // The next visit is still the old build, all of it, while the new one installs beside it.
    const second = await first.context.newPage();
    await second.goto(copy.url);
    await waitForFirstScreen(second);
    expect(await digestsServed(second, paths)).toEqual(oldBuild);
    // The browser looks for a new worker after each visit; here at once, not when it likes.
    await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      while (registration?.waiting?.state !== 'installed') {
        await new Promise((done) => setTimeout(done, 20));
      }
    });
    expect(await digestsServed(second, paths)).toEqual(oldBuild);
    await second.close();

    // Once the last page of the old build has gone, the browser hands over to the new one,
    // which serves every file of its own. Until it has, a visit still gets the old build whole.
    let third = await first.context.newPage();
    for (let visit = 0; ; visit++) {
      await third.goto(copy.url);
      await waitForFirstScreen(third);
      const got = await digestsServed(third, paths);
      if (visit < 20 && got.join() === oldBuild.join()) {
        await third.close();
        third = await first.context.newPage();
        continue;
      }
      expect(got).toEqual(newBuild);
      break;
    }
    expect(await third.evaluate(async () => (await caches.keys()).length)).toBe(1);
    await chooseLevel(third, 'Easy');
    expect(await third.locator('.puzzle-item').first().getAttribute('class')).toMatch(
      /\bstarted\b/,
    );
    expect(first.log.errors).toEqual([]);
  });
});

describe('no worker', () => {
  test('from file://', async () => {
    const { page, log } = await openWatched('file://', pathToFileURL(`${WWW}/index.html`).href);
    await waitForFirstScreen(page);
    expect(await afterIdleTask(page)).toBe(0);
    expect(await registrations(page).catch(() => 0)).toBe(0);
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });

  test("inside the phone app, where the platform's bridge is present", async () => {
    const opened = await newPage(suite.browser, suite.served.url, { mobile: true });
    const { page, context, log } = opened;
    await context.addInitScript(WATCH);
    // The phone platform's bridge in its place: its global with `exec`, then device-ready.
    await context.route('**/cordova.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.cordova = { platformId: 'android', exec: function () {} };
          document.addEventListener('DOMContentLoaded', function () {
            document.dispatchEvent(new Event('deviceready'));
          });`,
      }),
    );
    await page.goto(suite.served.url);
    await waitForFirstScreen(page);
    expect(await afterIdleTask(page)).toBe(0);
    expect(await registrations(page)).toBe(0);
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
    await context.close();
  });
});
