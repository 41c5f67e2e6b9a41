// Keyboard play in a desktop Chromium: the board as one stop in the Tab order with a
// roving focus, the focus ring that shows for the keyboard only, the dialogs' first focus, and
// Escape in a dialog. Against the built www/.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { OpenedPage } from '../harness/browser';
import {
  boardMarks,
  CONFIRMATION,
  catalogue,
  cell,
  chooseLevel,
  dialogOpens,
  isDialogOpen,
  openPuzzle,
  PHONE,
  playTaps,
  SOLVED,
  settle,
  solutionMarks,
  solvingTaps,
} from '../harness/play';
import { contrast } from './contrast';
import { browserSuite, openGame } from './suite';

/**
 * Each test calls start for a page of its own, because the tests of a describe.concurrent block
 * overlap in time: on a shared page their key presses and focus would mix.
 */
const suite = browserSuite();

const DESKTOP = { width: 1024, height: 768 };

const start = (options = DESKTOP): Promise<OpenedPage> => openGame(suite, options);

/**
 * The entry and its taps are worked out once and read by several overlapping tests, so a test that
 * needs another tap count spreads a tap into a new object and leaves the shared one as it is.
 */
const entry = catalogue.easy[0];
const taps = solvingTaps(entry);

// The name of the focused control: its label, else its text.
const focused = (page: Page) =>
  page.evaluate(() => {
    // The label comes first because a clue cell's text is only its digit. With nothing focused the
    // active element is the body, so the whole page's text comes back and the comparison fails.
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? null;
  });

/**
 * Coordinates count from 0 with x first, the spoken name from 1 with the row first: label(1, 0,
 * 'grey') gives "row 1, column 2, grey".
 */
const label = (x: number, y: number, what: string) => `row ${y + 1}, column ${x + 1}, ${what}`;

/**
 * A count of 0 presses nothing, which goTo relies on for a cell in the first column or row.
 */
const press = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

// From the first cell to (x, y) by the arrow keys.
const goTo = async (page: Page, x: number, y: number) => {
  // Starting from the first cell makes the arrow counts right wherever the focus was on the board.
  // The focus must already be on the board, so callers tab into it first.
  await press(page, 'Control+Home');
  await press(page, 'ArrowRight', x);
  await press(page, 'ArrowDown', y);
};

// The level selection to the first easy puzzle, by keys alone.
const openByKeys = async (page: Page) => {
  // Both focus checks come before Enter, so a changed Tab order fails here by name and does not
  // open some other level or puzzle.
  await press(page, 'Tab');
  expect(await focused(page)).toBe('Easy');
  await press(page, 'Enter');
  await page.locator('#puzzles-container').waitFor();
  await settle(page);
  await press(page, 'Tab', 2);
  expect(await focused(page)).toBe('1');
  await press(page, 'Enter');
  await page.locator('#game-container').waitFor();
  await settle(page);
};

const ring = (page: Page) =>
  page.evaluate(() => {
    // Both colours are read from the same element, since the ring is drawn over the cell's own
    // face and must contrast with that.
    const face = document.activeElement as HTMLElement;
    const style = getComputedStyle(face);
    return {
      visible: face.matches(':focus-visible'),
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}`,
      ring: style.outlineColor,
      face: style.backgroundColor,
    };
  });

describe.concurrent('keyboard play', () => {
  test('the board is one Tab stop: arrows, Home and End move, Space and Enter tap, the focus stays', async () => {
    const { page, log } = await start();
    await openByKeys(page);
    await press(page, 'Tab');
    const clue = (x: number, y: number) => {
      // The puzzle string runs column by column, so a cell's index is x times the height plus y:
      // on a board 7 high, (1, 1) is token 8.
      const token = entry.puzzle.split('|')[x * entry.height + y];
      return /^\d+$/.test(token) ? `clue ${token}` : 'grey';
    };
    expect(await focused(page)).toBe(label(0, 0, clue(0, 0)));
    await press(page, 'ArrowRight');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe(label(1, 1, clue(1, 1)));
    // End and Home stay within the row: from (1, 1) the focus goes to the last column of row index
    // 1, then to its first.
    await press(page, 'End');
    expect(await focused(page)).toBe(label(entry.width - 1, 1, clue(entry.width - 1, 1)));
    await press(page, 'Home');
    expect(await focused(page)).toBe(label(0, 1, clue(0, 1)));

    const [{ x, y }] = taps;
    await goTo(page, x, y);
    // Space and Enter each count as one tap, so the cell goes to wall and then to island. The name
    // is read from the focused element each time, which also proves that the focus stayed on this
    // cell.
    await press(page, 'Space');
    expect(await focused(page)).toBe(label(x, y, 'wall'));
    await press(page, 'Enter');
    expect(await focused(page)).toBe(label(x, y, 'island'));
    expect(await cell(page, x, y).getAttribute('class')).toBe('cell white');

    await press(page, 'Tab');
    expect(await focused(page)).toBe('Reload');
    expect(await page.evaluate(() => document.activeElement?.parentElement?.id)).toBe('game-menu');
    // Going back must land on the cell that was left, not on the first one: the board's single Tab
    // stop moves with the focus.
    await press(page, 'Shift+Tab');
    expect(await focused(page)).toBe(label(x, y, 'island'));
    expect(log.errors).toEqual([]);
  });

  test('the focus ring stands out from every cell colour by at least 3 : 1', async () => {
    const { page } = await start();
    await openByKeys(page);
    // One tap turns this cell black, even if the solution needs two. The second tap's cell is left
    // untouched to supply the grey face, and a clue cell supplies the white one.
    await playTaps(page, [{ ...taps[0], taps: 1 }]);
    await press(page, 'Tab');
    // This is the column-by-column index turned back into a cell: on a board 7 high, token 9 is x
    // = 1, y = 2.
    const clueIdx = entry.puzzle.split('|').findIndex((token) => /^\d+$/.test(token));
    const faces = [
      { colour: 'grey', at: taps[1] },
      { colour: 'black', at: taps[0] },
      { colour: 'white', at: { x: Math.floor(clueIdx / entry.height), y: clueIdx % entry.height } },
    ];
    const seen = [];
    for (const { colour, at } of faces) {
      await goTo(page, at.x, at.y);
      const shown = await ring(page);
      // The class is checked so that each contrast is measured on the colour it is reported under.
      expect(await page.evaluate(() => document.activeElement?.className)).toBe(`cell ${colour}`);
      seen.push({
        colour,
        visible: shown.visible,
        outline: shown.outline,
        enough: contrast(shown.ring, shown.face) >= 3,
      });
    }
    // A 3 px outline at offset -6 px lies between 3 and 6 px inside the cell's edge, with the face
    // on both sides of it. That is why the face is the colour to compare with.
    expect(seen).toEqual(
      faces.map(({ colour }) => ({
        colour,
        visible: true,
        outline: 'solid 3px -6px',
        enough: true,
      })),
    );
  });

  test('a touch shows no ring, on the cell tapped nor on the one that takes its place', async () => {
    const { page } = await start(PHONE);
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    const [{ x, y }, next] = taps;
    await cell(page, next.x, next.y).tap();
    await cell(page, x, y).tap();
    const shown = await page.evaluate(
      ([cx, cy]) => {
        // The cell is looked up by position after the taps, so the element now standing there is
        // the one measured. If none is found, "no cell" makes the test fail where an absent
        // outline might have passed.
        const face = document.querySelectorAll('#board tr')[cy]?.children[cx]?.firstElementChild;
        return {
          rings: document.querySelectorAll(':focus-visible').length,
          outline: face ? getComputedStyle(face).outlineStyle : 'no cell',
        };
      },
      [x, y],
    );
    expect(shown).toEqual({ rings: 0, outline: 'none' });
  });
});

describe.concurrent('dialogs from the keyboard', () => {
  test('"Solved!" opens on its close glyph: Enter closes it and the board stays solved', async () => {
    const { page } = await start();
    await openByKeys(page);
    const last = taps[taps.length - 1];
    // Everything is played except one tap on the last cell: if it needs 2 it gets 1, if it needs 1
    // it gets 0. The Space below then solves the puzzle, so the dialog opens from a key press.
    await playTaps(page, [...taps.slice(0, -1), { ...last, taps: last.taps - 1 }]);
    await press(page, 'Tab');
    await goTo(page, last.x, last.y);
    await press(page, 'Space');
    await dialogOpens(page, SOLVED);
    expect(await focused(page)).toBe('Close');
    await settle(page);
    await press(page, 'Enter');
    expect(await isDialogOpen(page, SOLVED)).toBe(false);
    // Comparing the whole board shows that the Enter that closed the dialog did not also tap a
    // cell.
    expect(await boardMarks(page)).toBe(solutionMarks(entry));
  });

  test('the reload confirmation opens on Cancel: Enter keeps the board', async () => {
    const { page } = await start();
    await openByKeys(page);
    await playTaps(page, taps.slice(0, 1));
    const board = await boardMarks(page);
    // The first Tab enters the board and the second leaves it for the menu.
    await press(page, 'Tab', 2);
    expect(await focused(page)).toBe('Reload');
    await press(page, 'Enter');
    await dialogOpens(page, CONFIRMATION);
    expect(await focused(page)).toBe('Cancel');
    await settle(page);
    await press(page, 'Enter');
    expect(await isDialogOpen(page, CONFIRMATION)).toBe(false);
    expect(await boardMarks(page)).toBe(board);
  });

  // The dialogs say `closedby="none"`; an engine that does not know the attribute closes a
  // modal dialog on a repeated Escape unless the key itself is stopped.
  test('Escape leaves a dialog open in an engine that ignores closedby', async () => {
    const { page } = await start();
    await openByKeys(page);
    await page.locator('#game-menu .icon-arrows-cw').click();
    await dialogOpens(page, CONFIRMATION);
    await page.evaluate(() => {
      // Without the attribute, Chromium behaves like an engine that does not know it, so only the
      // page's own key handling can keep the dialog open.
      for (const dialog of document.querySelectorAll('dialog')) dialog.removeAttribute('closedby');
    });
    await press(page, 'Escape', 3);
    expect(await isDialogOpen(page, CONFIRMATION)).toBe(true);
  });
});
