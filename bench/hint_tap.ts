// How soon a hint answers after the tap (`npm run bench:hint-tap`, which builds first). For each
// level, the board of its shipped puzzles on which one hint costs the engine most: found by
// replaying every puzzle of the level by hints alone in Node. Then in headless Chromium, on
// the game itself with that board on the screen:
//   - the first hint (the worker started, its script fetched and parsed) and a later one, from
//     the tap to the frame that shows the sentence, with the CPU slowed 4×. Chromium slows the
//     page's thread only, never a worker's, so the engine's own time is measured apart,
//     unthrottled, in the page, and counted four times: the figure to hold against the budget
//     is the measured time plus three times the engine's;
//   - the same from file://, where no worker can be made and the engine runs in the page, after
//     the tap's frame: there the CPU slowdown reaches it, and the engine's time is the time the
//     page's thread is busy.
// Figures only: nothing here passes or fails.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveWww, WWW } from '../harness/browser';
import { catalogue, type Entry } from '../harness/play';
import { answerHint, type HintRequest } from '../src/hint/answer';
import type { BoardMap } from '../src/model/utils';
import { BLACK, WHITE } from '../src/state/constants';
import { TAP_THROUGH_WINDOW_MS } from '../src/views/tap_guard';
import { median } from '../tools/shared/statistics';

const LATER_HINTS = 5;
// How long a finger rests on Hint before the click, for the first hint's second figure.
const PRESS_MS = 80;
const LEVELS = ['easy', 'normal', 'medium', 'hard'] as const;

interface Costly {
  level: string;
  puzzleIdx: number;
  request: HintRequest;
  ms: number;
}

const cluesOf = (entry: Entry): BoardMap => {
  const board: Record<string, number> = {};
  entry.puzzle.split('|').forEach((token, idx) => {
    if (/^\d+$/.test(token)) {
      board[`${Math.floor(idx / entry.height)},${idx % entry.height}`] = Number(token);
    }
  });
  return board;
};

const solutionOf = (entry: Entry): string =>
  entry.puzzle
    .split('|')
    .map((token) => (token === '#' ? '#' : 'o'))
    .join('');

// Replays one puzzle by hints alone and keeps its costliest ask.
function costliestAsk(entry: Entry): { request: HintRequest; ms: number } {
  let board: BoardMap = cluesOf(entry);
  const solution = solutionOf(entry);
  let worst = { request: undefined as unknown as HintRequest, ms: -1 };
  for (let asks = 0; asks <= entry.width * entry.height; asks++) {
    const request: HintRequest = {
      width: entry.width,
      height: entry.height,
      board,
      solution,
      history: [],
      showWrong: false,
    };
    const began = performance.now();
    const answer = answerHint(request);
    const ms = performance.now() - began;
    if (ms > worst.ms) worst = { request, ms };
    if (answer.kind !== 'step') break;
    const next: Record<string, number | string> = { ...board };
    for (const [index, mark] of answer.marks) {
      const key = `${Math.floor(index / entry.height)},${index % entry.height}`;
      if (mark === 'wall') next[key] = BLACK;
      if (mark === 'island') next[key] = WHITE;
    }
    board = next as BoardMap;
  }
  return worst;
}

// One timing of an ask is noisy (a collection, a function compiled on the way): the costliest
// asks of the first pass are timed again, and the one slowest at its median is kept.
const RETIMED = 40;
const RETIMINGS = 5;

function costliestOfLevel(level: string): Costly {
  const found = catalogue[level].map((entry, puzzleIdx) => ({
    level,
    puzzleIdx,
    ...costliestAsk(entry),
  }));
  found.sort((a, b) => b.ms - a.ms);
  const retimed = found.slice(0, RETIMED).map((costly) => {
    const times: number[] = [];
    for (let i = 0; i < RETIMINGS; i++) {
      const began = performance.now();
      answerHint(costly.request);
      times.push(performance.now() - began);
    }
    return { ...costly, ms: median(times) };
  });
  retimed.sort((a, b) => b.ms - a.ms);
  const [worst] = retimed;
  if (worst === undefined) throw new Error(`no puzzles in ${level}`);
  return worst;
}

// Taps from grey to the board's colours: one to a wall, two to an island cell.
function tapsFor(request: HintRequest): { x: number; y: number; taps: number }[] {
  return Object.entries(request.board).flatMap(([key, value]) => {
    const [x, y] = key.split(',').map(Number);
    if (value === BLACK) return [{ x, y, taps: 1 }];
    if (value === WHITE) return [{ x, y, taps: 2 }];
    return [];
  });
}

// Milliseconds from a tap on Hint to the frame that shows its sentence. A tap on an undecided
// cell and its undo first take the last hint away, so each ask is answered anew. With `pressMs`,
// the press (pointerdown) comes that long before the click, as a finger's does; the time still
// counts from the click, and from the press too.
const timeHint = (page: Page, pressMs = 0): Promise<number> =>
  page.evaluate(async (press) => {
    const text = document.getElementById('hint-text');
    const hint = document.getElementById('hint');
    if (!text || !hint) throw new Error('no hint on the screen');
    if (text.textContent !== '') {
      document.querySelector<HTMLElement>('#board .cell.grey')?.click();
      await new Promise((done) => requestAnimationFrame(done));
      document.querySelector<HTMLElement>('#game-menu .icon-ccw')?.click();
      await new Promise((done) => requestAnimationFrame(done));
    }
    if (press > 0) {
      hint.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await new Promise((done) => setTimeout(done, press));
    }
    return new Promise<number>((done) => {
      const began = performance.now();
      const watch = new MutationObserver(() => {
        if (text.textContent === '') return;
        watch.disconnect();
        requestAnimationFrame(() => done(performance.now() - began));
      });
      watch.observe(text, { childList: true, characterData: true, subtree: true });
      hint.click();
    });
  }, pressMs);

// Past the guard against taps that fall through to a new screen.
const settle = (page: Page) => page.waitForTimeout(TAP_THROUGH_WINDOW_MS + 100);

async function openBoard(page: Page, base: string, costly: Costly): Promise<void> {
  await page.goto(`${base}`);
  await page.locator('#levels-list .level').first().waitFor();
  await settle(page);
  await page
    .locator('#levels-list .level')
    .nth(LEVELS.indexOf(costly.level as never))
    .click();
  await page.locator('.puzzle-item').first().waitFor();
  await settle(page);
  await page.locator('.puzzle-item').nth(costly.puzzleIdx).click();
  await page.locator('#game-container').waitFor();
  await settle(page);
  await page.evaluate(async (plays) => {
    for (const { x, y, taps } of plays) {
      for (let i = 0; i < taps; i++) {
        document
          .querySelectorAll('#board tr')
          [y]?.children[x]?.querySelector<HTMLElement>('.cell')
          ?.click();
        await new Promise((done) => setTimeout(done, 0));
      }
    }
  }, tapsFor(costly.request));
}

async function hintTimes(browser: Browser, base: string, costly: Costly, press = 0) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await openBoard(page, base, costly);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await timeHint(page, press);
    const later: number[] = [];
    for (let i = 0; i < LATER_HINTS; i++) later.push(await timeHint(page));
    return { first, later: median(later) };
  } finally {
    await context.close();
  }
}

// The engine's own time on the board, unthrottled, in the page's V8: the hint script loaded as
// a classic script and asked directly.
async function engineTime(browser: Browser, base: string, costly: Costly): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('.level').first().waitFor();
    return await page.evaluate(async (request) => {
      const script = document.createElement('script');
      script.src = 'scripts/hint.js';
      await new Promise((done) => {
        script.onload = done;
        document.head.appendChild(script);
      });
      const engine = (window as unknown as { TavrelHint: { answerHint(r: unknown): unknown } })
        .TavrelHint;
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const began = performance.now();
        engine.answerHint(request);
        times.push(performance.now() - began);
      }
      times.sort((a, b) => a - b);
      return times[3];
    }, costly.request);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const costliest = LEVELS.map((level) => {
    const began = performance.now();
    const found = costliestOfLevel(level);
    console.log(
      `${level}: costliest hint of the level on ${level} #${found.puzzleIdx + 1}, ${found.ms.toFixed(1)} ms in Node (median of ${RETIMINGS}) (replayed in ${((performance.now() - began) / 1000).toFixed(1)} s)`,
    );
    return found;
  });
  const browser = await launchChromium();
  const served = await serveWww();
  const fileBase = pathToFileURL(`${WWW}/index.html`).href;
  try {
    for (const costly of costliest) {
      const name = `${costly.level} #${costly.puzzleIdx + 1}`;
      const engine = await engineTime(browser, served.url, costly);
      const worker = await hintTimes(browser, served.url, costly);
      const pressed = await hintTimes(browser, served.url, costly, PRESS_MS);
      const inPage = await hintTimes(browser, fileBase, costly);
      console.log(
        `${name}: the engine alone, unthrottled ${engine.toFixed(1)} ms (× 4 = ${(4 * engine).toFixed(0)} ms)`,
      );
      console.log(
        `  served, worker, page at 4×: first hint ${worker.first.toFixed(0)} ms, later ${worker.later.toFixed(0)} ms measured; counting the engine 4×: first ${(worker.first + 3 * engine).toFixed(0)} ms, later ${(worker.later + 3 * engine).toFixed(0)} ms (budget 100 ms)`,
      );
      console.log(
        `  the first hint after a press of ${PRESS_MS} ms (the worker starts at the press): ${pressed.first.toFixed(0)} ms from the click measured, ${(pressed.first + 3 * engine).toFixed(0)} ms counting the engine 4×`,
      );
      console.log(
        `  file://, engine in the page, at 4×: first hint ${inPage.first.toFixed(0)} ms, later ${inPage.later.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
