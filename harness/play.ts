// Moves through the game for the browser tests of taps, Back, scroll and the keyboard: the
// shipped catalogue read as the game reads it, the ways to the screens, and the board read back
// as marks. Puzzles are named by level and place only; what they hold comes from the catalogue.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { readCatalogueGrid } from '../src/model/catalogue_grid';
import { BLACK_MARK } from '../src/state/constants';
import { TAP_THROUGH_WINDOW_MS } from '../src/views/tap_guard';

export interface Entry {
  id: string;
  puzzle: string;
  width: number;
  height: number;
}

export const catalogue: Record<string, Entry[]> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../src/catalogue/catalogue.json'), 'utf8'),
);

export const PHONE = { width: 360, height: 740, mobile: true };

// A style that doubles the root text size, as a phone's largest text setting doubles every text
// size (boxes that the screen's width sets do not grow).
export const DOUBLE_TEXT =
  'html{font-size:calc(2 * clamp(12px, calc(12px + 10 * (100vw - 320px) / 680), 22px))}';

const gridOf = (entry: Entry) => readCatalogueGrid(entry.width, entry.height, entry.puzzle);

// The cells without a clue, the ones a player taps, column by column.
export const openCells = (entry: Entry): { x: number; y: number }[] =>
  gridOf(entry).clues.flatMap((clue, idx) =>
    clue > 0 ? [] : [{ x: Math.floor(idx / entry.height), y: idx % entry.height }],
  );

// Taps from grey to each cell's colour in the solution: one to a wall, two to an island cell.
// Clue cells need none.
export const solvingTaps = (entry: Entry): { x: number; y: number; taps: number }[] => {
  const { solution } = gridOf(entry);
  return openCells(entry).map(({ x, y }) => ({
    x,
    y,
    taps: solution[x * entry.height + y] === BLACK_MARK ? 1 : 2,
  }));
};

// The solved board as marks, column by column: '#' a wall, 'o' an island or clue cell.
export const solutionMarks = (entry: Entry): string => gridOf(entry).solution;

// The board on the screen in the same marks, with '.' for an undecided cell.
export const boardMarks = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll('#board tr')];
    const width = rows[0]?.children.length ?? 0;
    let marks = '';
    for (let x = 0; x < width; x++) {
      for (const row of rows) {
        const face = row.children[x]?.querySelector('.cell');
        marks += face?.classList.contains('black')
          ? '#'
          : face?.classList.contains('white')
            ? 'o'
            : '.';
      }
    }
    return marks;
  });

export const cell = (page: Page, x: number, y: number) =>
  page.locator('#board tr').nth(y).locator('td').nth(x).locator('.cell');

export const item = (page: Page, puzzleIdx: number) => page.locator('.puzzle-item').nth(puzzleIdx);

// Waits out the tap-through guard's while after a change of screen or dialog: a test taps
// faster than any person would. The while runs from the frame that drew the change, so the
// wait begins once a frame has come.
export const settle = async (page: Page) => {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await page.waitForTimeout(TAP_THROUGH_WINDOW_MS + 50);
};

export type Screen = 'levels' | 'list' | 'game' | 'none';

export const screenShown = (page: Page): Promise<Screen> =>
  page.evaluate(() => {
    if (document.getElementById('game-container')) return 'game';
    if (document.getElementById('puzzles-container')) return 'list';
    if (document.getElementById('levels')) return 'levels';
    return 'none';
  });

export const isDialogOpen = (page: Page, className: string): Promise<boolean> =>
  page.evaluate(
    (cls) => document.querySelector<HTMLDialogElement>(`dialog.${cls}`)?.open === true,
    className,
  );

export const dialogOpens = (page: Page, className: string) =>
  page.waitForFunction(
    (cls) => document.querySelector<HTMLDialogElement>(`dialog.${cls}`)?.open === true,
    className,
  );

export const SOLVED = 'congratulation-modal';
export const CONFIRMATION = 'confirmation-modal';

export const chooseLevel = async (page: Page, name: string) => {
  await page.locator('.level', { hasText: name }).tap();
  await page.locator('#puzzles-container').waitFor();
  await settle(page);
};

export const openPuzzle = async (page: Page, puzzleIdx: number) => {
  await item(page, puzzleIdx).tap();
  await page.locator('#game-container').waitFor();
  await settle(page);
};

// Plays the taps by script, all in the page, for the tests that only need a solved board
// (or one short of it) to begin with. Each tap waits for the redraw it causes.
export const playTaps = (page: Page, taps: { x: number; y: number; taps: number }[]) =>
  page.evaluate(async (plays) => {
    for (const { x, y, taps } of plays) {
      for (let i = 0; i < taps; i++) {
        const rows = document.querySelectorAll('#board tr');
        rows[y]?.children[x]?.querySelector<HTMLElement>('.cell')?.click();
        await new Promise((done) => setTimeout(done, 0));
      }
    }
  }, taps);

// Opens the puzzle and solves it; "Solved!" is open and the guard's while over.
export const solve = async (page: Page, level: string, puzzleIdx: number) => {
  await openPuzzle(page, puzzleIdx);
  await playTaps(page, solvingTaps(catalogue[level][puzzleIdx]));
  await dialogOpens(page, SOLVED);
  await settle(page);
};

// Taps at the middle of the element, twice, the second tap `gap` ms after the first began.
// Two taps on the middle of `selector`, `gap` ms apart as near as the driver allows. Returns
// the gap the page itself saw between the two presses: on a loaded machine it can come out
// longer than asked.
export const doubleTap = async (page: Page, selector: string, gap: number): Promise<number> => {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on the screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    const presses: number[] = [];
    (window as unknown as { presses: number[] }).presses = presses;
    addEventListener('pointerdown', (event) => presses.push(event.timeStamp), { capture: true });
  });
  const began = Date.now();
  await page.touchscreen.tap(x, y);
  const rest = gap - (Date.now() - began);
  if (rest > 0) await page.waitForTimeout(rest);
  await page.touchscreen.tap(x, y);
  const presses = await page.evaluate(() => (window as unknown as { presses: number[] }).presses);
  return presses[presses.length - 1] - presses[0];
};
