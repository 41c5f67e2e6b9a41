// Figures for the screens, in headless Chromium at phone size against the built www/ (run
// `npm run build` first): the time from the tap on "Hard" to its list painted, with the
// catalogue already parsed in idle time and with the page never idle, so that the first showing
// parses it; tap-to-paint on a cell unthrottled and with the CPU slowed 4×, and how many cells
// a tap rebuilds.
// Prints figures only; it never fails on time.
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPage, serveWww } from '../harness/browser';
import { TAP_THROUGH_WINDOW_MS } from '../src/views/tap_guard';
import { median } from '../tools/shared/statistics';

const LIST_LOADS = 7;
const CELL_TAPS = 30;

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

const ms = (value: number): string => `${value.toFixed(1)} ms`;

interface Probe {
  times: number[];
  work: number[];
  rebuilt: number[];
}

// In the page, for each click: `times`, from the click to the first task after the next paint
// (a frame callback, then a zero-delay task); `work`, from the click to the end of the game's
// own handling and redraw (a microtask queued after the tap handlers, which runs after the
// redraw they queued); `rebuilt`, the cells added to the page meanwhile.
const installProbe = (page: Page) =>
  page.evaluate(() => {
    const probe: Probe = { times: [], work: [], rebuilt: [] };
    let added = 0;
    let start = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) {
            added += node.matches('td') ? 1 : node.querySelectorAll('td').length;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    window.addEventListener(
      'click',
      () => {
        start = performance.now();
        added = 0;
        requestAnimationFrame(() =>
          setTimeout(() => {
            probe.times.push(performance.now() - start);
            probe.rebuilt.push(added);
          }, 0),
        );
      },
      true,
    );
    window.addEventListener('click', () => {
      queueMicrotask(() => queueMicrotask(() => probe.work.push(performance.now() - start)));
    });
    (window as unknown as { probe: Probe }).probe = probe;
  });

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { probe: Probe }).probe);

// A page that never reports idle time: the start-up's idle tasks, the catalogue's parsing among
// them, never run, and the list's first showing parses the catalogue itself.
const NEVER_IDLE = 'window.requestIdleCallback = () => 0;';

const openPage = async (browser: Browser, url: string, slowdown: number, neverIdle = false) => {
  const opened = await newPage(browser, url, { width: 360, height: 740, mobile: true });
  if (neverIdle) await opened.context.addInitScript(NEVER_IDLE);
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await opened.page.goto(url);
  await opened.page.locator('.level').first().waitFor();
  return opened;
};

// A fresh page each time, so the record cache of the level is built as on a first showing.
const listFigures = async (browser: Browser, url: string, slowdown: number, neverIdle: boolean) => {
  const times: number[] = [];
  let items = 0;
  for (let i = 0; i < LIST_LOADS; i++) {
    const { page, context } = await openPage(browser, url, slowdown, neverIdle);
    // With idle time, the parse has run once the page had a quiet moment after the paint.
    if (!neverIdle) await page.waitForTimeout(300);
    await installProbe(page);
    await page.locator('.level', { hasText: 'Hard' }).tap();
    await page.locator('#puzzles').waitFor();
    await page.waitForFunction(
      () => (window as unknown as { probe: Probe }).probe.times.length > 0,
    );
    times.push((await readProbe(page)).times[0]);
    items = await page.locator('.puzzle-item').count();
    await context.close();
  }
  return { items, median: median(times) };
};

const tapFigures = async (browser: Browser, url: string, slowdown: number) => {
  const { page, context } = await openPage(browser, url, slowdown);
  // The game drops a tap within its tap-through window after a new screen is drawn: wait it
  // out from the next frame.
  const settle = async () => {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await page.waitForTimeout(TAP_THROUGH_WINDOW_MS + 50);
  };
  await page.locator('.level', { hasText: 'Hard' }).tap();
  await page.locator('#puzzles-container').waitFor();
  await settle();
  await page.locator('.puzzle-item').first().tap();
  await page.locator('#game-container').waitFor();
  await settle();
  await installProbe(page);
  // Distinct undecided cells, each tapped once: the board is never complete, so no dialog.
  const cells = page.locator('#board .cell.grey');
  const taps = Math.min(CELL_TAPS, (await cells.count()) - 1);
  for (let i = 0; i < taps; i++) {
    await page
      .locator('#board .cell.grey')
      .nth(i % 3)
      .tap();
    await page.waitForFunction(
      (n) => (window as unknown as { probe: Probe }).probe.times.length >= n,
      i + 1,
    );
  }
  const { times, work, rebuilt } = await readProbe(page);
  const width = await page.locator('#board tr').first().locator('td').count();
  await context.close();
  return { taps, width, times, work, rebuilt };
};

const browser = await launchChromium();
const served = await serveWww();
try {
  for (const slowdown of [1, 4]) {
    const label = slowdown === 1 ? 'unthrottled' : `CPU slowed ${slowdown}×`;
    for (const neverIdle of [false, true]) {
      const list = await listFigures(browser, served.url, slowdown, neverIdle);
      const parse = neverIdle ? 'catalogue parsed at the tap' : 'catalogue parsed before';
      console.log(
        `list "hard" (${list.items} items), tap to painted, ${label}, ${parse}: median ${ms(list.median)} of ${LIST_LOADS} loads`,
      );
    }
    const tap = await tapFigures(browser, served.url, slowdown);
    console.log(
      `cell tap to next paint, ${label}: median ${ms(median(tap.times))}, p95 ${ms(percentile(tap.times, 0.95))} over ${tap.taps} taps`,
    );
    console.log(
      `cell tap handling and redraw, ${label}: median ${ms(median(tap.work))}, p95 ${ms(percentile(tap.work, 0.95))}`,
    );
    console.log(
      `cells rebuilt per tap, ${label}: max ${Math.max(...tap.rebuilt)}, min ${Math.min(...tap.rebuilt)} (a row holds ${tap.width})`,
    );
  }
} finally {
  await browser.close();
  await served.close();
}
