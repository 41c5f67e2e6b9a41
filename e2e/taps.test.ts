// Double taps on a phone: the second tap of a quick double tap must not fall through
// to the screen or dialog that the first one showed, and a board that stays on screen takes
// every tap. Chromium at phone size with touch, against the built www/.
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
  doubleTap,
  isDialogOpen,
  openPuzzle,
  PHONE,
  playTaps,
  type Screen,
  SOLVED,
  screenShown,
  settle,
  solutionMarks,
  solve,
  solvingTaps,
} from '../harness/play';
import { TAP_THROUGH_WINDOW_MS } from '../src/views/tap_guard';
import { browserSuite, openGame } from './suite';

/**
 * Called at module level so that its hooks cover both describe blocks: one browser and one server
 * serve the whole file, and tests stay apart by each opening a page of their own through `start`.
 */
const suite = browserSuite();

const start = (): Promise<OpenedPage> => openGame(suite, PHONE);

/**
 * The expected boards below are derived from this entry, so it has to be the puzzle that index 0
 * opens in the Easy list.
 */
const entry = catalogue.easy[0];
const firstTap = solvingTaps(entry).slice(0, 1);
// The board as it opens (clues only), after the first solving tap, and solved.
const CLUES = entry.puzzle
  .split('|')
  .map((token) => (/^\d+$/.test(token) ? 'o' : '.'))
  .join('');
/**
 * Marks run column by column, `height` to a column: with a height of 5, the cell x = 1, y = 2 has
 * index 1 * 5 + 2 = 7. Replacing that one character keeps the length, so the string compares
 * directly with what `boardMarks` returns.
 */
const ONE_TAP = (() => {
  const { x, y } = firstTap[0];
  const idx = x * entry.height + y;
  return `${CLUES.slice(0, idx)}#${CLUES.slice(idx + 1)}`;
})();
const SOLVED_BOARD = solutionMarks(entry);

/**
 * An absent field means "not looked at", which differs from `false`: `solved: false` demands that
 * the dialog be closed.
 */
interface Seen {
  screen: Screen;
  board?: string;
  confirmation?: boolean;
  solved?: boolean;
}

/**
 * Needs the puzzle list on screen, so callers choose a level first. The one tap played makes the
 * board differ from its clues, which lets the OK and Cancel rows tell a cleared board from a kept
 * one.
 */
const openConfirmation = async (page: Page) => {
  await openPuzzle(page, 0);
  await playTaps(page, firstTap);
  await page.locator('#game-menu .icon-arrows-cw').tap();
  await dialogOpens(page, CONFIRMATION);
  await settle(page);
};

// Each control, the way to it, and what the screen shows once the first tap has done its work.
const CONTROLS: {
  /**
   * Goes into the test's title alone; `target` is the selector that gets tapped.
   */
  control: string;
  target: string;
  setup: (page: Page) => Promise<void>;
  seen: Seen;
}[] = [
  {
    control: 'a level button',
    target: '.level',
    // `openGame` has already waited for the level buttons.
    setup: async () => {},
    seen: { screen: 'list' },
  },
  {
    control: 'a list item',
    target: '.puzzle-item',
    setup: (page) => chooseLevel(page, 'Easy'),
    seen: { screen: 'game', board: CLUES },
  },
  {
    control: 'Back on the list',
    target: '#puzzles-nav-back button',
    setup: (page) => chooseLevel(page, 'Easy'),
    seen: { screen: 'levels' },
  },
  {
    control: 'the menu quit glyph',
    target: '#game-menu .icon-th',
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await openPuzzle(page, 0);
    },
    seen: { screen: 'list' },
  },
  {
    control: 'the menu reload glyph',
    target: '#game-menu .icon-arrows-cw',
    // The expected board keeps the played tap: the glyph must ask first, and the second tap must
    // neither answer the dialog nor alter the board.
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await openPuzzle(page, 0);
      await playTaps(page, firstTap);
    },
    seen: { screen: 'game', board: ONE_TAP, confirmation: true },
  },
  {
    control: 'OK in the reload confirmation',
    target: `dialog.${CONFIRMATION} .icon-ok`,
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await openConfirmation(page);
    },
    seen: { screen: 'game', board: CLUES, confirmation: false },
  },
  {
    control: 'Cancel in the reload confirmation',
    target: `dialog.${CONFIRMATION} .icon-cancel`,
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await openConfirmation(page);
    },
    seen: { screen: 'game', board: ONE_TAP, confirmation: false },
  },
  {
    control: 'the close glyph of "Solved!"',
    target: `dialog.${SOLVED} .icon-cancel`,
    // The dialog lies over a finished board, so a second tap reaching a cell would show up as a
    // difference from `SOLVED_BOARD`.
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await solve(page, 'easy', 0);
    },
    seen: { screen: 'game', board: SOLVED_BOARD, solved: false },
  },
  {
    control: 'quit in "Solved!"',
    target: `dialog.${SOLVED} .icon-th`,
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await solve(page, 'easy', 0);
    },
    seen: { screen: 'list' },
  },
  {
    control: 'reload in "Solved!"',
    target: `dialog.${SOLVED} .icon-arrows-cw`,
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await solve(page, 'easy', 0);
    },
    seen: { screen: 'game', board: CLUES, solved: false },
  },
];

/**
 * Requested gaps in ms; the real one can be longer, which is why `doubleTap` reports what it
 * measured.
 */
const GAPS = [60, 120, 250];
const TAP_ATTEMPTS = 3;

/**
 * Ten controls by three gaps make 30 tests.
 */
const CASES = CONTROLS.flatMap((row) => GAPS.map((gap) => ({ ...row, gap })));

/**
 * Takes from `like` its keys, not its values, so the result has the same shape as the expectation
 * and `toEqual` compares no reading the row left out.
 */
const look = async (page: Page, like: Seen): Promise<Seen> => {
  const seen: Seen = { screen: await screenShown(page) };
  if ('board' in like) seen.board = await boardMarks(page);
  if ('confirmation' in like) seen.confirmation = await isDialogOpen(page, CONFIRMATION);
  if ('solved' in like) seen.solved = await isDialogOpen(page, SOLVED);
  return seen;
};

describe.concurrent('a double tap', () => {
  // `test.for` hands over the row first and the test context second. With tests running
  // concurrently, `expect` comes from that context so that each assertion counts for its own test.
  test.concurrent.for(CASES)(
    'on $control, $gap ms apart, acts once',
    { timeout: 60_000 },
    async ({ target, setup, seen, gap }, { expect }) => {
      // Only a second tap within the guard's while tells anything; when a loaded machine could
      // not tap that fast, the pair is made again on a fresh page.
      const gapsSeen: number[] = [];
      // A pair that came too late has already changed its page, so each attempt repeats the whole
      // setup on a new one.
      for (let attempt = 0; attempt < TAP_ATTEMPTS; attempt++) {
        const { page, log } = await start();
        await setup(page);
        const gapSeen = await doubleTap(page, target, gap);
        gapsSeen.push(gapSeen);
        // At or past the window the second tap counts as a separate one, and the outcome would
        // prove nothing.
        if (gapSeen >= TAP_THROUGH_WINDOW_MS) continue;
        await settle(page);
        expect(await look(page, seen)).toEqual(seen);
        expect(log.errors).toEqual([]);
        return;
      }
      // Fails when no attempt was fast enough, rather than passing with nothing checked.
      throw new Error(`no double tap within ${TAP_THROUGH_WINDOW_MS} ms; gaps seen: ${gapsSeen}`);
    },
  );

  test('on the close glyph of "Solved!" leaves the puzzle solved in the list', async ({
    expect,
  }) => {
    const { page } = await start();
    await chooseLevel(page, 'Easy');
    await solve(page, 'easy', 0);
    await doubleTap(page, `dialog.${SOLVED} .icon-cancel`, 120);
    await settle(page);
    await page.locator('#game-menu .icon-th').tap();
    // Polled because the list may appear a little after the tap. The match is on the whole class
    // string, so an additional class would fail it too.
    await expect
      .poll(() => page.locator('.puzzle-item').first().getAttribute('class'))
      .toBe('puzzle-item solved');
  });
});

describe.concurrent('a board that stays on screen', () => {
  test('takes ten taps on ten cells 100 ms apart', async () => {
    const { page } = await start();
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    const cells = solvingTaps(entry).slice(0, 10);
    const points = [];
    // The centres are measured before the clock starts, so that these round trips to the page
    // don't slow the tapping.
    for (const { x, y } of cells) {
      const box = await cell(page, x, y).boundingBox();
      if (box === null) throw new Error(`cell ${x},${y} is not on the screen`);
      points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const began = Date.now();
    for (const [idx, point] of points.entries()) {
      // Each tap is due at a fixed time from the start, so delays don't add up: tap 3 is due at
      // 300 ms, waits 40 ms if reached at 260, and goes at once if reached at 320.
      const rest = began + idx * 100 - Date.now();
      if (rest > 0) await page.waitForTimeout(rest);
      await page.touchscreen.tap(point.x, point.y);
    }
    const marks = await boardMarks(page);
    // Comparing lists instead of a count shows in the failure which of the taps was lost.
    expect(cells.map(({ x, y }) => marks[x * entry.height + y])).toEqual(cells.map(() => '#'));
  });
});
