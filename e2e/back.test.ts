// Back on a phone: the browser's Back and the phone's back button (raised through the
// stand-in bridge) go back one step at a time on every screen and with each dialog open, the
// history staying in step with the screens; and each screen opens scrolled where it should.
// Chromium at phone size with touch, against the built www/.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPage, type OpenedPage, WWW } from '../harness/browser';
import {
  boardMarks,
  CONFIRMATION,
  catalogue,
  chooseLevel,
  dialogOpens,
  isDialogOpen,
  item,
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
import { browserSuite } from './suite';

const suite = browserSuite();

const LEFT = 'about:blank';

// The game opened after a blank page, so that leaving it has somewhere to go; the bridge's
// way out of the app is counted.
const start = async (
  options: { address?: string; width?: number; height?: number } = {},
): Promise<OpenedPage> => {
  // An address in the options replaces the served one; width and height, spread after PHONE,
  // override its size and leave its other settings as they are.
  const { address = suite.served.url, ...size } = options;
  const page = await newPage(
    suite.browser,
    address.startsWith('file:') ? 'file://' : suite.served.url,
    {
      ...PHONE,
      ...size,
    },
  );
  suite.opened.push(page);
  page.page.setDefaultTimeout(10_000);
  // Runs in each new document before the page's own scripts, so navigator.app is there when the
  // game starts, and the count begins again at 0 on every load.
  await page.context.addInitScript(() => {
    const exits = { count: 0 };
    Object.assign(window, { exits });
    Object.assign(navigator, { app: { exitApp: () => exits.count++ } });
  });
  await page.page.goto(LEFT);
  await page.page.goto(address);
  await page.page.locator('.level').first().waitFor();
  return page;
};

type Press = 'browser' | 'phone';

/**
 * The browser press moves through history itself, while the phone press only calls the bridge and
 * leaves the going back to the game.
 */
const pressBack = async (page: Page, press: Press) => {
  if (press === 'browser') await page.goBack();
  else
    await page.evaluate(() => (window as unknown as BridgeWindow).tavrelBridge.pressBackButton());
};

interface BridgeWindow {
  tavrelBridge: { pressBackButton(): void };
  exits: { count: number };
}

const exits = (page: Page) => page.evaluate(() => (window as unknown as BridgeWindow).exits.count);

const entry = catalogue.easy[0];
/**
 * Kept as an array because playTaps takes a list. The expected boards rely on this one entry
 * leaving its cell marked '#'.
 */
const firstTap = solvingTaps(entry).slice(0, 1);

// What a step shows: the screen, and on the game screen the dialogs and the board; on the list
// the first item's state.
interface Seen {
  screen: Screen | 'left the page' | 'left the app';
  board?: string;
  dialogs?: string;
  firstItem?: string | null;
}

/**
 * Reads only the fields that the expected step has, so that toEqual can compare the two objects
 * whole.
 */
const look = async (page: Page, like: Seen, press: Press): Promise<Seen> => {
  // Checked first, because the blank page has no game screen to read.
  if (page.url() === LEFT) return { screen: 'left the page' };
  const screen = await screenShown(page);
  if (like.screen === 'left the app') {
    // The bridge's exit only counts, so the page stays on the level selection. Exactly one exit
    // passes; with a count of 2 the step reports 'levels' and the comparison fails.
    return { screen: (await exits(page)) === 1 && screen === 'levels' ? 'left the app' : screen };
  }
  const seen: Seen = { screen };
  if ('board' in like) seen.board = await boardMarks(page);
  if ('dialogs' in like) {
    // Promise.all keeps the order of this list, so two open dialogs would read as both class
    // names, SOLVED first, and none open as 'none'.
    const open = [SOLVED, CONFIRMATION];
    const flags = await Promise.all(open.map((cls) => isDialogOpen(page, cls)));
    seen.dialogs = open.filter((_, idx) => flags[idx]).join(' ') || 'none';
  }
  if ('firstItem' in like) seen.firstItem = await item(page, 0).getAttribute('class');
  // A phone press that goes back a step and also calls the app's exit would otherwise pass
  // unnoticed on the steps before the last.
  if (press === 'phone' && (await exits(page)) !== 0) seen.screen = 'left the app';
  return seen;
};

const SOLVED_BOARD = solutionMarks(entry);

/**
 * The tap before the reload glyph gives the board something to lose: closing the dialog with Back
 * must leave that mark in place.
 */
const openConfirmation = async (page: Page) => {
  await chooseLevel(page, 'Easy');
  await openPuzzle(page, 0);
  await playTaps(page, firstTap);
  await page.locator('#game-menu .icon-arrows-cw').tap();
  await dialogOpens(page, CONFIRMATION);
};

const leave = (press: Press): Seen => ({
  screen: press === 'browser' ? 'left the page' : 'left the app',
});
const levels: Seen = { screen: 'levels' };

// Where Back is pressed from, and what each press in turn shows, down to leaving.
const STARTS: {
  where: string;
  setup: (page: Page) => Promise<void>;
  steps: (press: Press) => Seen[];
}[] = [
  {
    where: 'the level selection',
    // Nothing to do, since start returns with the level selection already on the screen.
    setup: async () => {},
    steps: (press) => [leave(press)],
  },
  {
    where: 'the puzzle list',
    setup: (page) => chooseLevel(page, 'Easy'),
    steps: (press) => [levels, leave(press)],
  },
  {
    where: 'the game',
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await openPuzzle(page, 0);
      await playTaps(page, firstTap);
    },
    steps: (press) => [{ screen: 'list', firstItem: 'puzzle-item started' }, levels, leave(press)],
  },
  {
    where: 'the reload confirmation',
    setup: openConfirmation,
    steps: (press) => [
      { screen: 'game', dialogs: 'none', board: solvingMarksAfterFirstTap() },
      { screen: 'list', firstItem: 'puzzle-item started' },
      levels,
      leave(press),
    ],
  },
  {
    where: '"Solved!"',
    setup: async (page) => {
      await chooseLevel(page, 'Easy');
      await solve(page, 'easy', 0);
    },
    // The first Back only closes the dialog, so the solved board must still be showing before the
    // next one leads to the list.
    steps: (press) => [
      { screen: 'game', dialogs: 'none', board: SOLVED_BOARD },
      { screen: 'list', firstItem: 'puzzle-item solved' },
      levels,
      leave(press),
    ],
  },
];

/**
 * Builds the expected board from the puzzle text: tokens made of digits become 'o' and others '.',
 * so "3||2" gives "o.o". The tapped cell is then overwritten with '#'.
 */
function solvingMarksAfterFirstTap(): string {
  const marks: string[] = entry.puzzle.split('|').map((token) => (/^\d+$/.test(token) ? 'o' : '.'));
  const { x, y } = firstTap[0];
  // Cells are numbered column by column: at a height of 5, x 2 and y 3 give index 13.
  marks[x * entry.height + y] = '#';
  return marks.join('');
}

/**
 * Crosses the five starting places with both presses, giving ten cases.
 */
const CASES = STARTS.flatMap((row) =>
  (['browser', 'phone'] as const).map((press) => ({ ...row, press })),
);

describe.concurrent('Back', () => {
  test.concurrent.for(CASES)(
    '$press Back from $where goes back one step at a time',
    { timeout: 30_000 },
    async ({ setup, steps, press }, { expect }) => {
      const { page, log } = await start();
      await setup(page);
      const seen: Seen[] = [];
      const wanted = steps(press);
      for (const like of wanted) {
        await pressBack(page, press);
        // A fixed pause instead of a wait for an element: what should appear differs from step to
        // step, and a wrong screen has to be recorded, not waited out.
        await page.waitForTimeout(50);
        seen.push(await look(page, like, press));
      }
      // The whole path is compared at once, so a failure shows every step and not just the first
      // wrong one.
      expect(seen).toEqual(wanted);
      expect(log.errors).toEqual([]);
    },
  );

  // Goes forward and back by the glyphs alone, through two games and both dialogs, and ends on the
  // list. Two presses must then be enough to leave: any entry left over from a closed dialog or
  // game would show up as an extra step.
  test('after the controls went back, Back goes on from where they led', async () => {
    const { page } = await start();
    await chooseLevel(page, 'Easy');
    await solve(page, 'easy', 0);
    await page.locator(`dialog.${SOLVED} .icon-th`).tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await openPuzzle(page, 1);
    await page.locator('#game-menu .icon-arrows-cw').tap();
    await settle(page);
    await page.locator(`dialog.${CONFIRMATION} .icon-cancel`).tap();
    await settle(page);
    await page.locator('#game-menu .icon-th').tap();
    await settle(page);
    const screens: string[] = [];
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      screens.push(page.url() === LEFT ? 'left the page' : await screenShown(page));
    }
    expect(screens).toEqual(['levels', 'left the page']);
  });

  // A reload keeps the browser's history, where the list and the game were steps, but the page
  // comes back at the level selection. One Back has to pass over those older steps and reach the
  // blank page.
  test('a page reloaded on the game leaves on the first Back from the level selection', async () => {
    const { page } = await start();
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    await page.reload();
    await page.locator('.level').first().waitFor();
    await page.waitForTimeout(100);
    await page.goBack();
    expect(page.url()).toBe(LEFT);
  });

  test('opened from file:// the screens are history entries all the same', async () => {
    const { page, log } = await start({ address: pathToFileURL(`${WWW}/index.html`).href });
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 0);
    const screens: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      screens.push(page.url() === LEFT ? 'left the page' : await screenShown(page));
    }
    expect(screens).toEqual(['list', 'levels', 'left the page']);
    expect(log.errors).toEqual([]);
  });
});

// At 320 × 568, where a game screen is taller than the screen.
const SMALL = { width: 320, height: 568 };

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

// Whether the item lies wholly between the list's top bar and the bottom of the screen.
const inSight = (page: Page, puzzleIdx: number) =>
  page.evaluate((idx) => {
    // Both boxes are measured from the top of the viewport, so they compare directly with
    // innerHeight. A missing item or bar counts as out of sight.
    const box = document.querySelectorAll('.puzzle-item')[idx]?.getBoundingClientRect();
    const bar = document.getElementById('puzzles-nav')?.getBoundingClientRect();
    if (box === undefined || bar === undefined) return false;
    return box.top >= bar.bottom && box.bottom <= window.innerHeight;
  }, puzzleIdx);

describe('scroll', () => {
  test.concurrent.for([
    { level: 'easy', name: 'Easy', puzzleIdx: 153, back: 'the quit glyph' },
    { level: 'hard', name: 'Hard', puzzleIdx: 199, back: "the browser's Back" },
    { level: 'medium', name: 'Medium', puzzleIdx: 99, back: "the phone's back button" },
  ])(
    '$name item $puzzleIdx opens at the top and $back shows it again in the list',
    { timeout: 30_000 },
    async ({ name, puzzleIdx, back }, { expect }) => {
      const { page } = await start(SMALL);
      await chooseLevel(page, name);
      await item(page, puzzleIdx).scrollIntoViewIfNeeded();
      const listY = await scrollY(page);
      // Guards the later checks: if the list had not scrolled, finding the same position again
      // would prove nothing.
      expect(listY).toBeGreaterThan(500);
      await openPuzzle(page, puzzleIdx);
      // The game must not inherit the list's scroll position, which this small screen would allow
      // because the game is taller than it.
      expect(await scrollY(page)).toBe(0);
      if (back === 'the quit glyph') await page.locator('#game-menu .icon-th').tap();
      else await pressBack(page, back === "the browser's Back" ? 'browser' : 'phone');
      await page.locator('#puzzles-container').waitFor();
      expect(await inSight(page, puzzleIdx)).toBe(true);
      // Read before settle, so the position must be right as soon as the list shows, and equal to
      // the old one, not merely near enough to show the item.
      expect(await scrollY(page)).toBe(listY);
      await settle(page);

      await page.locator('#puzzles-nav-back button').tap();
      await page.locator('#levels').waitFor();
      expect(await scrollY(page)).toBe(0);
      await settle(page);
      await chooseLevel(page, name);
      // The position is kept only for coming back from a game; a list opened from the level
      // selection starts at the top.
      expect(await scrollY(page)).toBe(0);
    },
  );
});
