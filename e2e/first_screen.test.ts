// What the first screen waits for, in Chromium against the built www/: the level screen is
// painted in its own face before the catalogue is parsed, the inline face draws as the full
// Quicksand file does, and a list opened before the catalogue is parsed waits for it without
// a gap on the screen.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { newPage, type OpenedPage, WWW, waitForFirstScreen } from '../harness/browser';
import { browserSuite } from './suite';

const suite = browserSuite();

// Records, in the page: when the catalogue was parsed (the one long text given to JSON.parse)
// and how many frames had begun since the level screen was drawn (a frame paints in the same
// task that begins it, so one frame means the screen was painted), whether the medium face was
// ready when the level screen was first drawn, every face that began to load later (a change
// of face on the screen), and every moment a frame found #app empty after it had first shown
// something. With `neverIdle`, the page never reports idle time, so the start-up never parses
// the catalogue on its own.
const watch = (neverIdle: boolean) => `
  window.__watch = {
    parsedAt: undefined, framesBeforeParse: undefined, faceReadyAtFirstDraw: undefined,
    gaps: 0, loads: [],
  };
  let frames = 0;
  document.fonts.addEventListener('loading', (event) => {
    for (const face of event.fontfaces) window.__watch.loads.push(face.family + ' ' + face.weight);
  });
  ${neverIdle ? 'window.requestIdleCallback = () => 0;' : ''}
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (String(text).length > 10000 && window.__watch.parsedAt === undefined) {
      window.__watch.parsedAt = performance.now();
      window.__watch.framesBeforeParse = frames;
    }
    return parse.call(this, text, reviver);
  };
  let shown = false;
  new MutationObserver(() => {
    if (!shown && document.querySelector('#levels .level')) {
      shown = true;
      window.__watch.faceReadyAtFirstDraw = [...document.fonts].some(
        (face) => face.family === 'Quicksand' && face.weight === '500' && face.status === 'loaded',
      );
    }
  }).observe(document, { childList: true, subtree: true });
  const frame = () => {
    const app = document.getElementById('app');
    if (shown && app && app.childElementCount === 0) window.__watch.gaps += 1;
    if (shown) frames += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Watch {
  parsedAt?: number;
  framesBeforeParse?: number;
  faceReadyAtFirstDraw?: boolean;
  loads: string[];
  gaps: number;
}

const readWatch = (opened: OpenedPage) =>
  opened.page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

async function open(neverIdle = false): Promise<OpenedPage> {
  const page = await newPage(suite.browser, suite.served.url, { mobile: true });
  suite.opened.push(page);
  await page.context.addInitScript(watch(neverIdle));
  await page.page.goto(suite.served.url);
  await waitForFirstScreen(page.page);
  return page;
}

const firstContentfulPaint = (opened: OpenedPage) =>
  opened.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );

describe('the first screen', () => {
  test('is painted in its own face before the catalogue is parsed, which follows when idle', async () => {
    const page = await open();
    await page.page.waitForFunction(
      () => (window as unknown as { __watch: Watch }).__watch.parsedAt !== undefined,
    );
    const watched = await readWatch(page);
    expect(watched.faceReadyAtFirstDraw).toBe(true);
    expect(watched.loads.filter((face) => face.startsWith('Quicksand'))).toEqual([]);
    expect(watched.framesBeforeParse).toBeGreaterThanOrEqual(1);
    expect(await firstContentfulPaint(page)).toBeGreaterThan(0);
    expect(page.log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });

  // With no idle time at all the font is still asked for once the first frame is up: a list
  // shown before it arrived would be laid out a second time, all its items with it.
  test.each([
    { name: 'in its idle time', neverIdle: false },
    { name: 'after its first frame, with no idle time', neverIdle: true },
  ])('has the icon font loaded $name, before any screen shows a glyph', async ({ neverIdle }) => {
    const page = await open(neverIdle);
    if (neverIdle) await page.page.waitForTimeout(200);
    else
      await page.page.waitForFunction(
        () => (window as unknown as { __watch: Watch }).__watch.parsedAt !== undefined,
      );
    const icons = await page.page.evaluate(async () => {
      await document.fonts.ready;
      return {
        glyphsShown: document.querySelectorAll('[class*="icon-"]').length,
        loaded: [...document.fonts].some(
          (face) => face.family.includes('tavrel-icons') && face.status === 'loaded',
        ),
      };
    });
    expect(icons).toEqual({ glyphsShown: 0, loaded: true });
  });

  // The saved boards are surely back before the screen is drawn: the bridge, and so the
  // device-ready event, is held back half a second.
  test('draws its counts of solved puzzles after its first frame, even with the boards back before it', async () => {
    const page = await newPage(suite.browser, suite.served.url, { mobile: true });
    suite.opened.push(page);
    await page.context.addInitScript(`
      const frame = () => {
        if (document.querySelector('#levels .level')) {
          window.__countsInFirstFrame = document.querySelector('.level[data-progress]') !== null;
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    `);
    await page.context.route('**/cordova.js', async (route) => {
      await new Promise((done) => setTimeout(done, 500));
      await route.continue();
    });
    await page.page.goto(suite.served.url);
    await page.page.locator('.level[data-progress]').first().waitFor();
    const inFirstFrame = await page.page.evaluate(
      () => (window as unknown as { __countsInFirstFrame?: boolean }).__countsInFirstFrame,
    );
    expect(inFirstFrame).toBe(false);
    expect(page.log).toEqual({ errors: [], violations: [], outsideRequests: [] });
  });

  test('a list opened before the catalogue is parsed parses it and follows the levels at once', async () => {
    const page = await open(true);
    await page.page.waitForTimeout(200);
    expect((await readWatch(page)).parsedAt).toBeUndefined();
    await page.page.locator('.level', { hasText: 'Hard' }).tap();
    await page.page.locator('#puzzles-container').waitFor();
    const hard = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../src/catalogue/catalogue.json'), 'utf8'),
    ).hard;
    expect(await page.page.locator('.puzzle-item').count()).toBe(hard.length);
    await page.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    const watched = await readWatch(page);
    expect(watched.parsedAt).toBeGreaterThan(0);
    expect(watched.gaps).toBe(0);
  });
});

// The catalogue is most of the bundle: a minifier that copies its text into each place that
// names it would double the download.
test('the bundle holds the catalogue text once', () => {
  const bundle = readFileSync(resolve(WWW, 'scripts/app.js'), 'utf8');
  const catalogue = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../src/catalogue/catalogue.json'), 'utf8'),
  );
  const first = `"id":"${catalogue.easy[0].id}"`;
  expect(bundle.split(first)).toHaveLength(2);
});

describe('the inline text face', () => {
  // Every character the screens may show, drawn on a canvas in the page's medium face and in
  // the full Quicksand Medium file loaded under a name of its own: the same pixels.
  test('draws every character of its range exactly as the full Quicksand Medium file', async () => {
    const { page } = await open();
    const same = await page.evaluate(async () => {
      const full = new FontFace('QuicksandFile', 'url(fonts/Quicksand-Medium.ttf)', {
        weight: '500',
      });
      document.fonts.add(await full.load());
      let text = '';
      for (let code = 0x20; code <= 0x7e; code++) text += String.fromCharCode(code);
      const lines = [text.slice(0, 48), text.slice(48)];
      const draw = (family: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 1400;
        canvas.height = 120;
        const context = canvas.getContext('2d');
        if (!context) return [];
        context.font = `500 28px ${family}`;
        lines.forEach((line, idx) => {
          context.fillText(line, 4, 40 + idx * 50);
        });
        return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
      };
      await document.fonts.load('500 28px Quicksand', text);
      const inline = draw('Quicksand');
      const file = draw('QuicksandFile');
      const inked = inline.filter((value, idx) => idx % 4 === 3 && value > 0).length;
      return { inked, equal: inline.every((value, idx) => value === file[idx]) };
    });
    expect(same.inked).toBeGreaterThan(1000);
    expect(same.equal).toBe(true);
  });

  test('leaves a character outside its range to the full file', async () => {
    const { page } = await open();
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/fonts/')) fonts.push(new URL(response.url()).pathname);
    });
    const loaded = await page.evaluate(async () => {
      const level = document.querySelector('.level');
      if (level) level.textContent = 'Équipe';
      await document.fonts.ready;
      return document.fonts.check('500 20px Quicksand', 'É');
    });
    expect(loaded).toBe(true);
    expect(fonts.filter((path) => path.includes('Quicksand'))).toEqual([
      '/fonts/Quicksand-Medium.ttf',
    ]);
  });
});
