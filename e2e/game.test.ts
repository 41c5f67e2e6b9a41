// Journeys through the game in Chromium at phone size, with taps, against the built www/:
// choosing a level, playing a puzzle to "Solved!", undo, reload, and progress that survives a
// page reload and a browser restart (the real IndexedDB).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium, type OpenedPage, type PageLog } from '../harness/browser';
import {
  catalogue,
  cell,
  chooseLevel,
  item,
  openPuzzle,
  PHONE,
  settle,
  solvingTaps,
} from '../harness/play';
import { browserSuite, openGame, STEP_TIMEOUT } from './suite';

// Solving taps every cell of a board once or twice, up to some two hundred taps.
const SOLVE_TIMEOUT = 90_000;

// The board the puzzle database holds for a puzzle, read the way the game wrote it.
const boardInDatabase = (page: Page, puzzleId: string) =>
  page.evaluate(
    (id) =>
      new Promise<string | undefined>((done) => {
        // Opened without a version, so the database is taken at the version the game gave it and
        // no upgrade runs.
        const opening = indexedDB.open('tavrel');
        // A failed open gives undefined rather than a rejection, so a poll around this reader
        // counts it as "not there yet" and asks again.
        opening.onerror = () => done(undefined);
        opening.onsuccess = () => {
          const db = opening.result;
          // `transaction` without a mode is read-only, so looking at a board cannot change it. A
          // key with no record is no error: `result` is then undefined.
          const reading = db.transaction('boards').objectStore('boards').get(id);
          reading.onsuccess = () => {
            done(reading.result);
            // A connection left open would block a later upgrade or deletion of the database.
            db.close();
          };
          reading.onerror = () => done(undefined);
        };
      }),
    puzzleId,
  );

/**
 * The log fills while the page runs, so this check belongs at the end of a journey: called
 * earlier, it would miss what later steps cause.
 */
const expectQuiet = (log: PageLog) => {
  expect(log.errors).toEqual([]);
  expect(log.outsideRequests).toEqual([]);
};

const suite = browserSuite();

const start = (): Promise<OpenedPage> => openGame(suite, PHONE);

describe('playing', () => {
  test(
    'a level lists its puzzles; the first is played to "Solved!" and marked solved',
    async () => {
      const { page, log } = await start();
      await chooseLevel(page, 'Easy');
      const easy = catalogue.easy;
      const numbers = await page.locator('.puzzle-item').allTextContents();
      // The numbers shown are catalogue positions counted from one, so index 0 reads "1". The
      // exact match also proves that the filler items counted next are not `.puzzle-item`
      // elements.
      expect(numbers).toEqual(easy.map((_, idx) => String(idx + 1)));
      expect(await page.locator('#puzzles .dummy-item').count()).toBe(7);
      expect(await page.locator('#puzzles-nav-level').textContent()).toBe('Easy:');

      await openPuzzle(page, 0);
      expect(await page.locator('#game-header').textContent()).toBe('Easy #1');
      const grid = page.getByRole('grid');
      expect(await grid.getByRole('row').count()).toBe(easy[0].height);
      expect(await grid.getByRole('gridcell').count()).toBe(easy[0].width * easy[0].height);
      // One tap turns a grey cell black and a second turns it white, so `taps` is 1 for a wall and
      // 2 for an island. Each tap is awaited before the next, which keeps the two taps of an
      // island from running together.
      for (const { x, y, taps } of solvingTaps(easy[0])) {
        for (let i = 0; i < taps; i++) await cell(page, x, y).tap();
      }
      const solved = page.locator('dialog.congratulation-modal');
      // The dialog element may be in the page while closed, so its `open` property is asked, not
      // its presence, and polled because it need not be set the moment the last tap returns.
      await expect.poll(() => solved.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      expect(await solved.locator('#solved-msg').textContent()).toBe('Solved!');

      await settle(page);
      await solved.getByRole('button', { name: 'Quit to the list' }).tap();
      // The whole attribute is compared: a puzzle still carrying `started` beside `solved` would
      // fail here.
      await expect.poll(() => item(page, 0).getAttribute('class')).toBe('puzzle-item solved');
      expectQuiet(log);
    },
    SOLVE_TIMEOUT,
  );

  test(
    'the last puzzle of the hardest level plays to "Solved!" as well',
    async () => {
      const { page, log } = await start();
      await chooseLevel(page, 'Hard');
      const last = catalogue.hard.length - 1;
      await openPuzzle(page, last);
      expect(await page.locator('#game-header').textContent()).toBe(`Hard #${last + 1}`);
      // The table's class carries the board's width: a board 12 cells wide has to be `board12`.
      expect(await page.locator('#board table').getAttribute('class')).toBe(
        `board${catalogue.hard[last].width}`,
      );
      for (const { x, y, taps } of solvingTaps(catalogue.hard[last])) {
        for (let i = 0; i < taps; i++) await cell(page, x, y).tap();
      }
      const solved = page.locator('dialog.congratulation-modal');
      await expect.poll(() => solved.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      await settle(page);
      await solved.getByRole('button', { name: 'Close' }).tap();
      await expect.poll(() => solved.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
      expectQuiet(log);
    },
    SOLVE_TIMEOUT,
  );

  test('undo takes back the taps one by one', async () => {
    const { page, log } = await start();
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 0);
    // The first solving tap names a cell that answers taps, which a clue picked by chance might
    // not. Only its place is used, and the test chooses its own number of taps.
    const [{ x, y }] = solvingTaps(catalogue.normal[0]);
    await cell(page, x, y).tap();
    await cell(page, x, y).tap();
    await expect.poll(() => cell(page, x, y).getAttribute('class')).toBe('cell white');
    // Both taps fell on one cell, so the first undo has to stop at black. An undo that went back
    // by cell would jump straight to grey.
    await page.getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => cell(page, x, y).getAttribute('class')).toBe('cell black');
    await page.getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => cell(page, x, y).getAttribute('class')).toBe('cell grey');
    expectQuiet(log);
  });

  test('reload asks first, holds through Escape, and clears the board on OK', async () => {
    const { page, log } = await start();
    await chooseLevel(page, 'Medium');
    await openPuzzle(page, 0);
    const [{ x, y }] = solvingTaps(catalogue.medium[0]);
    await cell(page, x, y).tap();
    // A name given as a string matches any part of a button's name, so "Reload" also fits the
    // dialog's "Reload the puzzle"; the search is kept to the menu.
    await page.locator('#game-menu').getByRole('button', { name: 'Reload' }).tap();
    const confirmation = page.locator('dialog.confirmation-modal');
    const isOpen = () => confirmation.evaluate((d) => (d as HTMLDialogElement).open);
    await expect.poll(isOpen).toBe(true);
    // Chromium can close a modal dialog on a repeated Escape even when the page cancelled the
    // first, so a single press would prove too little.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(true);
    // With nothing focused, the keys no longer start from inside the dialog, so a listener on the
    // dialog alone would not hear them.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(true);
    expect(await cell(page, x, y).getAttribute('class')).toBe('cell black');

    await settle(page);
    await confirmation.getByRole('button', { name: 'Reload the puzzle' }).tap();
    await expect.poll(isOpen).toBe(false);
    expect(await page.locator('.cell.black').count()).toBe(0);
    // Clues are white cells too, and stay after a reload. They show digits, so a white cell
    // without a number would be a player's mark left behind.
    const islands = await page.locator('.cell.white').allTextContents();
    expect(islands.every((text) => /^\d+$/.test(text))).toBe(true);
    expectQuiet(log);
  });
});

describe('progress', () => {
  // Puzzle ids follow the grid, so a catalogue made anew leaves the boards saved under the old
  // ids behind: such a board stays in the database, unused, and nothing else changes.
  test('a board saved under an id the catalogue no longer holds stays unused', async () => {
    // Easy #1 of an earlier catalogue (8 × 10), solved.
    const oldId = 'qhqjpqxdtmsobnyrwvzu';
    const oldBoard =
      '########o##oo#o#oo######o###o##oo##oo#o##o#o#o#o###o#o#o#oo#o####o####o#oo###oo#';
    // If the catalogue held this id, the saved board would rightly be shown and the test would
    // prove nothing.
    const ids = Object.values(catalogue).flatMap((level) => level.map((e) => e.id));
    expect(ids).not.toContain(oldId);
    const { page, log } = await start();
    await page.evaluate(
      ([id, board]) =>
        new Promise<void>((done, fail) => {
          const opening = indexedDB.open('tavrel');
          opening.onerror = () => fail(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const writing = db.transaction('boards', 'readwrite');
            // The store keeps its keys outside the values, so `put` takes the board first and the
            // id second.
            writing.objectStore('boards').put(board, id);
            // Waits for the whole transaction, not just the `put` request: only then is the board
            // committed and sure to be there after the reload.
            writing.oncomplete = () => {
              db.close();
              done();
            };
            writing.onerror = () => fail(writing.error);
          };
        }),
      [oldId, oldBoard],
    );

    await page.reload();
    await page.locator('.level').first().waitFor();
    await chooseLevel(page, 'Easy');
    const classes = await page
      .locator('.puzzle-item')
      .evaluateAll((items) => items.map((i) => i.className));
    expect(classes).toHaveLength(catalogue.easy.length);
    // Comparing the filtered list with an empty one, rather than a count with zero, lets a failure
    // show the offending classes.
    expect(classes.filter((c) => c.includes('started') || c.includes('solved'))).toEqual([]);
    await openPuzzle(page, 0);
    expect(await page.locator('.cell.black').count()).toBe(0);
    expect(await boardInDatabase(page, oldId)).toBe(oldBoard);
    expectQuiet(log);
  });

  test('a started puzzle is marked and resumed after the page is reloaded', async () => {
    const { page, log } = await start();
    await chooseLevel(page, 'Hard');
    await openPuzzle(page, 1);
    const [{ x, y }] = solvingTaps(catalogue.hard[1]);
    await cell(page, x, y).tap();
    // The reload must not overtake the save, so the test waits for a wall, `#`, in the stored
    // board. Until a record exists the reader gives undefined, which fails the check and keeps the
    // poll going.
    await expect.poll(() => boardInDatabase(page, catalogue.hard[1].id)).toContain('#');

    await page.reload();
    await page.locator('.level').first().waitFor();
    await chooseLevel(page, 'Hard');
    expect(await item(page, 1).getAttribute('class')).toBe('puzzle-item started');
    await openPuzzle(page, 1);
    expect(await cell(page, x, y).getAttribute('class')).toBe('cell black');
    expectQuiet(log);
  });

  test('a started puzzle is marked and resumed after the browser restarts', async () => {
    // Both launches share this folder, which is what carries IndexedDB over from one browser to
    // the next.
    const profile = mkdtempSync(join(tmpdir(), 'tavrel-profile-'));
    const launch = async (): Promise<{ context: BrowserContext; page: Page; log: PageLog }> => {
      // A persistent context starts a browser of its own on the profile, so the phone settings,
      // the log and the request filter are set up here by hand.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        viewport: { width: PHONE.width, height: PHONE.height },
        isMobile: true,
        hasTouch: true,
      });
      const log: PageLog = { errors: [], violations: [], outsideRequests: [] };
      // Set before the first `goto`, so the page's very first requests are filtered too. Anything
      // but the served address and `data:` is noted, then refused.
      await context.route('**/*', (route) => {
        const address = route.request().url();
        if (address.startsWith(suite.served.url) || address.startsWith('data:'))
          return route.continue();
        log.outsideRequests.push(address);
        return route.abort('blockedbyclient');
      });
      // A persistent context usually opens with a page already in it; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      page.setDefaultTimeout(STEP_TIMEOUT);
      page.on('console', (message) => {
        if (message.type() === 'error') log.errors.push(message.text());
      });
      page.on('pageerror', (error) => log.errors.push(error.message));
      // IndexedDB belongs to an origin, port included, so both launches must open the same served
      // address to find the same boards.
      await page.goto(suite.served.url);
      await page.locator('.level').first().waitFor();
      return { context, page, log };
    };
    try {
      const entry = catalogue.easy[2];
      const [{ x, y }] = solvingTaps(entry);
      const first = await launch();
      await chooseLevel(first.page, 'Easy');
      await openPuzzle(first.page, 2);
      await cell(first.page, x, y).tap();
      await expect.poll(() => boardInDatabase(first.page, entry.id)).toContain('#');
      expectQuiet(first.log);
      // Closing a persistent context closes its browser. This has to finish before the second
      // launch, as Chromium lets only one running browser hold a profile.
      await first.context.close();

      const second = await launch();
      await chooseLevel(second.page, 'Easy');
      expect(await item(second.page, 2).getAttribute('class')).toBe('puzzle-item started');
      await openPuzzle(second.page, 2);
      expect(await cell(second.page, x, y).getAttribute('class')).toBe('cell black');
      expectQuiet(second.log);
      await second.context.close();
    } finally {
      // Runs after a failed step as well, so no profile folder is left among the temporary files.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
