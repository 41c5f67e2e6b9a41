// Play comforts in Chromium against the built www/: the controls' hit areas tapped at their
// edges on a phone, undo and redo by real taps, and the keyboard's undo and redo.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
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
  screenShown,
  settle,
  solve,
  solvingTaps,
} from '../harness/play';
import { browserSuite, openGame, STEP_TIMEOUT } from './suite';

/**
 * One suite serves all the tests below; each opens its own game through openGame.
 */
const suite = browserSuite();

const entry = catalogue.easy[0];
const taps = solvingTaps(entry);

// The smallest square a thumb is given around each glyph, and how far inside its edge the
// taps land.
const TARGET = 48;
/**
 * That is 23.5 px from the centre. At a full 24 the point would lie on the border itself, where a
 * neighbouring element may be the one that is hit.
 */
const EDGE = TARGET / 2 - 0.5;

type Corner = 'top left' | 'top right' | 'bottom left' | 'bottom right';
/**
 * Signs for the x and y offsets from the centre; y grows downwards on the screen, so -1 is the
 * top.
 */
const CORNERS: Record<Corner, [number, number]> = {
  'top left': [-1, -1],
  'top right': [1, -1],
  'bottom left': [-1, 1],
  'bottom right': [1, 1],
};

// The centre of a control's glyph, which stands in the middle of the control's box.
const glyphCentre = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const control = document.querySelector(sel);
    // Rejects the evaluate call with the selector in its message, where reading the box of null
    // would not say which control was missing.
    if (control === null) throw new Error(`${sel} is not on the screen`);
    const box = control.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);

// For every control of a row: whether each corner of the square around its glyph finds the
// control itself, the glyph's width against the row's text size, and the centres' spacing.
const rowHits = (page: Page, row: string) =>
  page.evaluate(
    ({ row, edge }) => {
      // Direct children with an icon class only; expectRow compares their number with the expected
      // one, so a control that lost its class is noticed.
      const controls = [...document.querySelectorAll(`${row} > [class*="icon-"]`)];
      const centres = controls.map((control) => {
        const box = control.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
      const hits = controls.map((control, idx) => {
        const { x, y } = centres[idx];
        // Asks the browser which element is topmost at each of the four corners. A neighbour lying
        // over the square, or a corner outside the viewport, where the answer is null, makes the
        // control fail.
        const corners = [-1, 1].flatMap((dx) =>
          [-1, 1].map((dy) => document.elementFromPoint(x + dx * edge, y + dy * edge)),
        );
        // The glyph's width is taken from its ::before box and rounded to hundredths of the text
        // size: 24.1 px at a 24 px font gives 1, while 24.2 px gives 1.01 and fails.
        return {
          control: control.className,
          hit: corners.every((found) => found === control),
          glyphEm:
            Math.round(
              (100 * Number.parseFloat(getComputedStyle(control, '::before').width)) /
                Number.parseFloat(getComputedStyle(control).fontSize),
            ) / 100,
        };
      });
      // The slice starts at the second centre, so centres[idx] is its left neighbour: centres at
      // 40, 110 and 180 give gaps of 70 and 70.
      const gaps = centres.slice(1).map((centre, idx) => centre.x - centres[idx].x);
      return { hits, gaps };
    },
    { row, edge: EDGE },
  );

/**
 * Touches a bare point on the screen. Unlike a locator's tap it neither waits for the control nor
 * scrolls to it, so the screen must be at rest first, and whatever lies on top at that point gets
 * the touch.
 */
const tapAt = async (page: Page, selector: string, corner: Corner) => {
  const { x, y } = await glyphCentre(page, selector);
  const [dx, dy] = CORNERS[corner];
  await page.touchscreen.tap(x + dx * EDGE, y + dy * EDGE);
};

/**
 * Holds a row to three things: the number of controls, a full hit square with a glyph one em wide
 * for each, and equal spacing to within 0.05 px. The class name is passed along so that a failure
 * tells which control it was.
 */
const expectRow = async (page: Page, row: string, count: number) => {
  const { hits, gaps } = await rowHits(page, row);
  expect(hits).toHaveLength(count);
  for (const hit of hits) expect(hit, hit.control).toMatchObject({ hit: true, glyphEm: 1 });
  for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 1);
};

const [first, second] = taps;
/**
 * The place of a cell in the boardMarks string, which runs column by column: at a height of 10, x
 * 1 and y 4 give 14.
 */
const firstIdx = first.x * entry.height + first.y;
const secondIdx = second.x * entry.height + second.y;
/**
 * Returns a copy of the board with the given positions replaced: "o.." with '#' at 1 becomes
 * "o#.". Positions not named keep their mark.
 */
const marks = (board: string, changes: Record<number, string>) =>
  [...board].map((mark, idx) => changes[idx] ?? mark).join('');

describe('on a 360 × 740 phone', () => {
  // One page is used from beginning to end, and each part starts from the board the part before it
  // left. Moving a part means bringing the board back to the state that the next one expects.
  test('every glyph control of the menu and both dialogs takes a tap at the corners of 48 × 48 px around its glyph', async () => {
    const { page, log } = await openGame(suite, PHONE);
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    // The untouched board, against which undo and both kinds of reload are measured below.
    const clues = await boardMarks(page);
    // The expected number is that of all children of the menu, so a child without an icon class
    // fails the row too.
    await expectRow(page, '#game-menu', await page.locator('#game-menu > *').count());

    // Undo and redo, each tapped at a corner of its square.
    await playTaps(page, [
      { ...first, taps: 1 },
      { ...second, taps: 1 },
    ]);
    // With taps set to 1 each cell gets a single tap and shows '#', so one undo takes back exactly
    // the second cell.
    const twoTaps = marks(clues, { [firstIdx]: '#', [secondIdx]: '#' });
    await tapAt(page, '#game-menu .icon-ccw', 'top left');
    await expect.poll(() => boardMarks(page)).toBe(marks(clues, { [firstIdx]: '#' }));
    await tapAt(page, '#redo', 'bottom right');
    await expect.poll(() => boardMarks(page)).toBe(twoTaps);
    // The only undone step has been redone, so nothing is left to redo and the control must say
    // so.
    expect(await page.locator('#redo').getAttribute('aria-disabled')).toBe('true');

    // The confirmation: reload opens it, cancel closes it, OK clears the board.
    await tapAt(page, '#game-menu .icon-arrows-cw', 'top right');
    await dialogOpens(page, CONFIRMATION);
    // Positions are measured once and then tapped, so the dialog has to have stopped moving before
    // the row is checked.
    await settle(page);
    await expectRow(page, '.confirmation-modal .modal-menu', 2);
    await tapAt(page, '.confirmation-modal .icon-cancel', 'bottom left');
    await expect.poll(() => isDialogOpen(page, CONFIRMATION)).toBe(false);
    // Cancel must close the dialog without touching the two marks.
    expect(await boardMarks(page)).toBe(twoTaps);
    await settle(page);
    await tapAt(page, '#game-menu .icon-arrows-cw', 'bottom right');
    await dialogOpens(page, CONFIRMATION);
    await settle(page);
    await tapAt(page, '.confirmation-modal .icon-ok', 'top left');
    await expect.poll(() => boardMarks(page)).toBe(clues);
    await settle(page);

    // "Solved!": its reload, its close glyph and its quit.
    const solveAgain = async () => {
      // The taps are counted from an untouched board, so every call needs the board cleared
      // beforehand; on marks already there they would lead somewhere else.
      await playTaps(page, taps);
      await dialogOpens(page, SOLVED);
      await settle(page);
    };
    await solveAgain();
    await expectRow(page, '.congratulation-modal .modal-menu', 3);
    await tapAt(page, '.congratulation-modal .icon-arrows-cw', 'bottom left');
    await expect.poll(() => boardMarks(page)).toBe(clues);
    // The reload in this dialog clears the board and closes the dialog straight away, with no
    // confirmation to answer.
    expect(await isDialogOpen(page, SOLVED)).toBe(false);
    await settle(page);
    await solveAgain();
    await tapAt(page, '.congratulation-modal .icon-cancel', 'top right');
    await expect.poll(() => isDialogOpen(page, SOLVED)).toBe(false);
    await settle(page);
    // The close glyph left the solved board standing, so it is cleared through the menu and the
    // confirmation before it can be solved again.
    await tapAt(page, '#game-menu .icon-arrows-cw', 'top left');
    await dialogOpens(page, CONFIRMATION);
    await settle(page);
    await tapAt(page, '.confirmation-modal .icon-ok', 'bottom right');
    await expect.poll(() => boardMarks(page)).toBe(clues);
    await settle(page);
    await solveAgain();
    await tapAt(page, '.congratulation-modal .icon-th', 'bottom right');
    await expect.poll(() => screenShown(page)).toBe('list');

    // The menu's quit, from a game opened again.
    await settle(page);
    await openPuzzle(page, 1);
    await tapAt(page, '#game-menu .icon-th', 'top left');
    await expect.poll(() => screenShown(page)).toBe('list');
    expect(log.errors).toEqual([]);
  });

  test('a tap just beside a cell still goes to the cell, not to the menu below it', async () => {
    const { page } = await openGame(suite, PHONE);
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    // The lowest cell of the first column, the one next to the menu.
    const bottom = entry.height - 1;
    const face = await cell(page, 0, bottom).boundingBox();
    if (face === null) throw new Error('no cell');
    const before = await boardMarks(page);
    // One pixel above the cell's lower edge, where a hit area reaching up from the menu would
    // catch the tap before the cell does.
    await page.touchscreen.tap(face.x + face.width / 2, face.y + face.height - 1);
    await expect.poll(() => boardMarks(page)).not.toBe(before);
  });
});

describe('the keyboard', () => {
  test('Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo, ⌘Z and ⌘⇧Z too, wherever the focus is', async () => {
    const { page } = await openGame(suite, { width: 1024, height: 768 });
    await page.locator('.level', { hasText: 'Easy' }).click();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await page.locator('.puzzle-item').first().click();
    await page.locator('#game-container').waitFor();
    await settle(page);
    const clues = await boardMarks(page);
    await playTaps(page, [
      { ...first, taps: 1 },
      { ...second, taps: 1 },
    ]);
    const one = marks(clues, { [firstIdx]: '#' });
    const two = marks(clues, { [firstIdx]: '#', [secondIdx]: '#' });
    // The steps share one undo history and depend on their order. From two marks, undo goes to one
    // and then to none, two redos bring both back, and the ⌘ pair takes one away and returns it.
    // The last Ctrl+Y finds nothing to redo and must leave the board alone.
    const steps: { key: string; focus: string; board: string }[] = [
      { key: 'Control+z', focus: 'a cell', board: one },
      { key: 'Control+z', focus: 'the page', board: clues },
      { key: 'Control+Shift+Z', focus: 'the menu', board: one },
      { key: 'Control+y', focus: 'a cell', board: two },
      { key: 'Meta+z', focus: 'the page', board: one },
      { key: 'Meta+Shift+Z', focus: 'the menu', board: two },
      { key: 'Control+y', focus: 'the page', board: two },
    ];
    for (const { key, focus, board } of steps) {
      await page.evaluate((where) => {
        const target =
          where === 'a cell'
            ? document.querySelector<HTMLElement>('#board .cell')
            : where === 'the menu'
              ? document.querySelector<HTMLElement>('#game-menu .icon-th')
              : null;
        // For 'the page' there is no target, so whatever has the focus loses it and the key goes
        // to the document itself.
        if (target) target.focus();
        else (document.activeElement as HTMLElement | null)?.blur();
      }, focus);
      await page.keyboard.press(key);
      await expect.poll(() => boardMarks(page), { message: `${key} on ${focus}` }).toBe(board);
    }
    // The menu steps put the focus on the quit glyph, so still being in the game shows that the
    // shortcuts did not press it.
    expect(await screenShown(page)).toBe('game');
  });
});

// Every set of counts the level buttons show, in order, from the first drawing of the level
// screen; the buttons show none until the saved boards are back.
const WATCH_COUNTS = `
  window.__counts = [];
  new MutationObserver(() => {
    const counts = [...document.querySelectorAll('#levels-list .level')]
      .map((level) => level.getAttribute('data-progress'));
    if (counts.length === 0 || counts.includes(null)) return;
    const shown = counts.join(' | ');
    if (window.__counts.at(-1) !== shown) window.__counts.push(shown);
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * The array is made anew in every document and gets an entry only when the shown counts change, so
 * its first entry is what was drawn first.
 */
const countsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);

const listCount = (page: Page) => page.locator('#puzzles-nav-progress').textContent();

/**
 * Works from the puzzle list only, since the button it taps belongs to that screen's top bar.
 */
const backToLevels = async (page: Page) => {
  await page.locator('#puzzles-nav-back button').tap();
  await page.locator('#levels').waitFor();
  await settle(page);
};

describe('progress per level', () => {
  test('each level shows its solved count, after a solve, a reload of the puzzle and a restart', async () => {
    const opened = await openGame(suite, PHONE);
    const { page } = opened;
    const easy = catalogue.easy.length;
    // Polled because the buttons are on the screen before their counts: until the saved boards are
    // read the attribute is missing and the list holds nulls.
    await expect
      .poll(() =>
        page
          .locator('#levels-list .level')
          .evaluateAll((all) => all.map((b) => b.getAttribute('data-progress'))),
      )
      .toEqual([
        `0 / ${easy}`,
        `0 / ${catalogue.normal.length}`,
        `0 / ${catalogue.medium.length}`,
        `0 / ${catalogue.hard.length}`,
      ]);
    expect(await page.locator('#levels-list').locator(':scope > *').count()).toBe(4);
    await chooseLevel(page, 'Easy');
    expect(await listCount(page)).toBe(`0 / ${easy}`);

    await solve(page, 'easy', 0);
    await page.locator('.congratulation-modal .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    expect(await listCount(page)).toBe(`1 / ${easy}`);
    await backToLevels(page);
    // The count is spoken as part of the button's accessible name, while the text stays just
    // "Easy" and the drawn count comes from the attribute.
    const easyButton = page.getByRole('button', { name: `Easy, 1 of ${easy} solved`, exact: true });
    expect(await easyButton.textContent()).toBe('Easy');
    expect(await easyButton.getAttribute('data-progress')).toBe(`1 / ${easy}`);

    // A restart: the count is right from the first time it is drawn.
    await opened.context.addInitScript(WATCH_COUNTS);
    // The watcher was added to the context before this line because an init script takes effect
    // only from the next load.
    await page.reload();
    await page.locator('.level[data-progress]').first().waitFor();
    await expect.poll(() => countsSeen(page)).toHaveLength(1);
    // Had the buttons been drawn with 0 solved and corrected afterwards, the first entry would
    // start with "0 / " and fail. The bar is escaped because it would otherwise split the pattern
    // into alternatives.
    expect((await countsSeen(page))[0]).toMatch(new RegExp(`^1 / ${easy} \\| 0 / `));

    // A reload of the solved puzzle takes it off the count.
    await chooseLevel(page, 'Easy');
    expect(await listCount(page)).toBe(`1 / ${easy}`);
    await openPuzzle(page, 0);
    await page.locator('#game-menu .icon-arrows-cw').tap();
    await dialogOpens(page, CONFIRMATION);
    await settle(page);
    await page.locator('.confirmation-modal .icon-ok').tap();
    await settle(page);
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    // The confirmed reload emptied the only solved puzzle, so the count falls back to 0 here and
    // on the level button.
    expect(await listCount(page)).toBe(`0 / ${easy}`);
    await backToLevels(page);
    expect(await page.locator('.level').first().getAttribute('data-progress')).toBe(`0 / ${easy}`);
    expect(opened.log.errors).toEqual([]);
  });
});

describe('Continue', () => {
  test('opens the puzzle played last where it was left, after a restart, and Back leads to its list', async () => {
    const opened = await openGame(suite, PHONE);
    const { page } = opened;
    // With nothing played yet there is no puzzle to offer, so the button is absent altogether.
    expect(await page.locator('#continue').count()).toBe(0);

    // Two puzzles played, the later one left started.
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 2);
    // A single tap is enough to make the puzzle started; it is the one Continue falls back to at
    // the end of the test.
    await playTaps(page, [{ ...solvingTaps(catalogue.easy[2])[0], taps: 1 }]);
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await backToLevels(page);
    await chooseLevel(page, 'Hard');
    await openPuzzle(page, 4);
    const hard = catalogue.hard[4];
    // Only the first three taps are played. The rest follow after the restart, so the puzzle can
    // be finished only if these three were kept.
    await playTaps(page, solvingTaps(hard).slice(0, 3));
    const left = await boardMarks(page);
    // Opening another puzzle without a tap does not make it the one played last.
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    // Puzzle 5 is opened and quit untouched, and the button must still name index 4, which is
    // shown as "Hard #5" because labels count from 1.
    await openPuzzle(page, 5);
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await backToLevels(page);
    const button = page.locator('#continue');
    expect(await button.getAttribute('data-puzzle')).toBe('Hard #5');
    expect(await page.getByRole('button', { name: 'Continue', exact: true }).count()).toBe(1);
    // Above the level buttons and not among them.
    expect(await page.locator('#levels-list #continue').count()).toBe(0);
    expect(await page.locator('#levels-list').locator(':scope > *').count()).toBe(4);
    const [continueBox, easyBox] = await Promise.all([
      button.boundingBox(),
      page.locator('.level').first().boundingBox(),
    ]);
    // The fallbacks make a missing box fail: without the Continue button the comparison is
    // Infinity against a number.
    expect(continueBox?.y ?? Infinity).toBeLessThan(easyBox?.y ?? 0);
    expect(continueBox?.width).toBeCloseTo(easyBox?.width ?? 0, 1);

    // A restart keeps it.
    await page.reload();
    await button.waitFor();
    await settle(page);
    expect(await button.getAttribute('data-puzzle')).toBe('Hard #5');
    await button.tap();
    await page.locator('#game-container').waitFor();
    await settle(page);
    expect(await page.locator('#game-header').textContent()).toBe('Hard #5');
    expect(await boardMarks(page)).toBe(left);

    // Back: to the list of its level, then to the level screen.
    await page.goBack();
    await page.locator('#puzzles-container').waitFor();
    // The list of this level was not visited since the restart, yet Back from a continued game
    // must lead there and not straight to the level screen.
    expect(await page.locator('#puzzles-nav-level').textContent()).toBe('Hard:');
    await settle(page);
    await backToLevels(page);

    // Solved, it is no longer offered; the earlier started one is.
    await expect.poll(() => button.getAttribute('data-puzzle')).toBe('Hard #5');
    await button.tap();
    await page.locator('#game-container').waitFor();
    await settle(page);
    // Takes up at the fourth tap. "Solved!" opens only if the board still held the first three.
    await playTaps(page, solvingTaps(hard).slice(3));
    await dialogOpens(page, SOLVED);
    await settle(page);
    await page.locator('.congratulation-modal .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await backToLevels(page);
    // The solved puzzle drops out and the one before it comes up: index 2 of Easy, labelled #3.
    expect(await button.getAttribute('data-puzzle')).toBe('Easy #3');
    expect(opened.log.errors).toEqual([]);
  });

  test("two tabs keep each other's puzzles: one solved in a tab, Continue offers the one left in the other", async () => {
    const opened = await openGame(suite, PHONE);
    const { page: a, context } = opened;
    // Tab A has read the list (none yet) when it drew its level screen.
    await a.locator('.level[data-progress]').first().waitFor();
    // A second page of the same context shares its localStorage with the first, as two tabs of one
    // browser do.
    const b = await context.newPage();
    b.setDefaultTimeout(STEP_TIMEOUT);
    // Timeout and error listener belong to a single page, so they are set again here; the errors
    // go into the same log that is checked at the end.
    b.on('pageerror', (error) => opened.log.errors.push(error.message));
    await b.goto(suite.served.url);
    await b.locator('.level[data-progress]').first().waitFor();
    // Each tab in front while it is played, as a browser shows one tab at a time.
    await b.bringToFront();
    await chooseLevel(b, 'Easy');
    await openPuzzle(b, 1);
    await playTaps(b, [{ ...solvingTaps(catalogue.easy[1])[0], taps: 1 }]);
    await a.bringToFront();
    await chooseLevel(a, 'Easy');
    // Tab A saves after tab B, having read the list before B played. If it wrote back that older
    // list with its own change, B's puzzle would be lost and no Continue would be offered.
    await solve(a, 'easy', 0);
    await a.reload();
    await a.locator('.level[data-progress]').first().waitFor();
    // Tab A's own puzzle is solved and so not offered; what remains is index 1, left started in
    // tab B.
    expect(await a.locator('#continue').getAttribute('data-puzzle')).toBe('Easy #2');
    expect(opened.log.errors).toEqual([]);
  });

  test('a stored id of no puzzle, or a stored text that is no list, shows no Continue and no error', async () => {
    const opened = await openGame(suite, PHONE);
    const { page } = opened;
    // Three ways to be wrong: a proper list whose id matches no puzzle, valid JSON that is not a
    // list, and text that does not parse.
    for (const stored of ['["zzzzzzzzzzzzzzzzzzzz"]', '{"id":1}', 'not json']) {
      await page.evaluate((text) => localStorage.setItem('tavrel-last-played', text), stored);
      await page.reload();
      // count() does not wait, so the absence of the button is checked only once the saved boards
      // have been read and the progress is drawn.
      await page.locator('.level[data-progress]').first().waitFor();
      expect(await page.locator('#continue').count(), stored).toBe(0);
    }
    expect(opened.log.errors).toEqual([]);
  });
});
