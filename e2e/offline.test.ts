// The installable web app in Chromium against the built www/: the manifest and its icons, the
// offline worker taking over after a first visit, play with the network gone, a new build
// replacing the old one whole, an offline copy that mends itself, and no worker where it does
// not belong.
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

  test('with the network gone the logo still shows, at the width the screen picks, in either mode', async () => {
    const opened = await newPage(suite.browser, suite.served.url, { mobile: true, scale: 3 });
    suite.opened.push(opened);
    const { page, context, log } = opened;
    await page.goto(suite.served.url);
    await waitForFirstScreen(page);
    await workerActive(page);
    await context.setOffline(true);
    const shown = () =>
      page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('#tavrel-logo img');
        return img?.complete && img.naturalWidth > 0 ? img.currentSrc.split('/').pop() : 'none';
      });
    for (const [colorScheme, file] of [
      ['light', 'logo-tavrel-360.png'],
      ['dark', 'logo-tavrel-dark-360.png'],
    ] as const) {
      await page.emulateMedia({ colorScheme });
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await waitForFirstScreen(page);
      await expect.poll(shown, POLL).toBe(file);
    }
    expect(log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });
});

// Every file of the build in the folder, the worker aside.
const filesOf = (root: string) =>
  readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'service-worker.js')
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();

// The SHA-256 of each of the files in the folder.
const digestsOnDisk = (root: string, paths: string[]) =>
  paths.map((path) =>
    createHash('sha256')
      .update(readFileSync(join(root, path)))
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

// A copy of the built www/ in a folder of its own, served on a port of its own, so that a
// test may rebuild it.
function servedCopy(): { dir: string; url: string } {
  const copy = { dir: '', url: '' };
  let served: { server: Server; url: string } | undefined;
  beforeAll(async () => {
    copy.dir = mkdtempSync(join(tmpdir(), 'tavrel-build-'));
    cpSync(WWW, copy.dir, { recursive: true });
    served = await listen(copy.dir, 0);
    copy.url = served.url;
  });
  afterAll(async () => {
    served?.server.closeAllConnections();
    await new Promise((done) => served?.server.close(done));
    rmSync(copy.dir, { recursive: true, force: true });
  });
  return copy;
}

// Writes the offline worker of the folder anew from the files in it, as the last build step.
const rebuildWorker = (dir: string) =>
  build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    mode: 'worker',
    logLevel: 'silent',
    build: { outDir: dir },
  });

// Stops the page's worker, so that the next request starts it afresh, with nothing checked.
async function restartWorker(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
}

// What the offline cache holds: each address under the game's folder with the SHA-256 of its
// bytes.
const cacheHeld = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const bytes = await ((await cache.match(request)) as Response).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        held[new URL(request.url).pathname.slice(1)] = Array.from(digest, (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('');
      }
    }
    return held;
  });

describe('a new build', () => {
  const copy = servedCopy();

  test('replaces the old one whole on the visit after it is found, keeping progress', async () => {
    const first = await openWatched(copy.url);
    await waitForFirstScreen(first.page);
    await workerActive(first.page);
    await chooseLevel(first.page, 'Easy');
    await startFirstPuzzle(first.page);
    await first.page.close();
    const { dir } = copy;
    const paths = filesOf(dir);
    const oldBuild = digestsOnDisk(dir, paths);

    // The rebuild: two files change, and the worker is made anew from the folder.
    const marked = ['index.html', 'scripts/app.js'];
    const before = marked.map((path) => readFileSync(join(dir, path), 'utf8'));
    writeFileSync(
      join(dir, marked[0] ?? ''),
      before[0]?.replace('<title>', '<!-- 2 --><title>') ?? '',
    );
    writeFileSync(join(dir, marked[1] ?? ''), `${before[1]}\n/* 2 */\n`);
    await rebuildWorker(dir);
    const newBuild = digestsOnDisk(dir, paths);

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

describe('an offline copy that checks itself', () => {
  const copy = servedCopy();

  test('a new build whose server sends one file of other bytes is not installed: the old build stays', async () => {
    const { dir } = copy;
    const first = await openWatched(copy.url);
    await waitForFirstScreen(first.page);
    await workerActive(first.page);
    const paths = filesOf(dir);
    const oldBuild = digestsOnDisk(dir, paths);
    await first.page.reload();
    await waitForFirstScreen(first.page);

    // A new build, then its app bundle changed again behind its list's back (a server caught
    // between two builds).
    const app = join(dir, 'scripts/app.js');
    const bundle = readFileSync(app, 'utf8');
    writeFileSync(app, `${bundle}\n/* 2 */\n`);
    await rebuildWorker(dir);
    writeFileSync(app, `${bundle}\n/* 3 */\n`);

    const installed = await first.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update().catch(() => {});
      const installing = registration?.installing;
      if (installing) {
        await new Promise<void>((done) => {
          const check = () => {
            if (installing.state === 'redundant' || installing.state === 'installed') done();
          };
          installing.addEventListener('statechange', check);
          check();
        });
      }
      return { state: installing?.state ?? 'none', waiting: registration?.waiting != null };
    });
    expect(installed).toEqual({ state: 'redundant', waiting: false });

    // Visits go on with the old build, whole, from its one cache.
    for (let visit = 0; visit < 2; visit++) {
      const page = await first.context.newPage();
      await page.goto(copy.url);
      await waitForFirstScreen(page);
      expect(await digestsServed(page, paths)).toEqual(oldBuild);
      expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(1);
      await page.close();
    }
    expect(first.log.errors).toEqual([]);
  });

  test("a corrupted file in the cache never runs: the network's copy is served and put back", async () => {
    const { page, context } = await openWatched(suite.served.url);
    await waitForFirstScreen(page);
    await workerActive(page);
    await page.reload();
    await waitForFirstScreen(page);
    const good = await cacheHeld(page);
    expect(Object.keys(good).sort()).toEqual(filesOf(WWW));

    // Code put at the front of the cached bundle, as a tamperer would.
    await page.evaluate(async () => {
      const [name] = await caches.keys();
      const cache = await caches.open(name ?? '');
      const address = new URL('scripts/app.js', location.href).href;
      const cached = (await cache.match(address)) as Response;
      const text = await cached.text();
      await cache.put(
        address,
        new Response(`window.__tampered = true;${text}`, { headers: cached.headers }),
      );
    });
    // Offline the copy cannot be mended, so the bundle is refused rather than run. (The
    // network is cut before the worker is stopped: the other order stalls the test driver.)
    await context.setOffline(true);
    await restartWorker(page);
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.readyState), POLL).toBe('complete');
    expect(await page.evaluate(() => 'TavrelApp' in window || '__tampered' in window)).toBe(false);

    // Online, the next start serves the network's bytes and puts them back in the cache.
    await context.setOffline(false);
    await page.reload();
    await waitForFirstScreen(page);
    expect(await page.evaluate(() => '__tampered' in window)).toBe(false);
    expect(await cacheHeld(page)).toEqual(good);

    // And offline again the mended copy plays.
    await context.setOffline(true);
    await restartWorker(page);
    await page.reload();
    await waitForFirstScreen(page);
    await chooseLevel(page, 'Easy');
    expect(await page.evaluate(() => '__tampered' in window)).toBe(false);
  });

  test('a cache deleted while offline is refilled on the next start online', async () => {
    const { page, context } = await openWatched(suite.served.url);
    await waitForFirstScreen(page);
    await workerActive(page);
    await page.reload();
    await waitForFirstScreen(page);
    const good = await cacheHeld(page);

    await context.setOffline(true);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload().catch(() => {});
    expect(await page.evaluate(() => 'TavrelApp' in window).catch(() => false)).toBe(false);

    await context.setOffline(false);
    await page.goto(suite.served.url);
    await waitForFirstScreen(page);
    // Every file is back, the ones this start did not ask for too (the fonts of other formats, the icons).
    await expect.poll(() => cacheHeld(page), POLL).toEqual(good);

    await context.setOffline(true);
    await restartWorker(page);
    await page.reload();
    await waitForFirstScreen(page);
    await chooseLevel(page, 'Easy');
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
