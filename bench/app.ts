// Figures of the built game (`npm run bench:app`, which builds first): the size of app.js, with
// the code and styles apart from the catalogue, and the time from navigation to the first
// screen painted in headless Chromium, unthrottled and with the CPU slowed 4×. Figures only:
// nothing here passes or fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveWww, WWW } from '../e2e/browser';
import { median } from '../tools/shared/statistics';

const LOADS = 11;

// The bundle with the catalogue's JSON.parse text emptied: the longest string literal given to
// JSON.parse. Answers the code unchanged when it holds no such call.
export function withoutCatalogue(code: string): string {
  let longest = { start: -1, end: -1 };
  for (const match of code.matchAll(/JSON\.parse\((["'`])/g)) {
    const quote = match[1];
    const start = (match.index ?? 0) + match[0].length;
    let end = start;
    while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    if (end - start > longest.end - longest.start) longest = { start, end };
  }
  return longest.start < 0 ? code : code.slice(0, longest.start) + code.slice(longest.end);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function sizes(): string[] {
  const code = readFileSync(join(WWW, 'scripts/app.js'), 'utf8');
  const own = withoutCatalogue(code);
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  const row = (name: string, text: string, budget: string) =>
    `${name.padEnd(22)} raw ${kb(Buffer.byteLength(text)).padStart(9)}   gzip ${kb(gzip(text)).padStart(9)}   ${budget}`;
  return [
    row('app.js', code, '(budget: under 100 KB gzip)'),
    row('  code and styles', own, '(budget: under 25 KB gzip)'),
  ];
}

// Milliseconds from navigation to the first paint of content: the page is empty until the
// first screen is drawn, so this is the first screen painted.
function firstPaint(page: Page): Promise<number> {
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

// One load per fresh context (empty storage, as on a first start), at the given CPU slowdown.
async function loadTimes(
  browser: Browser,
  url: string,
  cpuRate: number,
  selector = '#levels .level',
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    // A plain context: the test harness's request watch would slow every request down.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    await page.waitForSelector(selector);
    times.push(await firstPaint(page));
    await context.close();
  }
  return times;
}

const BLANK_PAGE =
  'data:text/html,<!DOCTYPE html><meta name=viewport content="width=device-width"><p>Tavrel</p>';

async function main(): Promise<void> {
  for (const line of sizes()) console.log(line);
  const browser = await launchChromium();
  const served = await serveWww();
  try {
    for (const rate of [1, 4]) {
      const label = rate === 1 ? 'unthrottled' : `CPU slowed ${rate}×`;
      const times = await loadTimes(browser, served.url, rate);
      console.log(
        `first screen painted, ${label.padEnd(15)} median ${median(times).toFixed(0)} ms` +
          ` (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${LOADS} loads; budget 150 ms)`,
      );
      // The same browser painting a page of one line: what any page costs before the game's own
      // work, on this machine and at this load.
      const baseline = await loadTimes(browser, BLANK_PAGE, rate, 'p');
      console.log(
        `  a one-line page,    ${label.padEnd(15)} median ${median(baseline).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
