// Every screen at the sizes players bring: upright and sideways phones, tablets, desktops. The
// game screen fits without scrolling, with square cells on a centred board; the portrait phone
// keeps the width rule to the pixel; a turn of the screen mid-game keeps the board as played.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  boardMarks,
  catalogue,
  chooseLevel,
  DOUBLE_TEXT,
  openPuzzle,
  playTaps,
  settle,
  solve,
  solvingTaps,
} from '../harness/play';
import { SAVE_WARNING_TEXT } from '../src/views/save_warning';
import { contrast } from './contrast';
import { browserSuite, openGame } from './suite';

const suite = browserSuite();

// The first easy puzzle of each of the tallest shapes.
const tallest = [7, 8].map((width) => {
  const puzzleIdx = catalogue.easy.findIndex(
    (entry) => entry.width === width && entry.height === 12,
  );
  return { columns: width, puzzleIdx };
});

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 740, height: 360 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
];

// The board area's share of the screen: by the width rule, or the left half of a phone held
// sideways, where the header and menu stand beside the board.
const share = (width: number, height: number) =>
  width > height && height <= 600
    ? 0.5
    : width < 380
      ? 1
      : width < 490
        ? 0.9
        : width < 700
          ? 0.8
          : width < 1024
            ? 0.7
            : 0.4;

interface GameLayout {
  screen: { width: number; height: number };
  scrollHeight: number;
  area: { left: number; right: number };
  grid: { left: number; right: number; top: number; bottom: number; width: number };
  menuBottom: number;
  headerTop: number;
  square: boolean;
  facesInside: boolean;
  digitsInside: boolean;
}

const gameLayout = (page: Page): Promise<GameLayout> =>
  page.evaluate(() => {
    const box = (selector: string) =>
      document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect();
    const grid = box('#board table');
    const faces = [...document.querySelectorAll('#board .cell')];
    const rect = (element: Element) => element.getBoundingClientRect();
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const range = document.createRange();
    return {
      screen: { width: innerWidth, height: innerHeight },
      scrollHeight: document.documentElement.scrollHeight,
      area: box('#board'),
      grid: grid.toJSON(),
      menuBottom: box('#game-menu').bottom,
      headerTop: box('#game-header').top,
      square: faces.every((face) => Math.abs(rect(face).width - rect(face).height) < 0.5),
      facesInside: faces.every((face) => within(rect(face), grid)),
      // The digits' run no wider than the face, their size no taller (a digit's ink is
      // about three quarters of its size, the line box more than the size).
      digitsInside: faces
        .filter((face) => face.textContent !== '')
        .every((face) => {
          range.selectNodeContents(face);
          const size = Number.parseFloat(getComputedStyle(face).fontSize);
          return (
            range.getBoundingClientRect().width <= rect(face).width && size <= rect(face).height
          );
        }),
    };
  });

const openTallest = async (size: { width: number; height: number }, puzzleIdx: number) => {
  const { page } = await openGame(suite, { ...size, mobile: true });
  await chooseLevel(page, 'Easy');
  await openPuzzle(page, puzzleIdx);
  return page;
};

describe('the game screen fits', () => {
  test.each(SIZES.flatMap((size) => tallest.map((board) => ({ ...size, ...board }))))(
    'at $width × $height with a $columns-column board of 12 rows',
    async ({ width, height, puzzleIdx }) => {
      const page = await openTallest({ width, height }, puzzleIdx);
      const layout = await gameLayout(page);
      expect(layout.scrollHeight).toBeLessThanOrEqual(height);
      expect(layout.headerTop).toBeGreaterThanOrEqual(0);
      expect(layout.menuBottom).toBeLessThanOrEqual(height);
      expect(layout).toMatchObject({ square: true, facesInside: true, digitsInside: true });
      // Never wider than the width rule gives, and centred in the area it gives.
      const areaWidth = layout.area.right - layout.area.left;
      expect(areaWidth).toBeCloseTo(width * share(width, height), 0);
      expect(layout.grid.width).toBeLessThanOrEqual(areaWidth + 0.5);
      expect(layout.grid.left - layout.area.left).toBeCloseTo(
        layout.area.right - layout.grid.right,
        0,
      );
    },
  );

  // Portrait phones are tall enough for the width rule: the grid fills its area exactly.
  test.each([
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    { width: 320, height: 640 },
    { width: 480, height: 854 },
  ])('on an upright $width × $height phone the grid takes the whole board area', async (size) => {
    for (const { puzzleIdx } of tallest) {
      const page = await openTallest(size, puzzleIdx);
      const layout = await gameLayout(page);
      expect(layout.grid.width).toBeCloseTo(layout.area.right - layout.area.left, 1);
      await page.context().close();
    }
  });

  test.each([
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ])(
    'with the sentence of a hint under the menu it still fits at $width × $height',
    async (size) => {
      const page = await openTallest(size, tallest[0].puzzleIdx);
      await page.locator('#hint').tap();
      await page.waitForFunction(() => document.getElementById('hint-text')?.textContent !== '');
      // The hint's own style sheet comes with its first answer.
      await page.waitForFunction(
        () => getComputedStyle(document.documentElement).getPropertyValue('--fit-below') !== '0px',
      );
      const layout = await gameLayout(page);
      const sentence = await page.evaluate(
        () => document.getElementById('hint-text')?.getBoundingClientRect().bottom ?? Infinity,
      );
      expect(sentence).toBeLessThanOrEqual(size.height);
      expect(layout.scrollHeight).toBeLessThanOrEqual(size.height);
      expect(layout.square).toBe(true);
    },
  );

  // The bar that says progress is not being kept stands over the foot of the screen: it never
  // hides a cell, and the hint's sentence, when the bar came first, is shown clear of it.
  test.each([
    { width: 360, height: 740, text: 'normal' },
    { width: 360, height: 640, text: 'normal' },
    { width: 320, height: 568, text: 'normal' },
    { width: 740, height: 360, text: 'normal' },
    { width: 360, height: 740, text: 'twice' },
    { width: 740, height: 360, text: 'twice' },
  ])(
    'at $width × $height, $text text, the save warning covers neither the board nor the hint',
    async ({ width, height, text }) => {
      const page = await openTallest({ width, height }, tallest[0].puzzleIdx);
      if (text === 'twice') await page.addStyleTag({ content: DOUBLE_TEXT });
      await page.evaluate((line) => {
        (document.getElementById('save-warning') as HTMLElement).textContent = line;
      }, SAVE_WARNING_TEXT);
      await page.locator('#hint').tap();
      await page.waitForFunction(() => document.getElementById('hint-text')?.textContent !== '');
      await page.waitForFunction(
        () => getComputedStyle(document.documentElement).getPropertyValue('--fit-below') !== '0px',
      );
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      const { bar, grid, sentence } = await page.evaluate(() => {
        const box = (selector: string) =>
          (document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect()).toJSON();
        return {
          bar: box('#save-warning'),
          grid: box('#board table'),
          sentence: box('#hint-text'),
        };
      });
      const overlap = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 0.5 &&
        b.left < a.right - 0.5 &&
        a.top < b.bottom - 0.5 &&
        b.top < a.bottom - 0.5;
      expect(bar.height).toBeGreaterThan(0);
      expect(overlap(bar, grid)).toBe(false);
      expect(overlap(bar, sentence)).toBe(false);
      expect(sentence.top).toBeGreaterThanOrEqual(0);
    },
  );

  test('sideways, the header and menu stand beside the board, whose cells keep 24 px', async () => {
    for (const { puzzleIdx } of tallest) {
      const page = await openTallest({ width: 740, height: 360 }, puzzleIdx);
      const { cell, board, menu, header } = await page.evaluate(() => {
        const box = (selector: string) =>
          document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect();
        return {
          cell: box('#board .cell').width,
          board: box('#board table').right,
          menu: box('#game-menu').left,
          header: box('#game-header').left,
        };
      });
      expect(cell).toBeGreaterThanOrEqual(24);
      expect(menu).toBeGreaterThanOrEqual(board);
      expect(header).toBeGreaterThanOrEqual(board);
      await page.context().close();
    }
  });

  test('turning the screen mid-game redraws the board as played, and back again', async () => {
    const { puzzleIdx } = tallest[0];
    const page = await openTallest({ width: 360, height: 740 }, puzzleIdx);
    await playTaps(page, [
      { x: 0, y: 0, taps: 1 },
      { x: 1, y: 0, taps: 2 },
      { x: 3, y: 11, taps: 1 },
    ]);
    const played = await boardMarks(page);
    const upright = await gameLayout(page);
    await page.setViewportSize({ width: 740, height: 360 });
    const sideways = await gameLayout(page);
    expect(await boardMarks(page)).toBe(played);
    expect(sideways.menuBottom).toBeLessThanOrEqual(360);
    expect(sideways.scrollHeight).toBeLessThanOrEqual(360);
    expect(sideways.square).toBe(true);
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await boardMarks(page)).toBe(played);
    expect(await gameLayout(page)).toEqual(upright);
    // The game goes on: the next tap lands.
    await playTaps(page, [{ x: 2, y: 0, taps: 1 }]);
    expect(await boardMarks(page)).not.toBe(played);
  });
});

describe('the list', () => {
  test.each(SIZES)(
    'at $width × $height no item lies under the top bar at the top',
    async (size) => {
      const { page } = await openGame(suite, { ...size, mobile: true });
      await chooseLevel(page, 'Hard');
      const { bar, first } = await page.evaluate(() => ({
        bar: document.getElementById('puzzles-nav')?.getBoundingClientRect().bottom ?? 0,
        first: document.querySelector('.puzzle-item')?.getBoundingClientRect().top ?? 0,
      }));
      expect(first).toBeGreaterThanOrEqual(bar);
    },
  );

  test('with the save warning shown at its foot, the last row scrolls clear of it', async () => {
    const { page } = await openGame(suite, { width: 360, height: 740, mobile: true });
    await chooseLevel(page, 'Hard');
    // The warning's line as the game shows it when boards cannot be kept.
    const { last, bar } = await page.evaluate((text) => {
      const warning = document.getElementById('save-warning') as HTMLElement;
      warning.textContent = text;
      window.scrollTo(0, document.documentElement.scrollHeight);
      const items = document.querySelectorAll('.puzzle-item');
      return {
        last: items[items.length - 1]?.getBoundingClientRect().bottom ?? Infinity,
        bar: warning.getBoundingClientRect().top,
      };
    }, SAVE_WARNING_TEXT);
    expect(last).toBeLessThanOrEqual(bar);
  });
});

// What tells a list item's state apart besides its colour: the glyph of its mark, the mark's
// colour, and the item's background.
const itemLooks = (page: Page, puzzleIdx: number) =>
  page.evaluate((idx) => {
    const item = document.querySelectorAll('.puzzle-item')[idx] as Element;
    const mark = getComputedStyle(item, '::after');
    return {
      mark: mark.content === 'none' ? 'none' : mark.content.codePointAt(1)?.toString(16),
      markColour: mark.color,
      background: getComputedStyle(item).backgroundColor,
      fontFamily: mark.fontFamily,
    };
  }, puzzleIdx);

// A list with the first puzzle solved and the second started.
const markedList = async (colorScheme: 'light' | 'dark') => {
  const { page } = await openGame(suite, { width: 360, height: 740, mobile: true });
  await page.emulateMedia({ colorScheme });
  await chooseLevel(page, 'Easy');
  await solve(page, 'easy', 0);
  await page.locator('.congratulation-modal .icon-th').tap();
  await page.locator('#puzzles-container').waitFor();
  await settle(page);
  await openPuzzle(page, 1);
  await playTaps(page, [{ ...solvingTaps(catalogue.easy[1])[0], taps: 1 }]);
  await page.locator('#game-menu .icon-th').tap();
  await page.locator('#puzzles-container').waitFor();
  return page;
};

describe.each(['light', 'dark'] as const)('list marks in %s mode', (colorScheme) => {
  test('a solved item shows a tick and a started one a dot, each standing out by 3 : 1', async () => {
    const page = await markedList(colorScheme);
    const [solved, started, untouched] = [
      await itemLooks(page, 0),
      await itemLooks(page, 1),
      await itemLooks(page, 2),
    ];
    expect([solved.mark, started.mark, untouched.mark]).toEqual(['e804', 'e80a', 'none']);
    expect(solved.fontFamily).toContain('tavrel-icons');
    for (const marked of [solved, started]) {
      // The mark stands out from its own item; and the item from an untouched one by 3 : 1,
      // by its face or, where the faces lie close, by the mark where the other has none.
      expect(contrast(marked.markColour, marked.background)).toBeGreaterThanOrEqual(3);
      const apart = Math.max(
        contrast(marked.background, untouched.background),
        contrast(marked.markColour, untouched.background),
      );
      expect(apart).toBeGreaterThanOrEqual(3);
    }
    expect(await page.locator('.puzzle-item').nth(0).getAttribute('aria-label')).toBe('1, solved');
    expect(await page.locator('.puzzle-item').nth(1).getAttribute('aria-label')).toBe('2, started');
  });
});
