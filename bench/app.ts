// Figures of the built game (`npm run bench:app`, which builds first): the parts of app.js
// (code, styles, catalogue, inline font) and the font files, raw and gzip; the time from
// navigation to the first screen painted in headless Chromium beside a one-line page's and the
// game's own host page drawing one line, loaded in turns in the same run, unthrottled and with
// the CPU slowed 4×, as medians with their middle half; the processor time each of the two
// pages spends before its first paint, read from a trace, which a loaded machine disturbs far
// less than the clock; and the first screen of a reload with the network gone, served by the
// offline worker. Figures only: nothing here passes or fails.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { firstPaint, launchChromium, serveWww, WWW } from '../harness/browser';
import { listen } from '../tools/serve';
import { median } from '../tools/shared/statistics';
import { type CpuBeforePaint, cpuBeforeFirstPaint } from './trace_cpu';

// Fresh loads of each page per CPU rate. On a machine shared with other work one load in a few
// is late by tens of milliseconds; with this many the median and the middle half stand.
const LOADS = 21;
// Traced loads of each page: the trace slows a load down, so these are loads of their own.
const TRACED_LOADS = 9;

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
// (a data: address), the style sheets (the literals whose beginning is in a sheet the page
// received: the reset, and each sheet of the look, which the page receives joined), and the
// code, which is what is left, with the few rules the code writes.
function bundleParts(styleSheets: readonly string[]): string[] {
  const bundle = readFileSync(join(WWW, 'scripts/app.js'), 'utf8');
  const all = literals(bundle);
  const catalogueRange = all.reduce((a, b) => (b.end - b.start > a.end - a.start ? b : a));
  const fontRanges = all.filter((range) => bundle.startsWith('data:font/', range.start + 1));
  const styleRanges = all.filter((range) => {
    const opening = bundle.slice(range.start + 1, range.start + 41);
    return range.end - range.start > 42 && styleSheets.some((sheet) => sheet.includes(opening));
  });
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
    row('  code and styles', code + styles, '(budget: under 28 KB gzip)'),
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

// A copy of the game's host page, start-up script and stand-in bridge whose app bundle draws one
// line at device-ready: what the page's shape costs (an empty container, three script files in
// order, the screen drawn once the bridge is ready), without any of the game's code.
const ONE_LINE_APP = `var TavrelApp={start:function(){var s=document.createElement('div');s.id='levels';var p=document.createElement('p');p.className='level';p.textContent='Tavrel';s.appendChild(p);document.getElementById('app').appendChild(s)}};`;

function writeShapePage(dir: string): void {
  mkdirSync(join(dir, 'scripts'), { recursive: true });
  mkdirSync(join(dir, 'img'), { recursive: true });
  for (const file of ['index.html', 'cordova.js', 'scripts/index.js', 'img/logo-tavrel.png']) {
    copyFileSync(join(WWW, file), join(dir, file));
  }
  writeFileSync(join(dir, 'scripts/app.js'), ONE_LINE_APP);
}

// The quarter and three-quarter points of a list of figures (nearest rank), the middle half of
// the loads between them.
function middleHalf(values: readonly number[]): string {
  const sorted = values.slice().sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))];
  return `${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)}`;
}

// The game's and the one-line pages' loads in turns, so that all see the same machine load: the
// page as a data: address (no request at all), the same page from a server like the game's (one
// request, as the game's page itself), and the game's page drawing one line. Every other turn
// runs in the reverse order, so that no page always follows the same one.
async function sideBySide(
  browser: Browser,
  urls: { game: string; blank: string; shape: string },
  cpuRate: number,
) {
  const game: number[] = [];
  const blank: number[] = [];
  const servedBlank: number[] = [];
  const shape: number[] = [];
  const turn = [
    () => loadTime(browser, BLANK_PAGE, cpuRate, 'p').then((time) => blank.push(time)),
    () => loadTime(browser, urls.game, cpuRate, '#levels .level').then((time) => game.push(time)),
    () => loadTime(browser, urls.blank, cpuRate, 'p').then((time) => servedBlank.push(time)),
    () => loadTime(browser, urls.shape, cpuRate, '#levels .level').then((time) => shape.push(time)),
  ];
  for (let run = 0; run < LOADS; run += 1) {
    for (const load of run % 2 === 0 ? turn : turn.slice().reverse()) await load();
  }
  // Each turn's own ratio, whose median a change of machine load between turns moves less.
  const paired = game.map((time, idx) => time / shape[idx]);
  return {
    game: median(game),
    blank: median(blank),
    servedBlank: median(servedBlank),
    shape: median(shape),
    gameSpread: middleHalf(game),
    shapeSpread: middleHalf(shape),
    paired: median(paired),
    min: Math.min(...game),
  };
}

// The game's and its page shape's processor time before the first paint, traced loads in
// turns; the medians of each figure.
async function cpuSideBySide(browser: Browser, urls: { game: string; shape: string }) {
  const game: CpuBeforePaint[] = [];
  const shape: CpuBeforePaint[] = [];
  for (let run = 0; run < TRACED_LOADS; run += 1) {
    game.push(await cpuBeforeFirstPaint(browser, urls.game));
    shape.push(await cpuBeforeFirstPaint(browser, urls.shape));
  }
  const medians = (loads: CpuBeforePaint[]) => ({
    main: median(loads.map((load) => load.mainThread)),
    compile: median(loads.map((load) => load.offThreadCompile)),
    raster: median(loads.map((load) => load.raster)),
    // Both together: a load whose bundle was compiled on the main thread counts it there.
    total: median(loads.map((load) => load.mainThread + load.offThreadCompile)),
    paint: median(loads.map((load) => load.firstPaint)),
  });
  return { game: medians(game), shape: medians(shape) };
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
  const shapeDir = mkdtempSync(join(tmpdir(), 'tavrel-page-shape-'));
  writeShapePage(shapeDir);
  const shapeServer = await listen(shapeDir, 0);
  try {
    for (const line of bundleParts(await pageStyleSheets(browser, served.url))) console.log(line);
    // The game's first screen against its page's shape, by CPU slowdown, for the summary row.
    const againstShape: string[] = [];
    for (const rate of [1, 4]) {
      const label = rate === 1 ? 'unthrottled' : `CPU slowed ${rate}×`;
      const { game, blank, servedBlank, shape, min, gameSpread, shapeSpread, paired } =
        await sideBySide(
          browser,
          { game: served.url, blank: blankServer.url, shape: shapeServer.url },
          rate,
        );
      console.log(
        `first screen painted, ${label.padEnd(15)} median ${game.toFixed(0)} ms (middle half ${gameSpread}, min ${min.toFixed(0)}, ${LOADS} loads; budget 150 ms unthrottled)`,
      );
      console.log(
        `  a one-line page,    ${label.padEnd(15)} median ${blank.toFixed(0)} ms (data: address), ${servedBlank.toFixed(0)} ms (served), loaded in turns with it`,
      );
      console.log(
        `  ratio ${(game / blank).toFixed(2)} × the data: page, ${(game / servedBlank).toFixed(2)} × the served one (no goal of its own: the page's shape below is the floor)`,
      );
      console.log(
        `  the game's page drawing one line: median ${shape.toFixed(0)} ms (middle half ${shapeSpread}; ${(shape / blank).toFixed(2)} × the data: page); the game ${(game / shape).toFixed(2)} × it (median of each turn's ratio ${paired.toFixed(2)})`,
      );
      againstShape.push(`${(game / shape).toFixed(2)} × at ${rate} ×`);
      if (!existsSync(join(WWW, 'service-worker.js'))) {
        console.log('first screen of a reload with the network gone: no offline worker in www/');
        continue;
      }
      const offline = await offlineReloads(browser, served.url, rate);
      console.log(
        `first screen of a reload with the network gone, ${label}: median ${offline.toFixed(0)} ms`,
      );
    }
    // Unthrottled only: a slowed CPU slows the page's main thread, never the compile thread.
    const cpu = await cpuSideBySide(browser, { game: served.url, shape: shapeServer.url });
    const own = (figure: 'main' | 'compile' | 'raster' | 'total') =>
      (cpu.game[figure] - cpu.shape[figure]).toFixed(1);
    console.log(
      `processor time before the first paint, unthrottled, from a trace (${TRACED_LOADS} loads each in turns, medians): main thread ${cpu.game.main.toFixed(1)} ms (the page's shape ${cpu.shape.main.toFixed(1)}), scripts compiled off it ${cpu.game.compile.toFixed(1)} ms (shape ${cpu.shape.compile.toFixed(1)}), the first frame's pixels drawn ${cpu.game.raster.toFixed(1)} ms (shape ${cpu.shape.raster.toFixed(1)}); the game's own: ${own('main')} ms on the main thread, ${own('compile')} ms compiling (${own('total')} together), ${own('raster')} ms drawing (first paint traced at ${cpu.game.paint.toFixed(0)} and ${cpu.shape.paint.toFixed(0)} ms)`,
    );
    console.log(
      `first screen ÷ the page's shape drawing one line, one run: ${againstShape.join(', ')} (goal: within 1.2 × at both)`,
    );
  } finally {
    await browser.close();
    await served.close();
    blankServer.server.closeAllConnections();
    blankServer.server.close();
    shapeServer.server.closeAllConnections();
    shapeServer.server.close();
    rmSync(blankDir, { recursive: true, force: true });
    rmSync(shapeDir, { recursive: true, force: true });
  }
}

await main();
