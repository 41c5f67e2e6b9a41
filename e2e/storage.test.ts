// Progress kept through what goes wrong on a player's phone or browser: a browser
// killed right after a fast run of taps, a page closed right after a tap, two tabs on one
// profile, a database read that comes late or fails, a database left broken or raised by a
// newer copy, one that goes away while the game runs, and storage that refuses, fills up or
// aborts every write (the player is told). Each runs the built game against the real
// IndexedDB of Chromium.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  CHROMIUM_ARGS,
  findChromium,
  launchChromium,
  type Served,
  serveWww,
} from '../harness/browser';
import { catalogue, type Entry, settle } from '../harness/play';

/**
 * A viewport size only: these contexts get no touch support, which Playwright's tap() requires, so
 * the helpers here click where those of play.ts tap.
 */
const PHONE = { width: 360, height: 740 };
/**
 * Bounds each Playwright action and wait on a prepared page. It does not reach expect.poll, which
 * has a timeout of its own.
 */
const STEP_TIMEOUT = 10_000;

/**
 * Shared by the tests that need only a fresh context. The tests that start a browser again on the
 * same data launch their own, since what newContext stores is gone once the context closes.
 */
let browser: Browser;
let served: Served;
const contexts: BrowserContext[] = [];
const profiles: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  served = await serveWww();
});

afterAll(async () => {
  // Contexts go first and the profile directories last, because a browser still running on a
  // profile would go on using its files. A test may already have closed its context, and a failed
  // close must not stop the rest of the clean-up.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await served?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

/**
 * The directory is registered before it is handed out, so it is removed at the end even when the
 * test fails halfway.
 */
const newProfile = (): string => {
  const profile = mkdtempSync(join(tmpdir(), 'tavrel-profile-'));
  profiles.push(profile);
  return profile;
};

// Cells that are not clues, in board order (column by column), with their index in the
// board-state string.
const openCells = (entry: Entry): { x: number; y: number; idx: number }[] =>
  entry.puzzle.split('|').flatMap((token, idx) => {
    // A token made only of digits is a clue and is left out, but idx still counts it. With a
    // height of 5, idx 7 gives x = 1 and y = 2.
    if (/^\d+$/.test(token)) return [];
    return [{ x: Math.floor(idx / entry.height), y: idx % entry.height, idx }];
  });

// The board-state string of a puzzle with walls at the given open cells.
const boardWithWalls = (entry: Entry, walls: number): string => {
  // Walls go to the first open cells in board order, whatever the solution holds there. For the
  // puzzle 2|#|o|# with two walls, the open cells are 1, 2 and 3, the chosen ones 1 and 2, and the
  // result is "o##.".
  const chosen = new Set(
    openCells(entry)
      .slice(0, walls)
      .map((cell) => cell.idx),
  );
  // A clue is written as 'o', the same mark boardOnScreen gives a white cell, so this string, the
  // screen and the stored board can be compared directly.
  return entry.puzzle
    .split('|')
    .map((token, idx) => (/^\d+$/.test(token) ? 'o' : chosen.has(idx) ? '#' : '.'))
    .join('');
};

const track = (context: BrowserContext): BrowserContext => {
  contexts.push(context);
  return context;
};

const preparePage = (page: Page): Page => {
  page.setDefaultTimeout(STEP_TIMEOUT);
  return page;
};

/**
 * Rows are table rows, so y picks the tr first and x the td within it, although the strings run
 * column by column.
 */
const cell = (page: Page, x: number, y: number) =>
  page.locator('#board tr').nth(y).locator('td').nth(x).locator('.cell');

const item = (page: Page, puzzleIdx: number) => page.locator('.puzzle-item').nth(puzzleIdx);

/**
 * Also puts the page on the game's origin, which readBoard needs: IndexedDB is kept per origin,
 * and about:blank cannot reach it.
 */
const startGame = async (page: Page) => {
  await page.goto(served.url);
  await page.locator('.level').first().waitFor();
};

// Each waits out the tap-through guard once the screen is shown.
const chooseLevel = async (page: Page, name: string) => {
  // hasText matches any part of the text regardless of case, and click() fails if more than one
  // element matches, so the name must single out one level.
  await page.locator('.level', { hasText: name }).click();
  await page.locator('#puzzles-container').waitFor();
  await settle(page);
};

/**
 * puzzleIdx is the place in the list shown. The tests use the same number to index the catalogue,
 * so both must keep the same order.
 */
const openPuzzle = async (page: Page, puzzleIdx: number) => {
  await item(page, puzzleIdx).click();
  await page.locator('#game-container').waitFor();
  await settle(page);
};

/**
 * Ends with the list drawn again, so a test may read an item's class straight afterwards.
 */
const quit = async (page: Page) => {
  await page.locator('#game-menu').getByRole('button', { name: 'Quit' }).click();
  await page.locator('#puzzles-container').waitFor();
  await settle(page);
};

// The board on screen as a board-state string.
const boardOnScreen = (page: Page) =>
  page.evaluate(() => {
    // The outer loop runs over columns to match the order of the board-state string: on a board
    // three rows high, the first three marks are column 0. With no board on the page the width is
    // 0 and the answer is an empty string, so polling can begin before the board is drawn.
    const rows = [...document.querySelectorAll('#board tr')];
    const width = rows[0]?.querySelectorAll('td').length ?? 0;
    let board = '';
    for (let x = 0; x < width; x++) {
      for (const row of rows) {
        const name = row.querySelectorAll('td')[x]?.querySelector('.cell')?.className ?? '';
        board += name.includes('black') ? '#' : name.includes('white') ? 'o' : '.';
      }
    }
    return board;
  });

// A page of the game's own address that is not the game, for working on its database.
const beside = async (page: Page) => {
  // Any address under served.url shares the game's origin and so its database.
  await page.goto(`${served.url}not-the-game`);
};

// How long a read of the database in the page may take before it answers 'no answer': a read
// that never ends (its opening or its request lost while the site's data is being cleared)
// must not stop a test that polls, which simply reads again.
const READ_MS = 3000;

// The board the database holds for a puzzle, read as another copy of the game would: its
// connection steps aside for an upgrade and is closed whatever the read's end. Answers
// 'unreadable' when the read fails, 'no store' for a database without boards, and 'no answer'
// when nothing answers within READ_MS.
const readBoard = (page: Page, puzzleId: string) =>
  page.evaluate(
    ({ id, ms }) =>
      new Promise<unknown>((done) => {
        let db: IDBDatabase | undefined;
        const end = (answer: unknown) => {
          clearTimeout(timer);
          db?.close();
          done(answer);
        };
        const timer = setTimeout(() => end('no answer'), ms);
        const opening = indexedDB.open('tavrel');
        opening.onerror = () => end('unreadable');
        opening.onsuccess = () => {
          db = opening.result;
          db.onversionchange = () => db?.close();
          if (!db.objectStoreNames.contains('boards')) {
            end('no store');
            return;
          }
          // The site's data being cleared closes the connection under this read.
          let reading: IDBRequest;
          try {
            reading = db.transaction('boards').objectStore('boards').get(id);
          } catch {
            end('unreadable');
            return;
          }
          reading.onsuccess = () => end(reading.result);
          reading.onerror = () => end('unreadable');
        };
      }),
    { id: puzzleId, ms: READ_MS },
  );

const writeBoard = (page: Page, puzzleId: string, board: string) =>
  page.evaluate(
    ({ id, board }) =>
      new Promise<void>((done, fail) => {
        // The store is created only when this call creates or raises the database. Opening one
        // already above version 2 fails and rejects the promise, so call this before anything
        // newer exists.
        const opening = indexedDB.open('tavrel', 2);
        opening.onupgradeneeded = () => opening.result.createObjectStore('boards');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('boards', 'readwrite');
          tx.objectStore('boards').put(board, id);
          // Waits for the transaction to complete, not just for the put to succeed: only then is
          // the board committed and sure to be seen by the next page.
          tx.oncomplete = () => {
            db.close();
            done();
          };
        };
      }),
    { id: puzzleId, board },
  );

// Taps cells inside the page at a steady rate, then waits `after` ms, and answers the board on
// screen then: what a reload or a kill at that moment must find saved.
const tapInPage = (
  page: Page,
  cells: { x: number; y: number }[],
  perSecond: number,
  after: number,
) =>
  page.evaluate(
    ({ cells, gap, after }) =>
      new Promise<void>((done) => {
        // The clicks are timed by the page itself, so no round trip to the test slows them. At 60
        // a second the gap is about 16.7 ms, and 60 taps take roughly a second. The list must hold
        // at least one cell. The promise carries no value: callers read the board afterwards with
        // boardOnScreen.
        let next = 0;
        const tapNext = () => {
          const { x, y } = cells[next++];
          // Looked up anew for each tap, so a redraw that replaces the cells leaves no stale
          // element behind.
          const target = document
            .querySelectorAll('#board tr')
            [y]?.querySelectorAll('td')
            [x]?.querySelector<HTMLElement>('.cell');
          target?.click();
          if (next < cells.length) setTimeout(tapNext, gap);
          else setTimeout(done, after);
        };
        tapNext();
      }),
    { cells, gap: 1000 / perSecond, after },
  );

// Chromium on a profile of its own, started by this test so that it can be killed outright.
async function launchKillable(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  // detached puts the browser at the head of its own process group, which killOutright relies on.
  // Port 0 lets Chromium pick a free debugging port, and stderr is piped because that is where it
  // announces the address.
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      // As the harness's own launches: the sandbox cannot start when the tests run as root.
      '--no-sandbox',
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Output arrives in arbitrary chunks, so it is gathered and searched as a whole; the line may be
  // split between two of them. If it has not come after 20 seconds, the error carries what
  // Chromium printed.
  const endpoint = await new Promise<string>((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not start: ${text}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        done(found[1] as string);
      }
    });
  });
  return { child, browser: await chromium.connectOverCDP(endpoint) };
}

// The whole browser, every process of it, killed at once with no chance to save anything.
const killOutright = async (child: ChildProcess) => {
  // The listener is set before the signal is sent so the exit cannot be missed. The negative pid
  // addresses the whole process group. Call this only while the child runs: for one already gone,
  // no exit event would come and the wait would never end.
  const exited = new Promise((done) => child.once('exit', done));
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  await exited;
};

describe('a tap is kept through a kill or a close', () => {
  test('killed 50 ms after a run of 60 taps at 60 a second: no tap lost', async () => {
    const profile = newProfile();
    const entry = catalogue.normal[3] as Entry;
    const first = await launchKillable(profile);
    let expected: string;
    try {
      // Over CDP the browser's default context comes first, and its first page is the about:blank
      // given on the command line.
      const page = preparePage(first.browser.contexts()[0]?.pages()[0] as Page);
      await page.setViewportSize(PHONE);
      await startGame(page);
      await chooseLevel(page, 'Normal');
      await openPuzzle(page, 3);
      const cells = openCells(entry).slice(0, 60);
      await tapInPage(page, cells, 60, 50);
      // Read before the kill, since nothing can be asked of the page afterwards. The reading
      // itself adds a little to the 50 ms.
      expected = await boardOnScreen(page);
      await killOutright(first.child);
    } finally {
      // Both are null only while the process still runs. After the planned kill signalCode is set,
      // so this acts only when a step above threw.
      if (first.child.exitCode === null && first.child.signalCode === null) {
        await killOutright(first.child);
      }
    }
    // Shows that the taps really drew walls; otherwise the comparisons below would prove nothing
    // about them.
    expect(expected).toContain('#');
    const second = track(
      await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        viewport: PHONE,
      }),
    );
    const page = preparePage(second.pages()[0] ?? (await second.newPage()));
    await startGame(page);
    // Checks the stored string first and then, after the puzzle is opened, the board the game
    // restores from it, so a failure tells saving from restoring.
    expect(await readBoard(page, entry.id)).toBe(expected);
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 3);
    expect(await boardOnScreen(page)).toBe(expected);
  });

  test.each([
    { name: 'the page is closed', end: (page: Page) => page.close({ runBeforeUnload: true }) },
    { name: 'the page is reloaded', end: (page: Page) => page.reload() },
  ])('$name right after a tap: the tap is kept', async ({ end }) => {
    const profile = newProfile();
    const entry = catalogue.hard[4] as Entry;
    const launch = async () =>
      track(
        await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
          viewport: PHONE,
        }),
      );
    const first = await launch();
    const page = preparePage(first.pages()[0] ?? (await first.newPage()));
    await startGame(page);
    await chooseLevel(page, 'Hard');
    await openPuzzle(page, 4);
    const [target] = openCells(entry);
    // One click turns the first open cell from grey to a wall, which is why boardWithWalls(entry,
    // 1) is expected below.
    await cell(page, target?.x ?? 0, target?.y ?? 0).click();
    await end(page);
    // A profile serves one running Chromium at a time, so the first must be closed before the
    // second launch.
    await first.close();
    const second = await launch();
    const again = preparePage(second.pages()[0] ?? (await second.newPage()));
    await startGame(again);
    expect(await readBoard(again, entry.id)).toBe(boardWithWalls(entry, 1));
    await second.close();
  });
});

describe('two tabs on one profile', () => {
  test('a tab that showed the list earlier opens and quits a puzzle without wiping the other’s taps', async () => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.easy[5] as Entry;
    // Each tab is in front while the player uses it, as a browser shows one tab at a time (a
    // tab behind runs its animation frames about once a second).
    const a = preparePage(await context.newPage());
    await startGame(a);
    await chooseLevel(a, 'Easy');
    const b = preparePage(await context.newPage());
    await startGame(b);
    await chooseLevel(b, 'Easy');
    await openPuzzle(b, 5);
    await tapInPage(b, openCells(entry).slice(0, 15), 30, 100);
    const played = await boardOnScreen(b);
    await expect.poll(() => readBoard(b, entry.id)).toBe(played);

    // Tab A's list still shows the puzzle as it was when A drew it.
    await a.bringToFront();
    await openPuzzle(a, 5);
    await expect.poll(() => boardOnScreen(a)).toBe(played);
    await quit(a);
    await a.waitForTimeout(100);
    expect(await readBoard(a, entry.id)).toBe(played);
  });

  test('two tabs on the same puzzle end with the board of the last tap', async () => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.medium[2] as Entry;
    const a = preparePage(await context.newPage());
    const b = preparePage(await context.newPage());
    for (const page of [a, b]) {
      await startGame(page);
      await chooseLevel(page, 'Medium');
      await openPuzzle(page, 2);
    }
    const cells = openCells(entry);
    // Tab A plays the even turns and B the odd ones, each on the next open cell, so six turns
    // leave walls on the first six.
    for (let turn = 0; turn < 6; turn++) {
      const page = turn % 2 === 0 ? a : b;
      const before = await boardOnScreen(page);
      await tapInPage(page, [cells[turn] as { x: number; y: number }], 60, 0);
      // Waits until the tap is drawn; otherwise last could be the board from before it, and the
      // checks below would compare the wrong one.
      await expect.poll(() => boardOnScreen(page)).not.toBe(before);
      const last = await boardOnScreen(page);
      await expect.poll(() => readBoard(page, entry.id)).toBe(last);
      // The other tab shows it before its own next tap.
      await expect.poll(() => boardOnScreen(page === a ? b : a)).toBe(last);
    }
    expect(await readBoard(a, entry.id)).toBe(boardWithWalls(entry, 6));
  });
});

// A page that keeps a write transaction on the boards open for `ms`: every read of the game
// waits behind it, as behind a database held busy by an old copy or by very many items.
const holdDatabase = (page: Page, ms: number) =>
  page.evaluate(
    (ms) =>
      new Promise<void>((started) => {
        // The boards store must already exist, so the caller runs writeBoard first. The promise
        // resolves as soon as the hold has begun, and the page must stay open for it to last.
        const opening = indexedDB.open('tavrel');
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('boards', 'readwrite').objectStore('boards');
          const end = Date.now() + ms;
          // A transaction commits by itself once it has no request pending, so each answered read
          // issues another until the time is up. The key need not exist; only the pending request
          // matters.
          const spin = () => {
            const request = store.get('nothing');
            request.onsuccess = () => {
              if (Date.now() < end) spin();
              else db.close();
            };
          };
          spin();
          started();
        };
      }),
    ms,
  );

describe('saved walls kept through a late or failed read', () => {
  test('a restore held past its bound: the puzzle shown fresh resumes its walls, none overwritten', async () => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.easy[7] as Entry;
    const saved = boardWithWalls(entry, 4);
    const holder = preparePage(await context.newPage());
    await beside(holder);
    await writeBoard(holder, entry.id, saved);
    // Long enough that a busy machine still draws the list and taps while the read is held.
    await holdDatabase(holder, 7000);

    const page = preparePage(await context.newPage());
    await startGame(page);
    await chooseLevel(page, 'Easy');
    // Drawn after the bound, before the late read: the list cannot know the walls yet.
    expect(await item(page, 7).getAttribute('class')).toBe('puzzle-item ');
    await openPuzzle(page, 7);
    // The eleventh open cell, clear of the four saved walls: if this tap on the fresh board were
    // written, the result would differ from saved.
    const [target] = openCells(entry).slice(10);
    await cell(page, target?.x ?? 0, target?.y ?? 0).click();

    // The default poll timeout is too short here, as the read may be held for most of the 7
    // seconds.
    await expect.poll(() => boardOnScreen(page), { timeout: 8000 }).toBe(saved);
    await page.waitForTimeout(100);
    expect(await readBoard(page, entry.id)).toBe(saved);
    await quit(page);
    expect(await item(page, 7).getAttribute('class')).toBe('puzzle-item started');
  });

  test('reads that fail while writes work: play goes on in memory, the saved walls stay', async () => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.hard[6] as Entry;
    const saved = boardWithWalls(entry, 4);
    const setup = preparePage(await context.newPage());
    await beside(setup);
    await writeBoard(setup, entry.id, saved);
    await setup.close();

    const page = preparePage(await context.newPage());
    // Runs before the page's own scripts, on this page alone, so the game finds reads failing from
    // the start while put still works and the reader page below is unaffected.
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('unreadable', 'UnknownError');
      };
      IDBObjectStore.prototype.get = refuse;
      IDBObjectStore.prototype.getAll = refuse;
      IDBObjectStore.prototype.getAllKeys = refuse;
    });
    await startGame(page);
    await chooseLevel(page, 'Hard');
    await openPuzzle(page, 6);
    const [target] = openCells(entry).slice(10);
    await cell(page, target?.x ?? 0, target?.y ?? 0).click();
    await quit(page);
    expect(await item(page, 6).getAttribute('class')).toBe('puzzle-item started');
    // Leaves time for a write of the in-memory board, which would replace the four walls with a
    // single one.
    await page.waitForTimeout(200);

    const reader = preparePage(await context.newPage());
    await beside(reader);
    expect(await readBoard(reader, entry.id)).toBe(saved);
  });
});

describe('a database that heals', () => {
  test.each([
    {
      name: 'a bare database of the name without its store',
      // Both make functions run inside the page, so they can use nothing from this module. Opening
      // a missing database without a version creates version 1 with no stores; the test then
      // expects version 2.
      make: () =>
        new Promise<void>((done) => {
          const opening = indexedDB.open('tavrel');
          opening.onsuccess = () => {
            opening.result.close();
            done();
          };
        }),
      version: 2,
    },
    {
      name: 'a newer copy’s database with a store of its own',
      make: () =>
        new Promise<void>((done) => {
          // Higher than the version 2 used in writeBoard. The number must still be 5 at the end,
          // with the settings store in place.
          const opening = indexedDB.open('tavrel', 5);
          opening.onupgradeneeded = () => {
            opening.result.createObjectStore('boards');
            opening.result.createObjectStore('settings').put('dark', 'theme');
          };
          opening.onsuccess = () => {
            opening.result.close();
            done();
          };
        }),
      version: 5,
    },
  ])('$name: saving works, and what was there stays', async ({ make, version }) => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.normal[1] as Entry;
    const setup = preparePage(await context.newPage());
    await beside(setup);
    await setup.evaluate(make);

    const page = preparePage(await context.newPage());
    await startGame(page);
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 1);
    const [target] = openCells(entry);
    await cell(page, target?.x ?? 0, target?.y ?? 0).click();
    // Read through the setup page, which never runs the game, so the answer comes from the
    // database and not from the game's memory.
    await expect.poll(() => readBoard(setup, entry.id)).toBe(boardWithWalls(entry, 1));

    await page.reload();
    await page.locator('.level').first().waitFor();
    await chooseLevel(page, 'Normal');
    // After the reload nothing is left in the page's memory, so the mark on the list must come
    // from what was saved.
    expect(await item(page, 1).getAttribute('class')).toBe('puzzle-item started');
    const after = await setup.evaluate(
      () =>
        new Promise<{ version: number; stores: string[] }>((done) => {
          // Without a version number the open raises nothing, so the version reported is the one
          // the game left. The store names are copied into a plain array so that evaluate can pass
          // them back.
          const opening = indexedDB.open('tavrel');
          opening.onsuccess = () => {
            const db = opening.result;
            done({ version: db.version, stores: [...db.objectStoreNames] });
            db.close();
          };
        }),
    );
    expect(after.version).toBe(version);
    expect(after.stores).toContain('boards');
    if (version === 5) expect(after.stores).toContain('settings');
  });
});

const SAVE_WARNING = "Progress can't be saved on this device right now";

// The line that says progress is not being kept, as the page shows it ('' when it shows none).
const warningText = (page: Page) =>
  page.evaluate(() => document.querySelector('#save-warning')?.textContent ?? '');

// The boards of the database if there is one, without making one as a bare opening would:
// 'no database' while it is gone.
const readBoardIfAny = async (page: Page, puzzleId: string) => {
  const names = await page.evaluate(
    (ms) =>
      Promise.race([
        indexedDB.databases().then((databases) => databases.map((database) => database.name)),
        new Promise<null>((done) => setTimeout(() => done(null), ms)),
      ]),
    READ_MS,
  );
  if (names === null) return 'no answer';
  return names.includes('tavrel') ? readBoard(page, puzzleId) : 'no database';
};

// Faults put into the page before the game's own scripts run; `__mend()` takes each away.
const storageFaults: { name: string; fault: () => void }[] = [
  {
    name: 'IndexedDB is missing',
    fault: () => {
      const real = window.indexedDB;
      let broken = true;
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        get: () => (broken ? undefined : real),
      });
      Object.assign(window, { __mend: () => (broken = false) });
    },
  },
  {
    name: 'the database refuses (SecurityError)',
    fault: () => {
      const open = IDBFactory.prototype.open;
      let broken = true;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args) {
        if (broken) throw new DOMException('refused', 'SecurityError');
        return open.apply(this, args);
      };
      Object.assign(window, { __mend: () => (broken = false) });
    },
  },
  {
    name: 'the quota is full (QuotaExceededError)',
    fault: () => {
      const put = IDBObjectStore.prototype.put;
      let broken = true;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (broken) throw new DOMException('full', 'QuotaExceededError');
        return put.apply(this, args);
      };
      Object.assign(window, { __mend: () => (broken = false) });
    },
  },
  {
    name: 'every write aborts',
    fault: () => {
      const commit = IDBTransaction.prototype.commit;
      let broken = true;
      IDBTransaction.prototype.commit = function (this: IDBTransaction) {
        if (broken && this.mode === 'readwrite') this.abort();
        else commit.call(this);
      };
      Object.assign(window, { __mend: () => (broken = false) });
    },
  },
];

describe('when progress cannot be kept, the player is told', () => {
  test.each(storageFaults)(
    '$name: a quiet line says so, play goes on, and once saving works the line goes and the taps are kept',
    async ({ fault }) => {
      const context = track(await browser.newContext({ viewport: PHONE }));
      const entry = catalogue.easy[3] as Entry;
      const page = preparePage(await context.newPage());
      await page.addInitScript(fault);
      await startGame(page);
      await chooseLevel(page, 'Easy');
      await openPuzzle(page, 3);
      const boardBox = await page.locator('#board').boundingBox();
      const [first, second, third] = openCells(entry);
      await cell(page, first?.x ?? 0, first?.y ?? 0).click();
      await expect.poll(() => warningText(page), { timeout: 8000 }).toBe(SAVE_WARNING);
      // A status for screen readers; the game screen's other status is the hint's line.
      expect(await page.locator('#save-warning[role="status"]').textContent()).toBe(SAVE_WARNING);
      // Nothing moved, no dialog, and the next tap plays.
      expect(await page.locator('#board').boundingBox()).toEqual(boardBox);
      expect(await page.locator('dialog[open]').count()).toBe(0);
      await cell(page, second?.x ?? 0, second?.y ?? 0).click();
      expect(await boardOnScreen(page)).toBe(boardWithWalls(entry, 2));

      await page.evaluate(() => (window as unknown as { __mend: () => void }).__mend());
      await cell(page, third?.x ?? 0, third?.y ?? 0).click();
      await expect.poll(() => warningText(page), { timeout: 8000 }).toBe('');
      await expect.poll(() => readBoard(page, entry.id)).toBe(boardWithWalls(entry, 3));
    },
  );

  // Tried up to three times, as a net: the test once hung on a loaded machine in a read of its
  // own that never answered while the site's data was cleared (its reads now answer 'no
  // answer' and are made again); a saver that really loses the board fails every try.
  test('the site’s data cleared while a puzzle is open, then no tap: the board on screen is kept', {
    retry: 2,
  }, async () => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.normal[4] as Entry;
    const page = preparePage(await context.newPage());
    await startGame(page);
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 4);
    await tapInPage(page, openCells(entry).slice(0, 4), 20, 100);
    const played = boardWithWalls(entry, 4);
    await expect.poll(() => readBoard(page, entry.id)).toBe(played);

    const devtools = await context.newCDPSession(page);
    await devtools.send('Storage.clearDataForOrigin', {
      origin: new URL(served.url).origin,
      storageTypes: 'indexeddb',
    });
    await expect.poll(() => readBoardIfAny(page, entry.id), { timeout: 8000 }).toBe(played);
    expect(await warningText(page)).toBe('');
    await page.reload();
    await page.locator('.level').first().waitFor();
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 4);
    expect(await boardOnScreen(page)).toBe(played);
  });

  test('a newer copy drops the boards store and stays open: saving waits and says so, then resumes when it closes', async () => {
    const context = track(await browser.newContext({ viewport: PHONE }));
    const entry = catalogue.medium[5] as Entry;
    const page = preparePage(await context.newPage());
    await startGame(page);
    await chooseLevel(page, 'Medium');
    await openPuzzle(page, 5);
    const cells = openCells(entry);
    await tapInPage(page, cells.slice(0, 4), 20, 100);
    await expect.poll(() => readBoard(page, entry.id)).toBe(boardWithWalls(entry, 4));

    // The newer copy's upgrade drops `boards`; it keeps its connection and never lets go of
    // it for another's upgrade.
    const newer = preparePage(await context.newPage());
    await beside(newer);
    await newer.evaluate(
      () =>
        new Promise<void>((done) => {
          const opening = indexedDB.open('tavrel', 7);
          opening.onupgradeneeded = () => opening.result.deleteObjectStore('boards');
          opening.onsuccess = () => {
            Object.assign(window, { __newer: opening.result });
            done();
          };
        }),
    );
    await tapInPage(page, cells.slice(4, 8), 20, 100);
    await expect.poll(() => warningText(page), { timeout: 8000 }).toBe(SAVE_WARNING);

    await newer.evaluate(() => (window as unknown as { __newer: IDBDatabase }).__newer.close());
    await expect.poll(() => warningText(page), { timeout: 8000 }).toBe('');
    await expect.poll(() => readBoard(newer, entry.id)).toBe(boardWithWalls(entry, 8));
    await page.reload();
    await page.locator('.level').first().waitFor();
    await chooseLevel(page, 'Medium');
    await openPuzzle(page, 5);
    expect(await boardOnScreen(page)).toBe(boardWithWalls(entry, 8));
  });
});
