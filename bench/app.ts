// Figures of the built game (`npm run bench:app`, which builds first): the parts of app.js
// (code, styles, catalogue, inline font) and the font files, raw and gzip; the time from
// navigation to the first screen painted in headless Chromium beside a one-line page's, loaded
// in turns in the same run, unthrottled and with the CPU slowed 4×; and the first screen of a
// reload with the network gone, served by the offline worker. Figures only: nothing here
// passes or fails.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { firstPaint, launchChromium, serveWww, WWW } from '../e2e/browser';
import { listen } from '../tools/serve';
import { median } from '../tools/shared/statistics';

const LOADS = 11;

// Every string literal of the code, quotes included, by its start and end.
function literals(code: string): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  for (let idx = 0; idx < code.length; idx++) {
    const quote = code[idx];
    if (quote !== '"' && quote !== "'" && quote !== '`') continue;
    let end = idx + 1;
    while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    found.push({ start: idx, end: end + 1 });
    idx = end;
  }
  return found;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

function row(name: string, text: string | Buffer, note = ''): string {
  return `${name.padEnd(26)} raw ${kb(Buffer.byteLength(text)).padStart(9)}   gzip ${kb(gzip(text)).padStart(9)}   ${note}`;
}

// The bundle cut into its parts: the catalogue's text (its longest literal), the inline font
// (a data: address), the two style sheets (the literals that hold the beginning of a sheet the
// page received), and the code, which is what is left, with the few rules the code writes.
function bundleParts(styleSheets: readonly string[]): string[] {
  const bundle = readFileSync(join(WWW, 'scripts/app.js'), 'utf8');
  const all = literals(bundle);
  const catalogueRange = all.reduce((a, b) => (b.end - b.start > a.end - a.start ? b : a));
  const fontRanges = all.filter((range) => bundle.startsWith('data:font/', range.start + 1));
  const styleRanges = all.filter((range) =>
    styleSheets.some(
      (sheet) => sheet.length > 40 && bundle.startsWith(sheet.slice(0, 40), range.start + 1),
    ),
  );
  const text = (ranges: { start: number; end: number }[]) =>
    ranges.map(({ start, end }) => bundle.slice(start, end)).join('');
  const cut = new Set([catalogueRange, ...fontRanges, ...styleRanges]);
  let code = '';
  let from = 0;
  for (const range of all.filter((each) => cut.has(each))) {
    code += bundle.slice(from, range.start);
    from = range.end;
  }
  code += bundle.slice(from);
  const catalogue = text([catalogueRange]);
  const fonts = text(fontRanges);
  const styles = text(styleRanges);
  const fontFiles = readdirSync(join(WWW, 'fonts')).filter((name) => !name.endsWith('.txt'));
  const firstVisitFont = 'tavrel-icons.woff2';
  return [
    row('app.js', bundle, '(budget: under 100 KB gzip)'),
    row('  code', code),
    row('  styles', styles, `${styleRanges.length} sheets`),
    row('  code and styles', code + styles, '(budget: under 25 KB gzip)'),
    row('  catalogue', catalogue),
    row('  inline text font', fonts, '(base64 WOFF2)'),
    row('fonts/ (a screen uses)', readFileSync(join(WWW, 'fonts', firstVisitFont)), firstVisitFont),
    row(
      'fonts/ (all files)',
      Buffer.concat(fontFiles.map((name) => readFileSync(join(WWW, 'fonts', name)))),
      `${fontFiles.length} files, gzip of them joined`,
    ),
  ];
}

async function slowDown(context: BrowserContext, page: Page, cpuRate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

// One load in a fresh context (empty storage, as on a first start), at the given CPU slowdown.
// A plain context: the test harness's request watch would slow every request down.
async function loadTime(
  browser: Browser,
  url: string,
  cpuRate: number,
  selector: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await slowDown(context, page, cpuRate);
    await page.goto(url);
    await page.waitForSelector(selector);
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

const ONE_LINE = '<!DOCTYPE html><meta name=viewport content="width=device-width"><p>Tavrel</p>';
const BLANK_PAGE = `data:text/html,${ONE_LINE}`;

// The game's and the one-line page's loads in turns, so that both see the same machine load:
// the page as a data: address (no request at all), and the same page from a server like the
// game's (one request, as the game's page itself).
async function sideBySide(browser: Browser, url: string, blankUrl: string, cpuRate: number) {
  const game: number[] = [];
  const blank: number[] = [];
  const servedBlank: number[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    blank.push(await loadTime(browser, BLANK_PAGE, cpuRate, 'p'));
    game.push(await loadTime(browser, url, cpuRate, '#levels .level'));
    servedBlank.push(await loadTime(browser, blankUrl, cpuRate, 'p'));
  }
  return {
    game: median(game),
    blank: median(blank),
    servedBlank: median(servedBlank),
    min: Math.min(...game),
  };
}

// Reloads with the network gone, once the offline worker holds the build: each in a context of
// its own whose first visit installed the worker.
async function offlineReloads(browser: Browser, url: string, cpuRate: number) {
  const times: number[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForSelector('#levels .level');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await slowDown(context, page, cpuRate);
      await page.reload();
      await page.waitForSelector('#levels .level');
      times.push(await firstPaint(page));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

// The style sheets as the page holds them, read from a loaded page.
async function pageStyleSheets(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('#levels .level');
    return await page.evaluate(() =>
      [...document.querySelectorAll('style')].map((style) => style.textContent ?? ''),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const served = await serveWww();
  const blankDir = mkdtempSync(join(tmpdir(), 'tavrel-one-line-'));
  writeFileSync(join(blankDir, 'index.html'), ONE_LINE);
  const blankServer = await listen(blankDir, 0);
  try {
    for (const line of bundleParts(await pageStyleSheets(browser, served.url))) console.log(line);
    for (const rate of [1, 4]) {
      const label = rate === 1 ? 'unthrottled' : `CPU slowed ${rate}×`;
      const { game, blank, servedBlank, min } = await sideBySide(
        browser,
        served.url,
        blankServer.url,
        rate,
      );
      console.log(
        `first screen painted, ${label.padEnd(15)} median ${game.toFixed(0)} ms (min ${min.toFixed(0)}, ${LOADS} loads; budget 150 ms unthrottled)`,
      );
      console.log(
        `  a one-line page,    ${label.padEnd(15)} median ${blank.toFixed(0)} ms (data: address), ${servedBlank.toFixed(0)} ms (served), loaded in turns with it`,
      );
      console.log(
        `  ratio ${(game / blank).toFixed(2)} × the data: page, ${(game / servedBlank).toFixed(2)} × the served one (goal: within 1.5 ×)`,
      );
      if (!existsSync(join(WWW, 'service-worker.js'))) {
        console.log('first screen of a reload with the network gone: no offline worker in www/');
        continue;
      }
      const offline = await offlineReloads(browser, served.url, rate);
      console.log(
        `first screen of a reload with the network gone, ${label}: median ${offline.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
    blankServer.server.closeAllConnections();
    blankServer.server.close();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

await main();
